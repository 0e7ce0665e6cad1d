// A profile's reads: the user's record, the three counts, and whether the
// signed-in user follows the viewed one.
import { useCallback, useEffect, useState } from 'react';
import type { Repository } from '../Firebase/repository';
import type { User } from '../Model/user';
import { errorText } from '../../common/safeLog';
import { useLatest, useRead, type Read } from './core';

/** The user's record, read when `uid` is known and again for each new `round`. */
export function useUserRecord(repo: Pick<Repository, 'fetchUserDetailsById'>, uid: string, round: number): Read<User> {
  return useRead(() => (uid ? repo.fetchUserDetailsById(uid) : null), [uid, round], { label: 'fetchUserDetailsById failed: ' });
}

export interface ProfileCounts {
  /** Undefined until the first answer, and after a failed read. */
  posts: number | undefined;
  followers: number | undefined;
  following: number | undefined;
}

/**
 * The three counts by count queries: read when `uid` is known, and again for
 * each new `round` (posts also for each `postsRound`), never per redraw.
 */
export function useProfileCounts(repo: Repository, uid: string, round: number, postsRound = 0): ProfileCounts {
  const posts = useRead(() => (uid ? repo.countUserPosts(uid) : null), [uid, round, postsRound], { label: 'Posts count failed: ' });
  const followers = useRead(() => (uid ? repo.countStats({ uid, label: 'followers' }) : null), [uid, round], { label: 'Followers count failed: ' });
  const following = useRead(() => (uid ? repo.countStats({ uid, label: 'following' }) : null), [uid, round], { label: 'Following count failed: ' });
  const shown = (r: { data: number | undefined; failed: boolean }) => (r.failed ? undefined : r.data);
  return { posts: shown(posts), followers: shown(followers), following: shown(following) };
}

export interface FollowState {
  /** As read (when `me` is known and for each new `round`) or as last saved, whichever is newer. */
  following: boolean;
  /**
   * Called as a follow write starts: a state read before it is no longer the
   * news. The setter it returns holds only while no newer read began.
   */
  saving: () => (following: boolean) => void;
}

/** By id: users/{me}/following/{uid}; nothing is read while `me` is null or is `uid`. */
export function useFollowState(repo: Pick<Repository, 'isFollowingById'>, me: string | null, uid: string, round: number): FollowState {
  const begin = useLatest();
  const [following, setFollowing] = useState(false);
  const isMe = me === uid;
  useEffect(() => {
    if (!me || isMe) return;
    const current = begin();
    repo.isFollowingById(me, uid).then(
      (v) => current() && setFollowing(v),
      (err: unknown) => console.log('Follow state read failed: ' + errorText(err)),
    );
  }, [repo, me, uid, isMe, round, begin]);
  const saving = useCallback(() => {
    const current = begin();
    return (v: boolean) => {
      if (current()) setFollowing(v);
    };
  }, [begin]);
  return { following, saving };
}
