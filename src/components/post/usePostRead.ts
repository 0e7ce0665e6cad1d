// One read per post and per change: a new post (key) or a new round (after
// the user's own like or comment) reads again. Only the latest answer counts,
// and an answer is shown only for the post it was read for.
import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../components/bootstrap/useAlive';

export interface PostRead<T> {
  /** The latest answer for this key; while a re-read runs, the one before it. */
  data: T | undefined;
  /** The latest read for this key failed. */
  failed: boolean;
  /** A read for this key and round has not answered yet. */
  loading: boolean;
}

export function usePostRead<T>(key: string | null, read: () => Promise<T>, round = 0): PostRead<T> {
  const begin = useLatest();
  const [state, setState] = useState<{ key: string | null; round: number; data: T | undefined; failed: boolean }>({
    key: null,
    round: -1,
    data: undefined,
    failed: false,
  });
  const readRef = useRef(read);
  readRef.current = read;
  useEffect(() => {
    const current = begin();
    if (key === null) return;
    readRef.current().then(
      (data) => current() && setState({ key, round, data, failed: false }),
      () => current() && setState((s) => (s.key === key ? { ...s, round, failed: true } : { key, round, data: undefined, failed: true })),
    );
  }, [key, round, begin]);
  if (key === null || state.key !== key) return { data: undefined, failed: false, loading: key !== null };
  return { data: state.data, failed: state.failed, loading: state.round !== round };
}
