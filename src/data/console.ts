// The console's post tabs: pages of 20 posts, newest first, for all posts or
// one category or language, asked for as the list reaches its end; the like
// and comment counts of each row counted once when its page arrives.
import { useCallback, useRef, useState } from 'react';
import { getDocs, type QueryDocumentSnapshot } from '../platform/documents';
import { adminPostPageQuery, type PostFilter } from '../Firebase/queries';
import type { Repository } from '../Firebase/repository';
import { errorText } from '../../common/safeLog';
import { useAlive, useProbedRead } from './core';
import { usePages } from './pages';
import { useTextPages, type TextPages } from './search';
import { User } from '../Model/user';
import { END_SLACK_PX } from '../components/ui/StaggeredGrid';

export interface RowCounts {
  likes?: number;
  comments?: number;
}

export interface PageLog {
  asked?: (first: boolean, filter: PostFilter) => void;
  answered?: (docs: QueryDocumentSnapshot[], rows: number, filter: PostFilter) => void;
}

export interface AdminPostPages {
  postDocuments: QueryDocumentSnapshot[];
  /** While false the list ends in a spinner row. */
  hideSpinnerRow: boolean;
  /** The selection's first page has not come back (or its read failed and waits to ask again). */
  awaitingFirstPage: boolean;
  counts: ReadonlyMap<string, RowCounts>;
  /** The list's scroll listener. */
  _postscrollListener: (el: HTMLElement) => void;
  /** A chip tap: empties the list and starts the selection's first page; answers for earlier selections are dropped. */
  select: (filter: PostFilter) => void;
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
  // A new object at each chip tap: the same chip again starts afresh too.
  const [selection, setSelection] = useState<{ filter: PostFilter }>({ filter: null });
  const [hideSpinnerRow, setHideSpinnerRow] = useState(false);
  const [counts, setCounts] = useState<ReadonlyMap<string, RowCounts>>(new Map());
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

  const f = selection.filter;
  const pages = usePages<QueryDocumentSnapshot>({
    ask: async (after) => {
      logRef.current?.asked?.(after === null, f);
      return (await getDocs(adminPostPageQuery(f, after))).docs;
    },
    deps: [selection],
    label: '',
    onPage: (docs, list, after) => {
      setHideSpinnerRow(docs.length === 0 || (spinnerAfter === 'first' ? after !== null : after === null));
      logRef.current?.answered?.(docs, list.length, f);
      countRows(docs);
    },
  });

  const { more } = pages;
  const select = useCallback((filter: PostFilter) => {
    setHideSpinnerRow(false);
    setSelection({ filter });
  }, []);

  const _postscrollListener = useCallback(
    (el: HTMLElement) => {
      // A few pixels of slack: fractional scroll offsets never land exactly on the end.
      if (el.scrollTop + el.clientHeight < el.scrollHeight - END_SLACK_PX) return;
      more();
    },
    [more],
  );

  return { postDocuments: pages.docs ?? [], hideSpinnerRow, awaitingFirstPage: pages.docs === null, counts, _postscrollListener, select };
}

/**
 * A console post tab's one cheap read, whose arrival lets the list appear:
 * asked once `start()` is called (after the tab's probe found the network),
 * again once the network is back after a failure.
 */
export function useTabRead(repository: Repository): { isLoaded: boolean; start: () => void } {
  const read = useProbedRead(() => repository.hasPosts(), { label: '', online: true });
  return { isLoaded: read.data !== undefined, start: read.probed };
}

type UserSearcher = Pick<Repository, 'searchTerms' | 'fetchUserDetailsById'>;

/** The console's user search: pages of the users whose name contains the text, each with its record; a record that cannot be read is left out. */
export function useUserSearch(repository: UserSearcher, limit: number): TextPages<User> {
  return useTextPages(async (value, after) => {
    const page = await repository.searchTerms(value, { kinds: ['user'], after, limit });
    const records = await Promise.all(
      page.rows.map((r) =>
        repository.fetchUserDetailsById(r.uid).then(
          (u) => new User({ ...u, uid: r.uid }),
          // A record deleted since the index was read is left out.
          (err: unknown) => (console.log('User record read failed: ' + errorText(err)), null),
        ),
      ),
    );
    const found = records.filter((u): u is User => u !== null);
    for (const u of found) console.log('data ' + (u.displayName ?? ''));
    return { rows: found, next: page.next };
  }, 'User search failed: ');
}
