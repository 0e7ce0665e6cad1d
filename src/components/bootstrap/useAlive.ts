// Answers that arrive after their screen closed, or after a newer request of
// the same kind, are dropped. Screens use these instead of their own flags.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../Utils/safeLog';

/** A stable function that tells whether the component is still mounted. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  // A layout effect: a read started in a layout effect may answer before the
  // passive effects have run, and must not be taken for a closed screen's.
  useLayoutEffect(() => {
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

/** Runs `open` once per opening of the component (never on a redraw), with its latest props. */
export function useOnOpen(open: () => void | (() => void)): void {
  const ref = useRef(open);
  ref.current = open;
  useEffect(() => ref.current(), []);
}

export interface Read<T> {
  data: T | undefined;
  error: unknown;
  /** The last read failed (and no newer one is under way). */
  failed: boolean;
  loading: boolean;
  /** Reads again; an answer to an earlier read is dropped. */
  reload(): void;
}

/**
 * One read per opening and per change of `deps` (never per redraw), with the
 * answer dropped when the screen has closed or a newer read has started.
 * `read` returning null means "nothing to read yet". A failure is logged after
 * `failureLabel` when one is given.
 */
export function useRead<T>(read: () => Promise<T> | null, deps: readonly unknown[], failureLabel?: string): Read<T> {
  const begin = useLatest();
  const [state, setState] = useState<Omit<Read<T>, 'reload'>>({ data: undefined, error: undefined, failed: false, loading: true });
  const readRef = useRef(read);
  readRef.current = read;
  const labelRef = useRef(failureLabel);
  labelRef.current = failureLabel;
  const run = useCallback(() => {
    const current = begin();
    const fail = (error: unknown) => {
      if (labelRef.current !== undefined) console.log(labelRef.current + errorText(error));
      if (current()) setState((s) => ({ data: s.data, error, failed: true, loading: false }));
    };
    let p: Promise<T> | null;
    try {
      p = readRef.current();
    } catch (error) {
      fail(error);
      return;
    }
    if (!p) {
      setState((s) => ({ ...s, loading: false }));
      return;
    }
    // Unchanged while the first read runs: no redraw for nothing.
    setState((s) => (s.loading && !s.failed && s.error === undefined ? s : { data: s.data, error: undefined, failed: false, loading: true }));
    p.then(
      (data) => current() && setState({ data, error: undefined, failed: false, loading: false }),
      (error: unknown) => fail(error),
    );
  }, [begin]);
  // The caller's deps decide when to read again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(run, deps);
  return { ...state, reload: run };
}
