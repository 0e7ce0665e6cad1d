import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_LIVE_LIMIT, onSnapshot, type Query, type QueryDocumentSnapshot } from '../../platform/documents';
import { errorText } from '../../Utils/safeLog';
import { useLatest } from '../bootstrap/useAlive';
import { useReadAgainWhenOnline } from '../bootstrap/onlineAgain';

export interface CursorPages<T = QueryDocumentSnapshot> {
  /** The documents (or rows) so far; null until the first page has answered. */
  docs: T[] | null;
  /** The last page could not be had; it is asked again once the network is back. */
  failed: boolean;
  /** Asks for the next page unless one is on its way or the last was short. */
  more(): void;
}

/**
 * Pages of a query after the last document received, one per opening and per
 * change of `deps`, the next one when the list's end is reached. An answer to
 * an older opening, or after the screen closed, is dropped.
 */
export function useCursorPages<T = QueryDocumentSnapshot>(
  ask: (after: T | null) => Promise<T[]>,
  pageSize: number,
  deps: readonly unknown[],
  failureLabel: string,
): CursorPages<T> {
  const [docs, setDocs] = useState<T[] | null>(null);
  const [failures, setFailures] = useState(0);
  const list = useRef<T[]>([]);
  const busy = useRef(false);
  const done = useRef(false);
  const begin = useLatest();
  const askRef = useRef(ask);
  askRef.current = ask;

  const page = useCallback(async () => {
    if (busy.current || done.current) return;
    busy.current = true;
    const current = begin();
    try {
      const answer = await askRef.current(list.current[list.current.length - 1] ?? null);
      if (!current()) return;
      busy.current = false;
      done.current = answer.length < pageSize;
      list.current = [...list.current, ...answer];
      setDocs(list.current);
      setFailures(0);
    } catch (err) {
      console.log(failureLabel + errorText(err));
      if (!current()) return;
      busy.current = false;
      setFailures((n) => n + 1);
    }
  }, [begin, pageSize, failureLabel]);

  useEffect(() => {
    list.current = [];
    busy.current = false;
    done.current = false;
    setDocs(null);
    void page();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const more = useCallback(() => void page(), [page]);
  useReadAgainWhenOnline(failures, more);
  return { docs, failed: failures > 0, more };
}

export interface LivePages {
  /** The documents held; null until the first answer, and again after the stream failed. */
  docs: QueryDocumentSnapshot[] | null;
  /** The stream failed; it is opened again once the network is back. */
  failed: boolean;
  /** Holds more documents, unless the list is shorter than what it holds or a larger list is on its way. */
  more(): void;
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
  return { docs, failed: failures > 0, more };
}
