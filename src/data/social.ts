// The followers or followed users of one user: the ids read once the screen's
// probe found the network (again at a later probe only if they failed), then
// the records side by side; one that is missing or fails is left out.
import { useEffect, useState } from 'react';
import type { Repository } from '../Firebase/repository';
import { User } from '../Model/user';
import { errorText } from '../../common/safeLog';
import { useLatest, useProbedRead } from './core';

// Reads in flight at once: enough to fill a screen quickly, few enough to leave the connection to other requests.
const PARALLEL_READS = 8;

/** Runs `work` over the items with at most `width` at a time. */
async function eachLimited<T>(items: readonly T[], width: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

export interface FollowRow {
  /** The id as listed. */
  id: string;
  /** The record's own uid, handed to the profile. */
  uid: string;
  user: User;
}

type FollowReader = Pick<Repository, 'fetchFollowerUids' | 'fetchFollowingUids' | 'fetchUserDetailsById'>;

export interface FollowList {
  /** Null until the ids are read; then one slot per id: undefined while its record is read, null when left out. */
  slots: (FollowRow | null | undefined)[] | null;
  /** The screen's probe found the network. */
  probed: () => void;
}

export function useFollowList(repository: FollowReader, uid: string, kind: 'followers' | 'following'): FollowList {
  const begin = useLatest();
  const ids = useProbedRead(
    async () => {
      const owner = new User({ uid });
      const list = kind === 'followers' ? await repository.fetchFollowerUids(owner) : await repository.fetchFollowingUids(owner);
      console.log('followinguids' + list.length);
      return list;
    },
    { label: 'Follow list read failed: ' },
  );
  const [slots, setSlots] = useState<(FollowRow | null | undefined)[] | null>(null);
  const list = ids.data;

  useEffect(() => {
    if (!list) return;
    const current = begin();
    setSlots(list.map(() => undefined));
    if (list.length === 0) {
      console.log('isDataNotFound true');
      return;
    }
    let shown = 0;
    void eachLimited(list, PARALLEL_READS, async (id, i) => {
      console.log('Following user id : ' + id);
      let row: FollowRow | null = null;
      try {
        const user = await repository.fetchUserDetailsById(id);
        row = { id, uid: user.uid ?? id, user };
      } catch (err) {
        console.log('User ' + id + ' left out of the list: ' + errorText(err));
      }
      if (!current()) return;
      if (row) console.log('USERSLIST : ' + ++shown);
      setSlots((s) => (s ? s.map((x, k) => (k === i ? row : x)) : s));
    });
  }, [list, repository, begin]);

  return { slots, probed: ids.probed };
}
