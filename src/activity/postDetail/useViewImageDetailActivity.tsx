// What the post detail does: the signed-in user's record, the current post as
// the pager moves, like, comments, likes, share and download, and the screens
// it opens.
import { useCallback, useRef, useState } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { device } from '../../platform/index';
import { useNavigator, useRoute, type NavigatorApi } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import type { User } from '../../Model/user';
import { flags } from '../../flags';
import { useScreenBootstrap, type BackContext } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive, useLatest } from '../../data/core';
import { usePostSocial } from '../../data/post';
import { storedIsLoggedIn } from '../../components/bootstrap/preferenceStore';
import { showToast } from '../../components/ui/Toast';
import { imgUrlOf } from '../../components/feed/PostTile';
import { errorText } from '../../../common/safeLog';
import { postDateText } from '../../Utils/text';
import { startIndex } from './detailText';
import { screens } from '../screens';
import { textForm } from '../../../common/terms';

const freshDashboard = () => <screens.DashBoard />;

export interface ViewImageDetailActivityProps {
  /** The posts as the opening screen read them. */
  posts: QueryDocumentSnapshot[];
  /** Document id of the post to show first. */
  id?: string | null;
}

/**
 * Gives '' for a missing post, a missing field or a value that is not a string, so callers can
 * pass the result on as plain text without checks of their own.
 */
const text = (post: QueryDocumentSnapshot | undefined, key: string): string => {
  const v = post?.get(key);
  return typeof v === 'string' ? v : '';
};

/**
 * The field is tested for a toDate method before use: a post whose time is absent, null or of
 * another shape gives '' instead of throwing.
 */
const dateTextOf = (post: QueryDocumentSnapshot): string => {
  const t = post.get('time') as { toDate?: () => Date } | null | undefined;
  return t && typeof t.toDate === 'function' ? postDateText(t.toDate()) : '';
};

const SHARE_TITLE = 'Chortly';
const COULD_NOT_SHARE = 'The image could not be shared';

const pleaseLogin = (position: 'bottom' | 'center') => showToast('Please Login', { error: true, durationMs: 1000, position });

/** What a share may send: the answer's own image type, and a file name to match it. */
function shareFileOf(type: string): { name: string; mime: string } {
  // Takes what follows the slash and cuts off parameters: 'image/PNG; q=1' gives 'png', which ends
  // as Chortly_Image.png with image/png.
  const sub = type.split('/')[1]?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (sub === 'jpeg' || sub === 'jpg' || sub === 'pjpeg') return { name: 'Chortly_Image.jpg', mime: 'image/jpeg' };
  // Only letters and digits may enter the file name, while the MIME type keeps the full subtype:
  // 'svg+xml' gives the extension 'svgxml' beside image/svg+xml.
  const ext = sub.replace(/[^a-z0-9]/g, '') || 'jpg';
  return { name: `Chortly_Image.${ext}`, mime: `image/${sub}` };
}

/**
 * Holds the state behind the detail. The pager reports its page through onIndexChange,
 * currentIndex picks the post, and the social data, texts and actions below all follow from that
 * post.
 */
