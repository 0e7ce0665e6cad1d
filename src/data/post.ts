// A post's like state, likes line and comments preview (counts and the first
// row of each), read once per post, again after
// the user's own like or comment, and again once the network is back after a
// failed read; and the heart's toggle: one write at a time, and none before
// the like state is known. A like that is not stored leaves the heart as it was read.
import { useReducer, useRef, type ReactElement } from 'react';
import type { QueryDocumentSnapshot } from '../platform/documents';
import type { Repository } from '../Firebase/repository';
import { errorText } from '../../common/safeLog';
import { useNavigator } from '../platform/navigation';
import { showToast } from '../components/ui/Toast';
import { userWrite } from '../components/account/accountStatusGate';
import { useAlive, useKeyedRead } from './core';
import { useReadAgainWhenOnline } from './online';

type SocialReader = Pick<Repository, 'checkIsLike' | 'fetchPostLikeSummary' | 'fetchPostCommentSummary' | 'postLike' | 'postUnlike' | 'fetchUserDetailsById'>;

export const LIKE_NOT_SAVED_OFFLINE = 'No Internet Connection: your like was not saved.';
export const LIKE_NOT_REMOVED_OFFLINE = 'No Internet Connection: your like was not removed.';
export const LIKE_FAILED = 'Your like could not be saved. Please try again.';

/**
 * `likerId` is the one id for the like document, its uid field, the like
 * check and the unlike; `home` is the fresh dashboard a stopped account's
 * dialog opens; `enabled` false holds the reads back.
 */
export function usePostSocial(
  repository: SocialReader,
  post: QueryDocumentSnapshot | undefined,
  likerId: string | null,
  home: () => ReactElement,
  enabled = true,
) {
  const alive = useAlive();
  const nav = useNavigator();
  const [likeRound, nextLikeRound] = useReducer((n: number) => n + 1, 0);
  const [commentRound, nextCommentRound] = useReducer((n: number) => n + 1, 0);
  const likeWriting = useRef(false);
  const postKey = post && enabled ? post.ref.path : null;

  const like = useKeyedRead(
    postKey && likerId ? postKey + '\n' + likerId : null,
    // No like record rejects the check: that is "not liked".
    () => repository.checkIsLike(likerId!, post!.ref).catch(() => false),
    likeRound,
  );
  const likers = useKeyedRead(postKey, () => repository.fetchPostLikeSummary(post!.ref), likeRound);
  // The preview and the comments link share this one answer.
  const comments = useKeyedRead(postKey, () => repository.fetchPostCommentSummary(post!.ref), commentRound);
  // A summary whose read failed is read again once the network is back (the like state with the likers).
  useReadAgainWhenOnline(likers.failed && !likers.loading, nextLikeRound);
  useReadAgainWhenOnline(comments.failed && !comments.loading, nextCommentRound);

  const toggleLike = () => {
    if (!post || !likerId || likeWriting.current || like.loading) return;
    likeWriting.current = true;
    const liked = like.data === true;
    const write = () => (liked ? repository.postUnlike(post.ref, likerId) : repository.postLike(post.ref, likerId));
    userWrite(nav, write, { uid: likerId, offlineText: liked ? LIKE_NOT_REMOVED_OFFLINE : LIKE_NOT_SAVED_OFFLINE, repo: repository, alive, home })
      .then(
        (outcome) => {
          if (outcome === 'saved') console.log(liked ? 'Post Unliked' : 'Post Liked');
          if (outcome === 'failed' && alive()) showToast(LIKE_FAILED, { error: true });
          // Nothing was stored offline or for a stopped account: the heart stays as it was read.
          if ((outcome === 'saved' || outcome === 'failed') && alive()) nextLikeRound();
        },
        (err: unknown) => console.log((liked ? 'Unlike failed: ' : 'Like failed: ') + errorText(err)),
      )
      .finally(() => {
        likeWriting.current = false;
      });
  };

  return { like, likers, comments, toggleLike, nextLikeRound, nextCommentRound };
}
