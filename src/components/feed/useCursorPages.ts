import { useCallback, useEffect, useRef, useState } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/documents';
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
