// The console's post tabs: pages of 20 posts, newest first, for all posts or
// one category or language, asked for as the list reaches its end; the like
// and comment counts of each row counted once when its page arrives.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDocs, type QueryDocumentSnapshot } from '../../platform/documents';
import { adminPostPageQuery, type PostFilter } from '../../Firebase/queries';
import type { Repository } from '../../Firebase/repository';
import { errorText } from '../../Utils/safeLog';
import { useAlive, useLatest } from '../bootstrap/useAlive';
import { useReadAgainWhenOnline } from '../bootstrap/onlineAgain';
import { END_SLACK_PX } from '../ui/StaggeredGrid';

export interface RowCounts {
  likes?: number;
  comments?: number;
}

export interface PageLog {
  asked?(first: boolean, filter: PostFilter): void;
  answered?(docs: QueryDocumentSnapshot[], rows: number, filter: PostFilter): void;
}

export interface AdminPostPages {
  postDocuments: QueryDocumentSnapshot[];
  /** While false the list ends in a spinner row. */
  hideSpinnerRow: boolean;
  /** The selection's first page has not come back (or its read failed and waits to ask again). */
  awaitingFirstPage: boolean;
  counts: ReadonlyMap<string, RowCounts>;
  /** The list's scroll listener. */
  _postscrollListener(el: HTMLElement): void;
  /** A chip tap: empties the list and starts the selection's first page; answers for earlier selections are dropped. */
  select(filter: PostFilter): void;
}

export interface AdminPostPagesOptions {
  repository: Repository;
  /**
   * Which answers leave the spinner row under the list: the first page's (the
   * all-posts tab) or a later page's with posts (the chip tabs).
   */
  spinnerAfter: 'first' | 'later';
  log?: PageLog;
}

export function useAdminPostPages({ repository, spinnerAfter, log }: AdminPostPagesOptions): AdminPostPages {
  const alive = useAlive();
  const begin = useLatest();
  const [postDocuments, setPostDocuments] = useState<QueryDocumentSnapshot[]>([]);
  const [hideSpinnerRow, setHideSpinnerRow] = useState(false);
  const [awaitingFirstPage, setAwaitingFirstPage] = useState(true);
  // Failed page reads in a row: each asks again once the network is back.
  const [failures, setFailures] = useState(0);
  const [counts, setCounts] = useState<ReadonlyMap<string, RowCounts>>(new Map());
  const filter = useRef<PostFilter>(null);
  const lastDocument = useRef<QueryDocumentSnapshot | null>(null);
  const rows = useRef(0);
  // A page has been asked for and has not come back; the first is asked at opening.
  const isPageLoading = useRef(true);
  const current = useRef<() => boolean>(() => false);
  const logRef = useRef(log);
  logRef.current = log;

  const countRows = useCallback(
    (docs: QueryDocumentSnapshot[]) => {
      const put = (id: string, key: keyof RowCounts, n: number) =>
        setCounts((m) => new Map(m).set(id, { ...m.get(id), [key]: n }));
      for (const d of docs) {
        for (const label of ['likes', 'comments'] as const) {
          repository.countPostLikeCmtStats({ pid: d.id, label }).then(
            (n) => alive() && put(d.id, label, n),
            (err: unknown) => console.log('Count failed : ' + errorText(err)),
          );
        }
      }
    },
    [repository, alive],
  );

  const _getPost = useCallback(async () => {
    const mine = current.current;
    const f = filter.current;
    const after = lastDocument.current;
    logRef.current?.asked?.(after === null, f);
    let docs: QueryDocumentSnapshot[];
    try {
      docs = (await getDocs(adminPostPageQuery(f, after))).docs;
    } catch (err) {
      if (!mine()) return;
      // Reaching the end again asks again, and so does the network coming back.
      isPageLoading.current = false;
      setFailures((n) => n + 1);
      console.log(errorText(err));
      return;
    }
    if (!mine()) return;
    isPageLoading.current = false;
    setFailures(0);
    setAwaitingFirstPage(false);
    if (docs.length === 0) {
      setHideSpinnerRow(true);
      logRef.current?.answered?.(docs, rows.current, f);
      return;
    }
    setHideSpinnerRow(spinnerAfter === 'first' ? after !== null : after === null);
    lastDocument.current = docs[docs.length - 1];
    rows.current += docs.length;
    setPostDocuments((list) => [...list, ...docs]);
    logRef.current?.answered?.(docs, rows.current, f);
    countRows(docs);
  }, [spinnerAfter, countRows]);

  const select = useCallback(
    (next: PostFilter) => {
      current.current = begin();
      filter.current = next;
      lastDocument.current = null;
      rows.current = 0;
      isPageLoading.current = true;
      setPostDocuments([]);
      setHideSpinnerRow(false);
      setAwaitingFirstPage(true);
      setFailures(0);
      void _getPost();
    },
    [begin, _getPost],
  );

  // The first page, of all posts, at opening.
  useEffect(() => {
    current.current = begin();
    void _getPost();
  }, [begin, _getPost]);

  /** The next page, unless one is on its way. */
  const askNext = useCallback(() => {
    if (isPageLoading.current) return;
    isPageLoading.current = true;
    void _getPost();
  }, [_getPost]);

  const _postscrollListener = useCallback(
    (el: HTMLElement) => {
      // A few pixels of slack: fractional scroll offsets never land exactly on the end.
      if (el.scrollTop + el.clientHeight < el.scrollHeight - END_SLACK_PX) return;
      askNext();
    },
    [askNext],
  );

  useReadAgainWhenOnline(failures, askNext);

  return { postDocuments, hideSpinnerRow, awaitingFirstPage, counts, _postscrollListener, select };
}
