/*
 * Follows the first page of the feed from an early request to the list that draws it. The prefetch
 * leaves one answer in module state, the feed takes it when it opens, and a save can wait for it
 * while it is on its way. Document reads go through one mocked `getDocs`, so the number and order
 * of its queued answers show who asked and when. Cases load the modules afresh, because a leftover
 * answer would otherwise leak into the next one.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { docsPage as page } from '../../test/paged-documents';

const getDocs = vi.fn();
// The arrow looks `getDocs` up only when a read is made, since this factory is hoisted above the
// constant's declaration.
vi.mock('../platform/documents', async () => (await import('../../test/paged-documents')).pagedDocumentsMock((q) => getDocs(q)));
vi.mock('../flags', () => ({ flags: { isAdshow: false } }));

// A fresh module per case: the prefetched answer is process-wide.
async function load() {
  // Both modules are imported after one reset, so they share the same new module state within a
  // case.
  vi.resetModules();
  return { ...(await import('./feedPrefetch')), ...(await import('./feed')) };
}

// A reset also discards queued answers that a case left unused, which clearing the calls alone
// would not.
beforeEach(() => getDocs.mockReset());

describe('prefetched first page', () => {
  // The age limit is inclusive: asked at 1,000, an answer is still taken at 11,000 but not at
  // 11,001.
  it.each([
    { age: 0, used: true },
    { age: 10_000, used: true },
    { age: 10_001, used: false },
  ])('asked $age ms before the feed opens: used $used, and never twice', async ({ age, used }) => {
    const { prefetchFirstPage, takePrefetchedFirstPage } = await load();
    getDocs.mockResolvedValue(page('a'));
    prefetchFirstPage(1_000);
    expect(takePrefetchedFirstPage(1_000 + age) !== null).toBe(used);
    // Taking empties the store even when the answer was too old, so a second take finds nothing in
    // either case.
    expect(takePrefetchedFirstPage(1_000 + age)).toBeNull();
  });

  it('the home feed draws a prefetched answer without asking; the next opening asks afresh', async () => {
    const { prefetchFirstPage, takePrefetchedFirstPage, usePostPages } = await load();
    getDocs.mockResolvedValueOnce(page('a', 'b'));
    prefetchFirstPage();
    await waitFor(() => expect(getDocs).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    // Collects the ids of every drawing, because `result.current` shows only the latest and could
    // hide an empty first one.
    const drawn: (string | undefined)[][] = [];
    const settled = vi.fn();
    const first = renderHook(() => {
      const pages = usePostPages(undefined, settled, takePrefetchedFirstPage);
      drawn.push(pages.postData.map((d) => d?.id));
      return pages;
    });
    // Already in hand: in the list from the very first drawing, and settled once.
    expect(drawn[0]).toEqual(['a', 'b']);
    expect(settled.mock.calls).toEqual([[true]]);
    // Still the prefetch's own request: opening the feed added none.
    expect(getDocs).toHaveBeenCalledTimes(1);
    // The next page follows it, after its last post, and adds to it.
    getDocs.mockResolvedValueOnce(page('c'));
    first.result.current._postscrollListener();
    await waitFor(() => expect(first.result.current.postData.map((d) => d?.id)).toEqual(['a', 'b', 'c']));
    // The `startAfter` part shows that the cursor came from the prefetched page, although the feed
    // never asked for that page itself.
    expect(getDocs.mock.lastCall?.[0]).toEqual({ parts: [{}, 'orderBy', 'limit', 'startAfter'] });

    getDocs.mockResolvedValueOnce(page('d'));
    const again = renderHook(() => usePostPages(undefined, undefined, takePrefetchedFirstPage));
    await waitFor(() => expect(again.result.current.postData.map((d) => d?.id)).toEqual(['d']));
    // The three asks are the prefetch, the second page and this opening, whose take returned null
    // because the answer had been used.
    expect(getDocs).toHaveBeenCalledTimes(3);
  });

  it('asked afresh after a write, the later answer is the one taken', async () => {
    const { prefetchFirstPage, takePrefetchedFirstPage, firstPageSettled } = await load();
    getDocs.mockResolvedValueOnce(page('before')).mockResolvedValueOnce(page('after'));
    prefetchFirstPage(1_000);
    // A fresh ask waiting: asked again only when told to.
    prefetchFirstPage(2_000);
    expect(getDocs).toHaveBeenCalledTimes(1);
    prefetchFirstPage(2_000, { afresh: true });
    expect(getDocs).toHaveBeenCalledTimes(2);
    // The newer request replaced the stored one, so the page read before the write cannot be
    // drawn.
    expect((await takePrefetchedFirstPage(2_000)?.answer)?.docs.map((d) => d.id)).toEqual(['after']);
    // Nothing on its way any more: a save does not wait.
    await firstPageSettled(60_000);
  });

  // `settlesBy` is the time limit that ends the wait, or 0 when the answer itself does.
  it.each([
    { answer: 'arrives', settlesBy: 0 },
    { answer: 'fails', settlesBy: 0 },
    { answer: 'never comes', settlesBy: 400 },
  ])('a save waits for the first page while it is on its way: the answer $answer', async ({ answer, settlesBy }) => {
    const { prefetchFirstPage, firstPageSettled } = await load();
    vi.useFakeTimers();
    try {
      let settle!: (ok: boolean) => void;
      getDocs.mockReturnValueOnce(new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve(page('a')) : reject(new Error('offline'))))));
      prefetchFirstPage();
      let done = false;
      // Not awaited, because the case has to look at `done` while the wait is still running.
      void firstPageSettled(400).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(399);
      expect(done).toBe(false);
      if (answer !== 'never comes') settle(answer === 'arrives');
      // At 399 ms one more reaches the limit of 400. Advancing by 0 moves no clock but still runs
      // the promise callbacks, so an answer or a failure must end the wait at once.
      await vi.advanceTimersByTimeAsync(settlesBy ? 1 : 0);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed or thrown prefetch is never unhandled, and the feed asks afresh', async () => {
    const { prefetchFirstPage, takePrefetchedFirstPage, usePostPages } = await load();
    // Thrown synchronously, before any promise exists, so a rejection handler alone would not
    // catch it.
    getDocs.mockImplementationOnce(() => {
      throw new Error('not configured');
    });
    expect(() => prefetchFirstPage()).not.toThrow();
    getDocs.mockResolvedValueOnce(page('fresh'));
    const { result } = renderHook(() => usePostPages(undefined, undefined, takePrefetchedFirstPage));
    await waitFor(() => expect(result.current.postData.map((d) => d?.id)).toEqual(['fresh']));

    // Left while the answer was still on its way, then failed: the feed opening later asks afresh.
    const late = await load();
    let fail!: (e: Error) => void;
    getDocs.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    late.prefetchFirstPage();
    // Queued before the feed opens: the held promise is already taken, so the next request, made
    // by the feed itself, gets this page.
    getDocs.mockResolvedValueOnce(page('again'));
    const hook = renderHook(() => late.usePostPages(undefined, undefined, late.takePrefetchedFirstPage));
    // The feed has already taken the pending answer when it fails, so it has to recover by asking
    // for itself.
    fail(new Error('offline'));
    await waitFor(() => expect(hook.result.current.postData.map((d) => d?.id)).toEqual(['again']));
  });
});
