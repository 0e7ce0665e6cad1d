// What another user's profile does: the record, the follow state, the counts
// and the live posts of the viewed user, Follow and Unfollow, and the screens
// it opens.
import { useReducer, useRef, useState } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { useNavigator, useRoute } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import { FEED_PAGE_SIZE, ownPostsQuery } from '../../Firebase/queries';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useLivePages } from '../../data/pages';
import { useAlive } from '../../data/core';
import { useFollowState, useProfileCounts, useUserRecord } from '../../data/profile';
import { showToast } from '../../components/ui/Toast';
import { useShownAgain } from '../../components/profile/profileParts';
import { errorText } from '../../../common/safeLog';
import { userWrite } from '../../components/account/accountStatusGate';
import { screens } from '../screens';

export interface VerizFriendProfileScreenProps {
  /** The display name as the opener shows it. */
  name: string;
  /** The viewed user's id. */
  uid: string;
}

export const FOLLOW_NOT_SAVED_OFFLINE = 'No Internet Connection: you are not following yet.';
export const UNFOLLOW_NOT_SAVED_OFFLINE = 'No Internet Connection: you are still following.';
export const FOLLOW_FAILED = 'The change could not be saved. Please try again.';

export function useVerizFriendProfileScreen({ uid }: VerizFriendProfileScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => new Repository());
  // Set by the first successful preference step: nothing is read before the network is found.
  const [me, setMe] = useState<string | null>(null);
  const [followRound, nextFollowRound] = useReducer((n: number) => n + 1, 0);
  const [writing, setWriting] = useState(false);
  const writingRef = useRef(false);
  const shownAgain = useShownAgain();

  const boot = useScreenBootstrap({
    log: false,
    onOnline: (prefs) => setMe(prefs.getFirebaseUserId()),
  });

  const started = me !== null;
  const viewed = started ? uid : '';
  const isMe = started && me === uid;

  // As read (at opening and when the profile is seen again) or as last saved here, whichever is newer.
  const followState = useFollowState(repository, me, uid, shownAgain);
  const following = followState.following;
  const record = useUserRecord(repository, viewed, shownAgain);
  // The newest posts, a live query of the first pages that grows as the grid is scrolled.
  const posts = useLivePages((n) => (viewed ? ownPostsQuery(viewed, n) : null), FEED_PAGE_SIZE, [viewed], 'User posts read failed: ');
  const counts = useProfileCounts(repository, viewed, shownAgain + followRound);

  const user = record.data;

  const setFollow = async (follow: boolean) => {
    const prefs = boot.prefs;
    if (!prefs?.getIsUserLoggedIn()) {
      showToast('Please Login', { error: true, durationMs: 1000, position: 'bottom' });
      return;
    }
    // One pair of writes at a time; the button shows what was saved.
    if (writingRef.current) return;
    writingRef.current = true;
    setWriting(true);
    // A state read before this write is no longer the news.
    const saved = followState.saving();
    const ids = { currentUserId: prefs.getFirebaseUserId(), followingUserId: uid };
    try {
      const outcome = await userWrite(nav, () => (follow ? repository.followUser(ids) : repository.unFollowUser(ids)), {
        uid: ids.currentUserId,
        offlineText: follow ? FOLLOW_NOT_SAVED_OFFLINE : UNFOLLOW_NOT_SAVED_OFFLINE,
        repo: repository,
        alive,
        home: () => <screens.DashBoard />,
      });
      if (outcome === 'saved') {
        saved(follow);
        if (alive()) nextFollowRound();
      } else if (outcome === 'failed' && alive()) showToast(FOLLOW_FAILED, { error: true });
    } catch (err) {
      console.log((follow ? 'Follow failed: ' : 'Unfollow failed: ') + errorText(err));
    } finally {
      writingRef.current = false;
      if (alive()) setWriting(false);
    }
  };
  const followUser = () => void setFollow(true);
  const unfollowUser = () => void setFollow(false);

  return {
    user,
    posts,
    counts,
    started,
    isMe,
    following,
    writing,
    followUser,
    unfollowUser,
    back: () => route.pop(),
    openPost: (list: QueryDocumentSnapshot[], d: QueryDocumentSnapshot) => void nav.push(<screens.ViewImageDetailActivity posts={list} id={d.id} />),
    openFollowers: () => void nav.push(<screens.FollowerUserActivity uid={uid} />),
    openFollowing: () => void nav.push(<screens.FollowingUserActivity uid={uid} />),
  };
}
