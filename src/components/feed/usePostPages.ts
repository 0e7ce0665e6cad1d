import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { getDocs, type QueryDocumentSnapshot, type QuerySnapshot } from '../../platform/documents';
import { feedPageQuery } from '../../Firebase/queries';
import { flags } from '../../flags';
import { appendWithAdSlots, type FeedEntry } from './adSlots';
import { PAGE_SIZE, type PrefetchedPage } from './feedPrefetch';

export { PAGE_SIZE };

export interface PostPages {
  /** The grid's entries: post documents, `null` for an ad slot. */
  postData: FeedEntry<QueryDocumentSnapshot>[];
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
  const [postData, setPostData] = useState<FeedEntry<QueryDocumentSnapshot>[]>([]);
  const entries = useRef<FeedEntry<QueryDocumentSnapshot>[]>([]);
  const slots = useRef({ firstPost: false });
  const lastDoc = useRef<QueryDocumentSnapshot | null>(null);
  const loading = useRef(true);
  // Bumped on close: an answer for an older generation is dropped.
  const generation = useRef(0);
  const appendRef = useRef(onAppend);
  appendRef.current = onAppend;
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const firstPageRef = useRef(firstPage);
  firstPageRef.current = firstPage;

  const received = useCallback((snap: QuerySnapshot) => {
    console.log('length!' + snap.docs.length);
    if (snap.empty) {
      loading.current = false;
      console.log('No more posts!');
      settledRef.current?.(false);
      return;
    }
    lastDoc.current = snap.docs[snap.docs.length - 1];
    const next = appendWithAdSlots(entries.current, snap.docs, slots.current, flags.isAdshow);
    entries.current = next.entries;
    slots.current = next.state;
    // Still "on its way" until drawn (below): a scroll event before that still sees the old end.
    setPostData(next.entries);
    appendRef.current?.(snap.docs, next.entries);
    settledRef.current?.(true);
  }, []);

  const _getPost = useCallback(async () => {
    const mine = generation.current;
    const last = lastDoc.current;
    const ask = () => getDocs(feedPageQuery(last));
    const early = last ? null : (firstPageRef.current?.() ?? null);
    // An answer already in hand is used before the first paint.
    if (early?.ready) return received(early.ready);
    try {
      const snap = early ? await early.answer.catch(ask) : await ask();
      if (mine !== generation.current) return;
      received(snap);
    } catch (err) {
      if (mine !== generation.current) return;
      // The next arrival at the end asks again instead of waiting for ever.
      loading.current = false;
      console.log(err);
      settledRef.current?.(false);
    }
  }, [received]);

  // A layout effect, so that a first page in hand is drawn in the grid's first frame.
  useLayoutEffect(() => {
    loading.current = true;
    void _getPost();
    return () => {
      generation.current += 1;
    };
  }, [_getPost]);

  useLayoutEffect(() => {
    if (postData.length > 0) loading.current = false;
  }, [postData]);

  const _postscrollListener = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    void _getPost();
  }, [_getPost]);

  return { postData, _postscrollListener };
}
