// The core pagers: pages of a list after its last row, and one live query
// that grows as the list is scrolled. Both drop answers for an older list or
// after the screen closed, and ask again once the network is back.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MAX_LIVE_LIMIT, onSnapshot, type Query, type QueryDocumentSnapshot } from '../platform/documents';
import { errorText } from '../../common/safeLog';
import { useLatest } from './core';
import { useReadAgainWhenOnline } from './online';

export interface PagerOptions<T> {
  /** The page after `after`; null asks for the first page. */
  ask: (after: T | null) => Promise<T[]>;
  /** A change starts the list afresh; an answer for the list before is dropped. */
  deps: readonly unknown[];
  /** A failure is logged after this text. */
  label: string;
  /** A page shorter than this is the last. Without it the list never ends: an empty page adds nothing and the next end asks again. */
  pageSize?: number;
  /** Each answer once it is in the list (never a dropped one); `after` is what it was asked after. */
  onPage?: (answer: T[], list: T[], after: T | null) => void;
  /** Each failed page (never a dropped one). */
  onFailed?: () => void;
  /** The first page already in hand: in the list from the first drawing, and not asked for. */
  initial?: T[] | null;
  /** Asks in a layout effect, and stays busy until a page with rows is drawn (a scroll before that still sees the old end). */
  layout?: boolean;
}

export interface Pages<T> {
  /** The rows so far; null until the first page has answered. */
  docs: T[] | null;
  /** The last page could not be had; it is asked again once the network is back. */
  failed: boolean;
  /** A page is on its way. */
  busy: boolean;
  /** Asks for the next page unless one is on its way or the last was short. */
  more: () => void;
}

/**
 * Pages of a list after the last row received: the first per opening and per
 * change of `deps`, the next one when `more()` is called. An answer to an
 * older list, or after the screen closed, is dropped.
 */
