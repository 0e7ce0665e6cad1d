// Searches that page by the backend's cursor: the first page at each change
// of the text, the next as the list nears its end. An answer for an older
// text, or after the screen closed, is dropped.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../common/safeLog';
import { useLatest } from './core';

export interface TextPage<R> {
  rows: R[];
  /** Where the next page starts; null once the rows have ended. */
  next: string | null;
}

export interface TextPages<R> {
  rows: R[];
  /** The text whose first page has answered, and where its next page starts; null before. */
  answered: { text: string; next: string | null } | null;
  /** A page is on its way. */
  busy: boolean;
  /** Asks for the first page for `text`; the rows shown stay until it answers when `keepRows`, else they go at once. */
  search: (text: string, options?: { keepRows?: boolean }) => void;
  /** Asks for the next page unless one is on its way or the rows have ended. */
  more: () => void;
  /** Empties the list; an answer still on its way is dropped. */
  clear: () => void;
  /** Leaves out the rows `keep` refuses. */
  filter(keep: (row: R) => boolean): void;
}

export function useTextPages<R>(ask: (text: string, after: string | null) => Promise<TextPage<R>>, label: string): TextPages<R> {
  const begin = useLatest();
  const [rows, setRows] = useState<R[]>([]);
  const [answered, setAnswered] = useState<{ text: string; next: string | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const asked = useRef<{ text: string; current: () => boolean; next: string | null } | null>(null);
  const busyRef = useRef(false);
  const askRef = useRef(ask);
  askRef.current = ask;

  const read = useCallback(
    (text: string, current: () => boolean, after: string | null) => {
      busyRef.current = true;
      setBusy(true);
      const done = () => {
        busyRef.current = false;
        setBusy(false);
      };
      askRef.current(text, after).then(
        (page) => {
          if (!current()) return;
          done();
          if (asked.current) asked.current.next = page.next;
          setRows((r) => (after === null ? page.rows : [...r, ...page.rows]));
          setAnswered({ text, next: page.next });
        },
        (err: unknown) => {
          console.log(label + errorText(err));
          if (current()) done();
        },
      );
    },
    [label],
  );

  const search = useCallback(
    (text: string, { keepRows = false }: { keepRows?: boolean } = {}) => {
      const current = begin();
      asked.current = { text, current, next: null };
      if (!keepRows) setRows([]);
      setAnswered(null);
      read(text, current, null);
    },
    [begin, read],
  );

  const more = useCallback(() => {
    const a = asked.current;
    if (!a || busyRef.current || a.next === null || !a.current()) return;
    read(a.text, a.current, a.next);
  }, [read]);

  const clear = useCallback(() => {
    begin();
    asked.current = null;
    busyRef.current = false;
    setBusy(false);
    setRows([]);
    setAnswered(null);
  }, [begin]);

  const filter = useCallback((keep: (row: R) => boolean) => setRows((r) => r.filter(keep)), []);

  return { rows, answered, busy, search, more, clear, filter };
}
