// The one core of the screens' reads. An answer that arrives after its screen
// closed, or after a newer read of the same kind began, is dropped; a failed
// read can wait for the network and ask again; each read says while it is busy.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../common/safeLog';
import { useReadAgainWhenOnline } from './online';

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
 * Starts request generations: `begin()` returns a check that holds while no
 * later `begin()` has run, whether or not the component is still mounted
 * (for work whose outcome outlives the screen).
 */
export function useGenerations(): () => () => boolean {
  const generation = useRef(0);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => generation.current === mine;
  }, []);
}

/**
 * Starts request generations: `begin()` returns a check that holds while the
 * component is mounted and no later `begin()` has run.
 */
export function useLatest(): () => () => boolean {
  const alive = useAlive();
  const begin = useGenerations();
  return useCallback(() => {
    const latest = begin();
    return () => alive() && latest();
  }, [alive, begin]);
}

export interface ReadOptions {
  /** A failure is logged after this text. */
  label?: string;
  /** A failed read asks again once the network is back. */
  online?: boolean;
}

export interface ReadCallbacks<T> extends ReadOptions {
  /** Each answer that is kept (never a dropped one), as it arrives. */
  onAnswer?: (data: T) => void;
  /** Each failure that is kept. */
  onFailure?: (error: unknown) => void;
}

export interface Read<T> {
  data: T | undefined;
  error: unknown;
  /** The last read failed (and no newer one is under way). */
  failed: boolean;
  /** A read is under way. */
  loading: boolean;
  /** Reads again; an answer to an earlier read is dropped. */
  reload: () => void;
  /** Reads again unless a read is on its way. */
  readIfIdle: () => void;
}

/**
 * One read per opening and per change of `deps` (never per redraw). `read`
 * returning null means "nothing to read yet". The last answer stays while a
 * newer read runs.
 */
export function useRead<T>(read: () => Promise<T> | null, deps: readonly unknown[], { label, online = false, onAnswer, onFailure }: ReadCallbacks<T> = {}): Read<T> {
  const begin = useLatest();
  const [state, setState] = useState<Omit<Read<T>, 'reload' | 'readIfIdle'>>({ data: undefined, error: undefined, failed: false, loading: true });
  const readRef = useRef(read);
  readRef.current = read;
  const labelRef = useRef(label);
  labelRef.current = label;
  const answerRef = useRef({ onAnswer, onFailure });
  answerRef.current = { onAnswer, onFailure };
  // Synchronous, so two callers in one tick start one read.
  const inFlight = useRef(false);
  const run = useCallback(() => {
    const current = begin();
    inFlight.current = false;
    const fail = (error: unknown) => {
      if (labelRef.current !== undefined) console.log(labelRef.current + errorText(error));
      if (!current()) return;
      inFlight.current = false;
      setState((s) => ({ data: s.data, error, failed: true, loading: false }));
      answerRef.current.onFailure?.(error);
    };
    let p: Promise<T> | null;
    try {
      p = readRef.current();
    } catch (error) {
      fail(error);
      return;
    }
    if (!p) {
      setState((s) => (s.loading ? { ...s, loading: false } : s));
      return;
    }
    inFlight.current = true;
    // Unchanged while the first read runs: no redraw for nothing.
    setState((s) => (s.loading && !s.failed && s.error === undefined ? s : { data: s.data, error: undefined, failed: false, loading: true }));
    p.then(
      (data) => {
        if (!current()) return;
        inFlight.current = false;
        setState({ data, error: undefined, failed: false, loading: false });
        answerRef.current.onAnswer?.(data);
      },
      (error: unknown) => fail(error),
    );
  }, [begin]);
  const readIfIdle = useCallback(() => {
    if (!inFlight.current) run();
  }, [run]);
  // The caller's deps decide when to read again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(run, deps);
  useReadAgainWhenOnline(online && state.failed, readIfIdle);
  return { ...state, reload: run, readIfIdle };
}

export interface KeyedRead<T> {
  /** The latest answer for this key; while a re-read runs, the one before it. */
  data: T | undefined;
  /** The latest read for this key failed. */
  failed: boolean;
  /** A read for this key and round has not answered yet. */
  loading: boolean;
}

/**
 * One read per key and per round: a new key starts afresh (nothing shown
 * until its own answer), a new round of the same key reads again and keeps
 * the last answer meanwhile. A null key reads nothing.
 */
export function useKeyedRead<T>(key: string | null, read: () => Promise<T>, round = 0): KeyedRead<T> {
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

/**
 * A read that waits for the screen's probe: it starts at the first
 * `probed()`, and a later `probed()` reads again only after a failure.
 */
export function useProbedRead<T>(read: () => Promise<T>, options: ReadCallbacks<T> = {}): Read<T> & { probed: () => void } {
  const [started, setStarted] = useState(false);
  const r = useRead(() => (started ? read() : null), [started], options);
  const { failed, readIfIdle } = r;
  const probed = useCallback(() => {
    if (!started) setStarted(true);
    else if (failed) readIfIdle();
  }, [started, failed, readIfIdle]);
  return { ...r, probed };
}