export function usePages<T>({ ask, deps, label, pageSize, onPage, onFailed, initial, layout = false }: PagerOptions<T>): Pages<T> {
  const [start] = useState(() => (initial && initial.length > 0 ? initial : null));
  // The rows with the deps they were asked for: a change shows no rows from its first drawing.
  const [held, setHeld] = useState<{ for: readonly unknown[]; rows: T[] | null }>({ for: deps, rows: start });
  const asked = useRef(deps);
  const [busy, setBusy] = useState(start === null);
  const [failures, setFailures] = useState(0);
  const list = useRef<T[]>(start ?? []);
  const busyRef = useRef(start === null);
  const done = useRef(false);
  const opened = useRef(false);
  const begin = useLatest();
  const options = useRef({ ask, label, pageSize, onPage, onFailed, layout });
  options.current = { ask, label, pageSize, onPage, onFailed, layout };

  const idle = useCallback(() => {
    busyRef.current = false;
    setBusy(false);
  }, []);

  const page = useCallback(async () => {
    if (done.current) return;
    busyRef.current = true;
    setBusy(true);
    const current = begin();
    const o = options.current;
    const after = list.current[list.current.length - 1] ?? null;
    try {
      const answer = await o.ask(after);
      if (!current()) return;
      done.current = o.pageSize !== undefined && answer.length < o.pageSize;
      if (answer.length > 0 || list.current.length === 0) list.current = [...list.current, ...answer];
      // Drawn first when asked to: the layout effect below ends the wait.
      if (!o.layout || answer.length === 0) idle();
      setHeld({ for: asked.current, rows: list.current });
      setFailures(0);
      o.onPage?.(answer, list.current, after);
    } catch (err) {
      console.log(o.label + errorText(err));
      if (!current()) return;
      idle();
      setFailures((n) => n + 1);
      o.onFailed?.();
    }
  }, [begin, idle]);

  const open = useCallback(() => {
    const first = !opened.current;
    opened.current = true;
    // The page in hand serves the first opening only.
    if (first && start) {
      options.current.onPage?.(start, start, null);
      return;
    }
    asked.current = deps;
    list.current = [];
    done.current = false;
    setHeld({ for: deps, rows: null });
    void page();
    // The caller's deps decide when the list starts afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  useLayoutEffect(() => {
    if (layout) open();
  }, [layout, open]);
  useEffect(() => {
    if (!layout) open();
  }, [layout, open]);

  const docs = sameDeps(held.for, deps) ? held.rows : null;
  useLayoutEffect(() => {
    if (options.current.layout && docs !== null && docs.length > 0) idle();
  }, [docs, idle]);

  const more = useCallback(() => {
    if (!busyRef.current) void page();
  }, [page]);
  useReadAgainWhenOnline(failures, more);
  return { docs, failed: failures > 0, busy, more };
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

export type CursorPages<T = QueryDocumentSnapshot> = Pages<T>;

/** `usePages` ended by the first page shorter than `pageSize`. */
export function useCursorPages<T = QueryDocumentSnapshot>(
  ask: (after: T | null) => Promise<T[]>,
  pageSize: number,
  deps: readonly unknown[],
  failureLabel: string,
): CursorPages<T> {
  return usePages({ ask, deps, label: failureLabel, pageSize });
}

export interface LivePages {
  /** The documents held; null until the first answer, and again after the stream failed. */
  docs: QueryDocumentSnapshot[] | null;
  /** The stream failed; it is opened again once the network is back. */
  failed: boolean;
  /** Holds more documents, unless the list is shorter than what it holds or a larger list is on its way. */
  more: () => void;
  /** The answer for what is held now has not come (a growth keeps the smaller list drawn meanwhile). */
  busy: boolean;
}

/** What the next `more()` holds: a page more, or half as much again once that is more. */
export function nextHeld(held: number, pageSize: number): number {
  return Math.min(MAX_LIVE_LIMIT, held + pageSize * Math.max(1, Math.floor(held / (2 * pageSize))));
}

/**
 * The first documents of a query as one live query, a page at first and more
 * as the list's end is reached, so a change to any document held shows at
 * once. The list grows by half of what it holds once that is more than a
 * page, so scrolling to the end reads each document a few times, not once per
 * page. A growth keeps the list drawn until the larger answer is in.
 * `onMoved` runs when a later answer of the same query holds other documents
 * (one added or removed), not when the list grew.
 */
export function useLivePages(
  /** Null while there is nothing to read yet. */
  queryOf: (count: number) => Query | null,
  pageSize: number,
  deps: readonly unknown[],
  failureLabel: string,
  onMoved?: () => void,
): LivePages {
  const key = JSON.stringify(deps);
  const [held, setHeld] = useState({ key, count: pageSize });
  const count = held.key === key ? held.count : pageSize;
  const [answer, setAnswer] = useState<{ key: string; count: number; docs: QueryDocumentSnapshot[] | null } | null>(null);
  const [failures, setFailures] = useState(0);
  const [round, setRound] = useState(0);
  const queryRef = useRef(queryOf);
  queryRef.current = queryOf;
  const movedRef = useRef(onMoved);
  movedRef.current = onMoved;

  useEffect(() => {
    const q = queryRef.current(count);
    if (!q) return;
    let last: string | null = null;
    return onSnapshot(
      q,
      (snap) => {
        const ids = snap.docs.map((d) => d.id).sort().join('/');
        if (last !== null && last !== ids) movedRef.current?.();
        last = ids;
        setFailures(0);
        setAnswer({ key, count, docs: snap.docs });
      },
      (err) => {
        console.log(failureLabel + errorText(err));
        setFailures((n) => n + 1);
        setAnswer({ key, count, docs: null });
      },
    );
  }, [key, count, round, failureLabel]);

  const docs = answer?.key === key ? answer.docs : null;
  const answered = answer?.key === key && answer.count === count;
  const full = docs !== null && docs.length >= count;
  const more = useCallback(() => {
    if (answered && full && count < MAX_LIVE_LIMIT) setHeld({ key, count: nextHeld(count, pageSize) });
  }, [answered, full, key, count, pageSize]);
  const reopen = useCallback(() => setRound((r) => r + 1), []);
  useReadAgainWhenOnline(failures, reopen);
  return { docs, failed: failures > 0, more, busy: !answered && failures === 0 };
}
