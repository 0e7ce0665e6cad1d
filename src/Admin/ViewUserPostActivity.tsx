// The posts of one user, followed live a few pages at a time; a tap opens the
// post detail and, for a main administrator, a badge opens the post dialog to
// delete the post.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Delete from '@mui/icons-material/Delete';
import { flags } from '../flags';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { useNavigator, useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import { StaggeredGrid } from '../components/ui/StaggeredGrid';
import { FEED_PAGE_SIZE, userPostsQuery } from '../Firebase/queries';
import { useLivePages } from '../data/pages';
import { PostData } from '../Model/postData';
import { screens } from '../activity/screens';
import { ConsoleAppBar, ConsolePage, WhiteSpinner } from './consoleUi';

/**
 * Shows one user's posts in a grid fed by a live query, which is asked for more as the grid's end
 * is reached. The documents stay raw snapshots: the grid and the detail screen get them as they
 * are, and only the dialog gets a small `PostData` built from one. Two shared flags take part: one
 * is set before the detail screen opens, the other decides whether the delete badge is drawn.
 */
export interface ViewUserPostActivityProps {
  uid: string;
  displayName: string;
}

/**
 * Document fields are untyped, so a value that is not a string counts as missing: a stored 5 gives
 * null, while '' stays ''.
 */
const textOf = (d: QueryDocumentSnapshot, key: string): string | null => {
  const v = d.get(key);
  return typeof v === 'string' ? v : null;
};

/** What the post dialog is given: the picture and the author, nothing else of the post. */
export function partialPost(d: QueryDocumentSnapshot): PostData {
  // Keys are case-sensitive: the document has 'PUserName' where the model has `pUserName`. The
  // post's id is not part of the result, so callers pass it separately.
  return new PostData({ imgUrl: textOf(d, 'imgUrl'), pUserName: textOf(d, 'PUserName'), pUserImage: textOf(d, 'PUserImage') });
}

/**
 * The live query closes over `uid`, which is why `uid` is also in its dependency list.
 */
export function ViewUserPostActivity({ uid, displayName }: ViewUserPostActivityProps) {
  const nav = useNavigator();
  const route = useRoute();
  useScreenBootstrap();

  // A live query of the first pages, growing as the grid is scrolled.
  const pages = useLivePages((n) => userPostsQuery(uid, n), FEED_PAGE_SIZE, [uid], "User's posts stream failed: ");
  // Null until the first snapshot, and again after the stream fails.
  const posts = pages.docs;

  const openDetail = (list: QueryDocumentSnapshot[], id: string) => {
    // Set before the push, so the flag is already true when the detail screen is first rendered.
    flags.isViewAdminuserPost = true;
    void nav.push(<screens.ViewImageDetailActivity posts={list} id={id} />);
  };

  const openDialog = (d: QueryDocumentSnapshot) => {
    // The dialog and the editor element it carries share this one partial post, and both get the
    // id as `postId`.
    const post = partialPost(d);
    void nav.showDialog(
      <screens.DeletePostDialog post={post} postId={d.id} fromConsole editor={<screens.ImageUploadActivity isEdit post={post} postId={d.id} />} />,
      { bare: true, barrierDismissible: true },
    );
  };

  let body;
  // Null has to be tested before the length: it means no snapshot yet or a failed stream, whereas
  // an empty list is a real answer and shows the "no data" view.
  if (posts === null) body = <WhiteSpinner />;
  else if (posts.length === 0)
    body = (
      <Box sx={{ pt: '50px' }}>
        <NoDataFound />
      </Box>
    );
  else {
    // Tap handlers pass on the list that this render drew, so the tapped id is in the list the
    // detail screen receives.
    const list = posts;
    // The delete badge is a sibling of the picture button, not its child. Nested, a tap on the
    // badge would bubble up and open the detail screen as well. It comes second so that it is
    // painted over the picture.
    body = (
      <StaggeredGrid
        testId="user-post-grid"
        entries={list}
        keyOf={(d) => d.id}
        gap={0}
        aspect={1 / 0.56}
        onEndReached={pages.more}
        renderPost={(d) => (
          <Box sx={{ position: 'relative', width: '100%', height: '100%', p: '2px', boxSizing: 'border-box' }}>
            <ButtonBase
              onClick={() => openDetail(list, d.id)}
              aria-label={textOf(d, 'imageTitle') ?? 'Post'}
              data-post-id={d.id}
              sx={{ position: 'relative', width: '100%', height: '100%', border: '2px solid #fff', boxSizing: 'border-box', display: 'block' }}
            >
              <NetworkImage src={textOf(d, 'imgUrl')} placeholder="spinner" />
            </ButtonBase>
            {flags.isAdminShow && (
              <ButtonBase
                aria-label="Delete post"
                onClick={() => openDialog(d)}
                sx={{
                  position: 'absolute',
                  top: 8,
                  right: 4,
                  width: 28,
                  height: 28,
                  borderRadius: '15px',
                  border: '2px solid #f44336',
                  bgcolor: 'rgba(0,0,0,0.54)',
                }}
              >
                <Delete sx={{ color: '#f44336', fontSize: 18 }} />
              </ButtonBase>
            )}
          </Box>
        )}
      />
    );
  }

  // The two blanks in the title are kept by the app bar's `pre` white space, as in "Ann's  Post".
  return (
    <ConsolePage bar={<ConsoleAppBar title={displayName + "'s  Post"} onBack={() => route.pop()} />} footer={<BottomBanner />}>
      {body}
    </ConsolePage>
  );
}

export default ViewUserPostActivity;
