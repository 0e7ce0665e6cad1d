// The home feed's and the search page's pages of the newest posts, with ad
// slots between them, on the core pager.
import { useCallback, useRef, useState } from 'react';
import { getDocs, type QueryDocumentSnapshot } from '../platform/documents';
import { feedPageQuery } from '../Firebase/queries';
import { flags } from '../flags';
import { appendWithAdSlots, type FeedEntry } from '../components/feed/adSlots';
import { PAGE_SIZE, type PrefetchedPage } from './feedPrefetch';
import { usePages } from './pages';

export { PAGE_SIZE };

export interface PostPages {
  /** The grid's entries: post documents, `null` for an ad slot. */
  postData: FeedEntry<QueryDocumentSnapshot>[];
  /** The last page could not be asked for; it is asked again once the network is back. */
  failed: boolean;
  /** The scroll listener: asks for the next page unless one is on its way. */
  _postscrollListener: () => void;
}

/**
 * The newest posts, a page at a time after the last document received, as the
 * home feed and the search page show them; an empty page ends nothing, the
 * next arrival at the end asks again. `onAppend` gets each non-empty answer
 * once it is in the list (the pages log differently).
 */
export function usePostPages(
  onAppend?: (answer: QueryDocumentSnapshot[], postData: FeedEntry<QueryDocumentSnapshot>[]) => void,
  /** Each answered page: true with posts, false when empty or failed. */
  onSettled?: (withPosts: boolean) => void,
  /** An answer already asked for the first page, if any; a failed one is asked afresh. */
  firstPage?: () => PrefetchedPage | null,
): PostPages {
  // A first page already in hand is in the list from the first drawing, so the
  // grid's tiles come with the page's own first frame.
  const [start] = useState(() => {
    const early = firstPage?.() ?? null;
    const snap = early?.ready && !early.ready.empty ? early.ready : null;
    return { early, snap, next: snap ? appendWithAdSlots([], snap.docs, { firstPost: false }, flags.isAdshow) : null };
  });
  const [postData, setPostData] = useState<FeedEntry<QueryDocumentSnapshot>[]>(() => start.next?.entries ?? []);
  const entries = useRef<FeedEntry<QueryDocumentSnapshot>[]>([]);
  const slots = useRef({ firstPost: false });
  const appendRef = useRef(onAppend);
  appendRef.current = onAppend;
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  // The answer asked ahead serves the first page of this opening only.
  const early = useRef(start.snap ? null : start.early);

  const ask = useCallback(async (after: QueryDocumentSnapshot | null) => {
    const fresh = () => getDocs(feedPageQuery(after));
    const waiting = after ? null : early.current;
    early.current = null;
    const snap = waiting ? (waiting.ready ?? (await waiting.answer.catch(fresh))) : await fresh();
    return snap.docs;
  }, []);

  const onPage = useCallback(
    (answer: QueryDocumentSnapshot[]) => {
      console.log('length!' + answer.length);
      if (answer.length === 0) {
        console.log('No more posts!');
        settledRef.current?.(false);
        return;
      }
      const next = answer === start.snap?.docs && start.next ? start.next : appendWithAdSlots(entries.current, answer, slots.current, flags.isAdshow);
      entries.current = next.entries;
      slots.current = next.state;
      setPostData(next.entries);
      appendRef.current?.(answer, next.entries);
      settledRef.current?.(true);
    },
    [start],
  );

  const pages = usePages({
    ask,
    deps: [],
    label: 'Feed page failed: ',
    onPage,
    // The next arrival at the end asks again instead of waiting for ever, and so does the network coming back.
    onFailed: () => settledRef.current?.(false),
    initial: start.snap?.docs,
    // So that a first page in hand is drawn in the grid's first frame.
    layout: true,
  });

  return { postData, failed: pages.failed, _postscrollListener: pages.more };
}
