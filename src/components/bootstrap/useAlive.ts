// Answers that arrive after their screen closed, or after a newer request of
// the same kind, are dropped. Screens use these instead of their own flags.
import { useCallback, useEffect, useRef, useState } from 'react';

/** A stable function that tells whether the component is still mounted. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * Starts request generations: `begin()` returns a check that holds while the
 * component is mounted and no later `begin()` has run.
 */
export function useLatest(): () => () => boolean {
  const alive = useAlive();
  const generation = useRef(0);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => alive() && generation.current === mine;
  }, [alive]);
}

export interface Read<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  /** Reads again; an answer to an earlier read is dropped. */
  reload(): void;
}

/**
 * One read per opening and per change of `deps` (never per redraw), with the
 * answer dropped when the screen has closed or a newer read has started.
 * `read` returning null means "nothing to read yet".
 */
export function useRead<T>(read: () => Promise<T> | null, deps: readonly unknown[]): Read<T> {
  const begin = useLatest();
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const readRef = useRef(read);
  readRef.current = read;
  const run = useCallback(() => {
    const current = begin();
    const p = readRef.current();
    if (!p) {
      setState((s) => ({ ...s, loading: false }));
      return;
    }
    setState((s) => ({ ...s, loading: true }));
    p.then(
      (data) => current() && setState({ data, error: undefined, loading: false }),
      (error: unknown) => current() && setState((s) => ({ data: s.data, error, loading: false })),
    );
  }, [begin]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(run, deps);
  return { ...state, reload: run };
}
