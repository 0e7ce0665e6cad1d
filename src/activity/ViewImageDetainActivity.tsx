// The post detail: the posts another screen has loaded, one at a time in a
// pager over a blurred copy of the current image, with the author, the
// caption, like, comment, share and download, and who liked and commented.
import { useCallback, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { device } from '../platform/index';
import { NestedNavigator, useNavigator, useRoute, type NavigatorApi } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import type { User } from '../Model/user';
import { flags } from '../flags';
import { useScreenBootstrap, type BackContext } from '../components/bootstrap/useScreenBootstrap';
import { useAlive, useLatest } from '../components/bootstrap/useAlive';
import { storedIsLoggedIn } from '../components/bootstrap/preferenceStore';
import { showToast } from '../components/ui/Toast';
import { imgUrlOf } from '../components/feed/PostTile';
import { errorText } from '../Utils/safeLog';
import { postDateText } from '../Utils/text';
import { captionTokens, startIndex } from './postDetail/detailText';
import { usePostSocial } from '../components/post/usePostSocial';
import { DetailPager } from './postDetail/DetailPager';
import { ActionRow, BusyIndicator, SummaryColumn } from '../components/post/PostSummary';
import { screens } from './screens';

export { startIndex };

export interface ViewImageDetailActivityProps {
  /** The posts as the opening screen read them. */
  posts: QueryDocumentSnapshot[];
  /** Document id of the post to show first. */
  id?: string | null;
}

const text = (post: QueryDocumentSnapshot | undefined, key: string): string => {
  const v = post?.get(key);
  return typeof v === 'string' ? v : '';
};

const dateTextOf = (post: QueryDocumentSnapshot): string => {
  const t = post.get('time') as { toDate?: () => Date } | null | undefined;
  return t && typeof t.toDate === 'function' ? postDateText(t.toDate()) : '';
};

const SHARE_TITLE = 'Chortly';
const COULD_NOT_SHARE = 'The image could not be shared';

const pleaseLogin = (position: 'bottom' | 'center') => showToast('Please Login', { error: true, durationMs: 1000, position });

/** What a share may send: the answer's own image type, and a file name to match it. */
function shareFileOf(type: string): { name: string; mime: string } {
  const sub = type.split('/')[1]?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (sub === 'jpeg' || sub === 'jpg' || sub === 'pjpeg') return { name: 'Chortly_Image.jpg', mime: 'image/jpeg' };
  const ext = sub.replace(/[^a-z0-9]/g, '') || 'jpg';
  return { name: `Chortly_Image.${ext}`, mime: `image/${sub}` };
}

export function ViewImageDetailActivity({ posts, id }: ViewImageDetailActivityProps) {
  const nav = useNavigator();
  const route = useRoute();
  const nested = useRef<NavigatorApi | null>(null);
  const [repository] = useState(() => new Repository());
  const [initialIndex] = useState(() => startIndex(posts, id));
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const alive = useAlive();
  const beginUserRead = useLatest();

  useScreenBootstrap({
    onOnline: (prefs) => {
      const loggedIn = prefs.getIsUserLoggedIn();
      setIsLoggedIn(loggedIn);
      const current = beginUserRead();
      if (!loggedIn) {
        setUser(null);
        return;
      }
      repository.fetchUserDetailsById(prefs.getFirebaseUserId()).then(
        (u) => {
          if (!current()) return;
          setUser(u);
          console.log('USER<><><> : ' + String(u.displayName));
          console.log('USER<><><> : ' + String(u.uid));
        },
        (err: unknown) => console.log('fetchUserDetailsById failed: ' + errorText(err)),
      );
    },
    back: (ctx: BackContext) => {
      if (ctx.online !== true) {
        void ctx.probe();
        return;
      }
      if (flags.isViewAdminuserPost) route.pop();
      else void nav.pushReplacement(<screens.DashBoard />);
    },
  });

  const post: QueryDocumentSnapshot | undefined = posts[currentIndex];
  const likerId = isLoggedIn && user?.uid ? user.uid : null;
  const { like, likers, comments, toggleLike, nextCommentRound } = usePostSocial(repository, post, likerId, () => <screens.DashBoard />);

  const onHeart = () => {
    if (!storedIsLoggedIn()) {
      pleaseLogin('center');
      return;
    }
    toggleLike();
  };

  const openComments = (on: NavigatorApi | null) => {
    if (!storedIsLoggedIn()) {
      pleaseLogin('center');
      return;
    }
    // The comments screen writes as this record: without it there is no owner.
    if (!post || !user || !on) return;
    void on.push(<screens.CommentsScreen postRef={post.ref} user={user} />).then(() => {
      if (alive()) nextCommentRound();
    });
  };

  const openLikes = () => {
    if (post) void nested.current?.push(<screens.LikesScreen postRef={post.ref} user={user} />);
  };

  const shareImage = async (url: string) => {
    setIsLoading(true);
    try {
      const res = await fetch(url);
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      if (!/^image\//i.test(type)) throw new Error(`Not an image: ${type || 'no type'}`);
      const bytes = await res.blob();
      const file = shareFileOf(type);
      const outcome = await device().shareImage(bytes, file.name, file.mime, SHARE_TITLE, url);
      if (outcome === 'failed') showToast(COULD_NOT_SHARE, { error: true });
      else if (outcome === 'copied') showToast('Link copied');
    } catch (err) {
      console.log('error: ' + errorText(err));
      showToast(COULD_NOT_SHARE, { error: true });
    } finally {
      if (alive()) setIsLoading(false);
    }
  };

  const updateDownloadCount = (postId: string) => {
    repository.updatePostDownload(postId).then(
      () => console.log('user edit  to db'),
      (err: unknown) => console.log('Error adding current post to db : ' + errorText(err)),
    );
  };

  const _downloadImage = async (url: string, postId: string) => {
    setIsLoading(true);
    let saved: boolean;
    try {
      saved = await device().downloadImage(url);
    } catch (err) {
      console.log('object+' + errorText(err));
      saved = false;
    }
    if (saved) updateDownloadCount(postId);
    if (!alive()) return;
    setIsLoading(false);
    if (saved) showToast('Image Downloaded', { durationMs: 1000, background: '#000', textColor: '#fff' });
  };

  const onIndexChange = useCallback((i: number) => setCurrentIndex(i), []);
  const onPageTap = useCallback(
    (i: number) => {
      const p = posts[i];
      if (!p) return;
      void nav.push(
        <screens.ViewImageActivity imgUrl={imgUrlOf(p) ?? ''} imageTitle={text(p, 'imageTitle')} pUserName={text(p, 'PUserName')} date={dateTextOf(p)} />,
      );
    },
    [nav, posts],
  );

  const openAuthor = () => {
    if (!post) return;
    if (!storedIsLoggedIn()) {
      pleaseLogin('bottom');
      return;
    }
    void nav.push(<screens.VerizFriendProfileScreen name={text(post, 'PUserName')} uid={text(post, 'uid')} />);
  };

  const caption = post?.get('caption');
  const imgUrl = post ? imgUrlOf(post) : null;

  const content = (
    <Box
      data-testid="post-detail"
      data-post-id={post?.id ?? ''}
      data-index={currentIndex}
      data-count={posts.length}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: '#000' }}
    >
      {imgUrl && (
        <Box
          component="img"
          src={imgUrl}
          alt=""
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(10px)', transform: 'scale(1.1)' }}
        />
      )}

      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.5, zIndex: 2 }}>
        <ButtonBase onClick={openAuthor} aria-label={'Profile of ' + text(post, 'PUserName')} sx={{ borderRadius: '50%', flexShrink: 0 }}>
          <Avatar src={text(post, 'PUserImage') || undefined} alt="" sx={{ width: 40, height: 40 }} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase onClick={openAuthor} sx={{ fontFamily: 'inherit', color: '#fff', fontWeight: 700, fontSize: 15, justifyContent: 'flex-start' }}>
            {text(post, 'PUserName')}
          </ButtonBase>
          {caption !== undefined && caption !== null && <Caption caption={String(caption)} onTag={(tag) => void nav.push(<screens.SerchTagActivity searchText={tag} type="caption" />)} />}
        </Box>
        <IconButton aria-label="Close" onClick={() => void nav.push(<screens.DashBoard />)} sx={{ color: '#fff', mt: -0.5 }}>
          <Close />
        </IconButton>
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, top: '22.5%', height: '55%', zIndex: 1 }}>
        <DetailPager posts={posts} initialIndex={initialIndex} index={currentIndex} onIndexChange={onIndexChange} onTap={onPageTap} active={route.isCurrent} />
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 'calc(77.5% + 6px)', display: 'flex', justifyContent: 'center', zIndex: 2 }}>
        <ActionRow
          liked={like.data === true}
          onHeart={onHeart}
          onComment={() => openComments(nav)}
          onShare={() => imgUrl && void shareImage(imgUrl)}
          onDownload={() => imgUrl && post && void _downloadImage(imgUrl, post.id)}
        />
      </Box>

      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', zIndex: 3, pointerEvents: 'none' }}>
          <BusyIndicator />
        </Box>
      )}

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', zIndex: 4 }}>
        <SummaryColumn
          // A failed read shows the spinner until a later one answers.
          likers={likers.failed ? undefined : likers.data}
          comments={comments.failed ? undefined : comments.data}
          onLikesLine={openLikes}
          onPreview={openLikes}
          onCommentsLink={() => openComments(nested.current)}
        />
      </Box>
    </Box>
  );

  // The likes and comments screens opened from the summary stand on this stack, inside the detail's page.
  return <NestedNavigator home={content} navRef={nested} />;
}

function Caption({ caption, onTag }: { caption: string; onTag(tag: string): void }) {
  return (
    <Typography
      component="div"
      data-testid="caption"
      sx={{
        width: 'calc(100vw / 1.5)',
        maxWidth: '100%',
        color: '#fff',
        fontSize: 15,
        fontWeight: 400,
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {captionTokens(caption).map((t, i) =>
        t.tag ? (
          <Box
            key={i}
            component="span"
            role="link"
            tabIndex={0}
            onClick={() => onTag(t.text)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTag(t.text);
            }}
            sx={{ color: '#81d4fa', cursor: 'pointer' }}
          >
            {t.text}
          </Box>
        ) : (
          <span key={i}>{t.text}</span>
        ),
      )}
    </Typography>
  );
}

export default ViewImageDetailActivity;