export function useViewImageDetailActivity({ posts, id }: ViewImageDetailActivityProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Handed out empty for the view to fill with a second navigator. While it is null, the likes and
  // the comments link open nothing.
  const nested = useRef<NavigatorApi | null>(null);
  const [repository] = useState(() => new Repository());
  // Worked out on the first render only, so a later change of posts or id does not move the start.
  // For the ids a, b, a and the id a it is 2, the last match; an unknown id gives 0.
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
      // Begun before the login test, so the logged-out path takes a new turn as well and not only
      // the path that reads a record.
      const current = beginUserRead();
      if (!loggedIn) {
        setUser(null);
        return;
      }
      repository.fetchUserDetailsById(prefs.getFirebaseUserId()).then(
        (u) => {
          // A reply that is no longer current is dropped before it can set the user.
          if (!current()) return;
          setUser(u);
          console.log('USER<><><> : ' + String(u.displayName));
          console.log('USER<><><> : ' + String(u.uid));
        },
        (err: unknown) => console.log('fetchUserDetailsById failed: ' + errorText(err)),
      );
    },
    back: (ctx: BackContext) => {
      // Back leaves only when online is exactly true; with any other value it starts a probe and
      // the screen stays.
      if (ctx.online !== true) {
        void ctx.probe();
        return;
      }
      if (flags.isViewAdminuserPost) route.pop();
      else void nav.pushReplacement(<screens.DashBoard />);
    },
  });

  // Undefined when the list is empty; the actions below check for that before they use it.
  const post: QueryDocumentSnapshot | undefined = posts[currentIndex];
  // Stays null until the login flag is set and the record has arrived with a uid, so a stored
  // login alone does not yet name a liker.
  const likerId = isLoggedIn && user?.uid ? user.uid : null;
  const { like, likers, comments, toggleLike, nextCommentRound } = usePostSocial(repository, post, likerId, freshDashboard);

  const onHeart = () => {
    // Asked at the moment of the tap: the isLoggedIn state is false until onOnline has run.
    if (!storedIsLoggedIn()) {
      pleaseLogin('center');
      return;
    }
    toggleLike();
  };

  // The caller chooses the navigator: the comment icon passes the screen's own, the comments link
  // the nested one.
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

  // Needs no login: the likes open with a null user too.
  const openLikes = () => {
    if (post) void nested.current?.push(<screens.LikesScreen postRef={post.ref} user={user} />);
  };

  const shareImage = async (url: string) => {
    setIsLoading(true);
    try {
      const res = await fetch(url);
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      // A successful reply can still be a text page. Throwing here, before the body is read, sends
      // it to the same toast as a failed request.
      if (!/^image\//i.test(type)) throw new Error(`Not an image: ${type || 'no type'}`);
      const bytes = await res.blob();
      const file = shareFileOf(type);
      const outcome = await device().shareImage(bytes, file.name, file.mime, SHARE_TITLE, url);
      // Only 'failed' and 'copied' are announced; any other outcome ends without a toast.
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
    // Counted before the alive check, so a finished download still counts when the user has left
    // the screen meanwhile.
    if (saved) updateDownloadCount(postId);
    if (!alive()) return;
    setIsLoading(false);
    if (saved) showToast('Image Downloaded', { durationMs: 1000, background: '#000', textColor: '#fff' });
  };

  // Keeps one identity across renders. DetailPager is memoized, and a new function each time would
  // redraw it whenever the loading flag or a like changes.
  const onIndexChange = useCallback((i: number) => setCurrentIndex(i), []);
  const onPageTap = useCallback(
    (i: number) => {
      // Looked up by the tapped index, not taken from the current post, because the neighbours at
      // the sides can be tapped as well.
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

  // An absent caption goes out as null, whereas an empty string still passes through textForm.
  const caption = post?.get('caption');
  const imgUrl = post ? imgUrlOf(post) : null;

  return {
    nested,
    post,
    currentIndex,
    initialIndex,
    active: route.isCurrent,
    isLoading,
    like,
    likers,
    comments,
    caption: caption === undefined || caption === null ? null : textForm(caption),
    imgUrl,
    authorName: text(post, 'PUserName'),
    authorImage: text(post, 'PUserImage'),
    onIndexChange,
    onPageTap,
    openAuthor,
    openTag: (tag: string) => void nav.push(<screens.SerchTagActivity searchText={tag} type="caption" />),
    close: () => void nav.push(<screens.DashBoard />),
    onHeart,
    onComment: () => openComments(nav),
    onCommentsLink: () => openComments(nested.current),
    openLikes,
    // Without an image URL nothing starts, so the loading flag is not touched either.
    shareImage: () => imgUrl && void shareImage(imgUrl),
    _downloadImage: () => imgUrl && post && void _downloadImage(imgUrl, post.id),
  };
}
