import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { getDocs, type QueryDocumentSnapshot, type QuerySnapshot } from '../../platform/documents';
import { feedPageQuery } from '../../Firebase/queries';
import { flags } from '../../flags';
import { errorText } from '../../Utils/safeLog';
import { useLatest } from '../bootstrap/useAlive';
import { useReadAgainWhenOnline } from '../bootstrap/onlineAgain';
import { appendWithAdSlots, type FeedEntry } from './adSlots';
import { PAGE_SIZE, type PrefetchedPage } from './feedPrefetch';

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
 * home feed and the search page show them. `onAppend` gets each non-empty
 * answer once it is in the list (the pages log differently).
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
  // Counts failures in a row (0 once a page arrived): each one waits anew for the network.
  const [failures, setFailures] = useState(0);
  const entries = useRef<FeedEntry<QueryDocumentSnapshot>[]>([]);
  const slots = useRef({ firstPost: false });
  const lastDoc = useRef<QueryDocumentSnapshot | null>(null);
  const loading = useRef(true);
  const begin = useLatest();
  const appendRef = useRef(onAppend);
  appendRef.current = onAppend;
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const firstTaken = useRef(false);

  const received = useCallback((snap: QuerySnapshot) => {
    setFailures(0);
    console.log('length!' + snap.docs.length);
    if (snap.empty) {
      loading.current = false;
      console.log('No more posts!');
      settledRef.current?.(false);
      return;
    }
    lastDoc.current = snap.docs[snap.docs.length - 1];
    const next = snap === start.snap && start.next ? start.next : appendWithAdSlots(entries.current, snap.docs, slots.current, flags.isAdshow);
    entries.current = next.entries;
    slots.current = next.state;
    // Still "on its way" until drawn (below): a scroll event before that still sees the old end.
    setPostData(next.entries);
    appendRef.current?.(snap.docs, next.entries);
    settledRef.current?.(true);
  }, [start]);

  const _getPost = useCallback(async () => {
    const current = begin();
    const last = lastDoc.current;
    const ask = () => getDocs(feedPageQuery(last));
    // The answer asked ahead serves the first page of this opening only.
    const early = last || firstTaken.current ? null : start.early;
    firstTaken.current = true;
    // An answer already in hand is used before the first paint.
    if (early?.ready) return received(early.ready);
    try {
      const snap = early ? await early.answer.catch(ask) : await ask();
      if (current()) received(snap);
    } catch (err) {
      console.log('Feed page failed: ' + errorText(err));
      if (!current()) return;
      // The next arrival at the end asks again instead of waiting for ever, and so
      // does the network coming back.
      loading.current = false;
      setFailures((n) => n + 1);
      settledRef.current?.(false);
    }
  }, [begin, received, start]);

  // A layout effect, so that a first page in hand is drawn in the grid's first frame.
  useLayoutEffect(() => {
    loading.current = true;
    void _getPost();
  }, [_getPost]);

  useLayoutEffect(() => {
    if (postData.length > 0) loading.current = false;
  }, [postData]);

  const _postscrollListener = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    void _getPost();
  }, [_getPost]);

  useReadAgainWhenOnline(failures, _postscrollListener);

  return { postData, failed: failures > 0, _postscrollListener };
}
