/*
 * Follows a first page asked for ahead of time from prefetchFirstPage through
 * takePrefetchedFirstPage into usePostPages. Both modules query through one shared getDocs mock,
 * so its call count shows whether the feed asked again, and queued one-time answers are used up in
 * call order: the prefetch takes the first, a fresh request the next.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { docsPage as page } from '../../../test/paged-documents';

const getDocs = vi.fn();
// vi.mock is hoisted above the imports and constants, so getDocs is wrapped in an arrow that looks
// it up only when a query runs.
vi.mock('../../platform/documents', async () => (await import('../../../test/paged-documents')).pagedDocumentsMock((q) => getDocs(q)));
// While isAdshow is false, appendWithAdSlots adds no null entries, so the id lists below hold
// posts alone.
vi.mock('../../flags', () => ({ flags: { isAdshow: false } }));

// A fresh module per case: the prefetched answer is process-wide.
async function load() {
  vi.resetModules();
  // Both modules are imported after the same reset, so the hook and the prefetch functions come
  // from one fresh set of modules.
  return { ...(await import('./feedPrefetch')), ...(await import('./usePostPages')) };
}

// mockReset also drops one-time answers left unused, which would otherwise be served to the next
// case.
beforeEach(() => getDocs.mockReset());

describe('prefetched first page', () => {
  it.each([
    { age: 0, used: true },
    { age: 10_000, used: true },
    { age: 10_001, used: false },
  ])('asked $age ms before the feed opens: used $used, and never twice', async ({ age, used }) => {
    const { prefetchFirstPage, takePrefetchedFirstPage } = await load();
    getDocs.mockResolvedValue(page('a'));
    prefetchFirstPage(1_000);
    // Asked at 1000, the answer is still handed out at 11000 but refused at 11001. The second take
    // gives null in either case.
    expect(takePrefetchedFirstPage(1_000 + age) !== null).toBe(used);
    expect(takePrefetchedFirstPage(1_000 + age)).toBeNull();
  });

  it('the home feed draws a prefetched answer without asking; the next opening asks afresh', async () => {
    const { prefetchFirstPage, takePrefetchedFirstPage, usePostPages } = await load();
    getDocs.mockResolvedValueOnce(page('a', 'b'));
    prefetchFirstPage();
    await waitFor(() => expect(getDocs).toHaveBeenCalledTimes(1));
    // Gives the resolved answer a turn to arrive before the hook renders, as the check right after
    // it does not wait.
    await Promise.resolve();
    const first = renderHook(() => usePostPages(undefined, undefined, takePrefetchedFirstPage));
    // Already in hand: in the list on the first commit.
    expect(first.result.current.postData.map((d) => d?.id)).toEqual(['a', 'b']);
    expect(getDocs).toHaveBeenCalledTimes(1);

    getDocs.mockResolvedValueOnce(page('c'));
    const again = renderHook(() => usePostPages(undefined, undefined, takePrefetchedFirstPage));
    await waitFor(() => expect(again.result.current.postData.map((d) => d?.id)).toEqual(['c']));
    expect(getDocs).toHaveBeenCalledTimes(2);
  });

  it('a failed or thrown prefetch is never unhandled, and the feed asks afresh', async () => {
    const { prefetchFirstPage, takePrefetchedFirstPage, usePostPages } = await load();
    // Throws in the call itself, before any promise exists, so a rejection handler alone would not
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
    // The promise executor runs synchronously, so fail is assigned before it is called below.
    let fail!: (e: Error) => void;
    getDocs.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    late.prefetchFirstPage();
    getDocs.mockResolvedValueOnce(page('again'));
    const hook = renderHook(() => late.usePostPages(undefined, undefined, late.takePrefetchedFirstPage));
    // Rejected only after the hook has rendered, so the failure comes while the feed is already
    // open; the queued second answer must still reach the list.
    fail(new Error('offline'));
    await waitFor(() => expect(hook.result.current.postData.map((d) => d?.id)).toEqual(['again']));
  });
});
