// The comments of one post with their authors, 30 more as the user scrolls,
// and a field to add one as the signed-in user. The markup; what it does is
// `useCommentsScreen`.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { CommentDetail } from '../Model/commentDetail';
import { SocialList } from '../components/posts/SocialList';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { useCommentsScreen, type CommentsScreenProps } from './comments/useCommentsScreen';

/**
 * Passed on so that code opening this screen can take the component and its props type from one
 * module.
 */
export type { CommentsScreenProps };

export const PAGE_BG = '#303030';

/**
 * The hook gets the full props and returns the state; the three helpers below are plain functions
 * called during render and share that state by closure. Only user is read here directly, for the
 * avatar beside the input.
 */
export function CommentsScreen(props: CommentsScreenProps) {
  const { user } = props;
  const { list, text, setText, fieldError, busy, field, openProfile, postComment } = useCommentsScreen(props);

  // The key is the comment's document id, so rows keep their identity when another page is added.
  // The picture and the name are separate buttons with the same action. A missing photo becomes
  // undefined, which leaves Avatar to its own placeholder, and pre-wrap keeps the line breaks the
  // author typed.
  const commentItem = (c: CommentDetail, key: string) => (
    <Box key={key} data-testid="comment-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1 }}>
      <ButtonBase onClick={() => openProfile(c)} aria-label={'Profile of ' + (c.displayName ?? '')} sx={{ borderRadius: '50%', flexShrink: 0 }}>
        <Avatar src={c.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40 }} />
      </ButtonBase>
      <Typography component="div" sx={{ color: '#fff', fontSize: 14, pt: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <ButtonBase onClick={() => openProfile(c)} sx={{ fontFamily: 'inherit', fontWeight: 700, fontSize: 14, mr: 1, verticalAlign: 'baseline' }}>
          {c.displayName ?? ''}
        </ButtonBase>
        {/* A long comment wraps rather than leaving the screen. */}
        <span style={{ whiteSpace: 'pre-wrap' }}>{c.comment ?? ''}</span>
      </Typography>
    </Box>
  );

  const commentsListWidget = () => {
    // Null means no page has arrived yet. An empty array is a finished read, so a post without
    // comments gets an empty list and not an endless spinner.
    if (list.docs === null) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Box>
      );
    }
    // Each entry pairs the comment to show (item) with its stored document (doc), which supplies
    // the id. Reaching the end of the list calls list.more.
    return (
      <SocialList testId="comments-list" onEndReached={list.more}>
        {list.docs.map((r) => commentItem(r.item, r.doc.id))}
      </SocialList>
    );
  };

  // Keep this a function call in the markup below. Used as a component it would be a new type on
  // every render, so React would remount the input and the field would lose focus after each typed
  // letter. The field error is compared with null for aria-invalid, and its text carries the id
  // that aria-describedby names.
  const commentInputWidget = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 55 }}>
      <Avatar src={user?.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          // The keyboard's submit leaves the text as it is.
          onKeyDown={(e) => {
            // No form surrounds the field, so sending is left to the Post button.
            if (e.key === 'Enter') e.preventDefault();
          }}
          placeholder="Add a comment..."
          fullWidth
          slotProps={{ input: { 'aria-label': 'Add a comment...', 'aria-invalid': fieldError !== null, 'aria-describedby': 'comment-error' } }}
          sx={{ color: '#fff', fontSize: 15 }}
        />
        {fieldError && (
          <Typography id="comment-error" role="alert" sx={{ color: '#ff8a80', fontSize: 12 }}>
            {fieldError}
          </Typography>
        )}
      </Box>
      <ButtonBase onClick={postComment} sx={{ fontFamily: 'inherit', width: 60, height: 40, color: '#42a5f5', fontWeight: 600, fontSize: 15 }}>
        Post
      </ButtonBase>
    </Box>
  );

  // The posting spinner sits in a box of fixed height that is present even when idle, so the list
  // and the input don't jump when busy changes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG, color: '#fff' }}>
      <ScreenAppBar title="Comments" />
      {commentsListWidget()}
      <Box sx={{ height: 20, display: 'grid', placeItems: 'center' }}>{busy && <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Posting" />}</Box>
      <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', bgcolor: 'grey.700' }} />
      </Box>
      {commentInputWidget()}
      <BottomBanner />
    </Box>
  );
}

export default CommentsScreen;
