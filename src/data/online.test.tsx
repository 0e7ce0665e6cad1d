/*
 * Failing reads are run through real hooks here to check when they are asked for again: after a
 * successful probe, after a timer of their own, or when the device reports its connection back.
 * The document store, the flags and the connectivity service are mocked, while the waiting logic
 * and the pager run as they are. The first two tests join `useRead` to the waiting hook by hand;
 * the last goes through `usePostPages`, where the pager does that joining.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { docsPage as page } from '../../test/paged-documents';

const getDocs = vi.fn();
vi.mock('../platform/documents', async () => (await import('../../test/paged-documents')).pagedDocumentsMock((q) => getDocs(q)));
vi.mock('../flags', () => ({ flags: { isAdshow: false } }));
// The device's own "connection back" events.
const changes = new Set<(s: { connected: boolean }) => void>();
vi.mock('../platform/index', () => ({
  connectivity: () => ({
    onChange: (cb: (s: { connected: boolean }) => void) => {
      changes.add(cb);
      // The unsubscribe empties the set, so its size shows whether the device is still being
      // watched.
      return () => changes.delete(cb);
    },
  }),
}));

/**
 * Imported after the mocks and the constants their factories use.
 */
const { probeSucceeded, useReadAgainWhenOnline } = await import('./online');
const { useRead } = await import('./core');
const { usePostPages } = await import('./feed');

const offline = () => Promise.reject(new Error('The backend cannot be reached'));

describe('a failed read asks again once the network is back', () => {
  it('after each successful probe, however many times it fails, and only then', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = vi.fn().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(['English']);
    const { result } = renderHook(() => {
      const r = useRead<string[]>(read, []);
      // The hook's effect depends on `failed`, so a second failure is waited for only if the flag
      // was cleared in between.
      useReadAgainWhenOnline(r.failed, r.reload);
      return r;
    });
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(read).toHaveBeenCalledTimes(1);
    act(() => probeSucceeded());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.failed).toBe(true));
    // The second failure waits anew, for the next probe.
    act(() => probeSucceeded());
    await waitFor(() => expect(result.current.data).toEqual(['English']));
    expect(read).toHaveBeenCalledTimes(3);
    // Nothing waits any more: the watch on the device is given up.
    expect(changes.size).toBe(0);
    vi.restoreAllMocks();
  });

  it('a read that fails just after the network is said to be back tries again by itself, later each time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `Date` is faked too, so the 15 s re-read window runs on the clock the test steps.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Each answer takes 100 ms, as over a network.
    const slowly = (answer: () => Promise<string[]>) => () => new Promise<string[]>((r) => setTimeout(r, 100)).then(answer);
    const down = slowly(() => Promise.reject(new Error('The backend cannot be reached')));
    const read = vi.fn().mockImplementationOnce(down).mockImplementationOnce(down).mockImplementationOnce(down).mockImplementation(slowly(async () => ['English']));
    const { result } = renderHook(() => {
      const r = useRead<string[]>(read, []);
      useReadAgainWhenOnline(r.failed, r.reload);
      return r;
    });
    // In steps, so each answer is drawn before the next timer runs.
    const wait = async (ms: number) => {
      for (let t = 0; t < ms; t += 50) await act(() => vi.advanceTimersByTimeAsync(50));
    };
    await wait(200);
    expect(result.current.failed).toBe(true);
    // A first failure waits for the network only.
    await wait(60_000);
    // No re-read has run yet, so no retry timer was set.
    expect(read).toHaveBeenCalledTimes(1);
    act(() => probeSucceeded());
    await wait(200);
    expect(read).toHaveBeenCalledTimes(2);
    // That re-read failed too, with no further signal to come: again after 1 s, then after 2 s.
    await wait(500);
    // Counted from the probe, read 2 fails near 100 ms and sets a 1 s timer; read 3 starts near
    // 1100, fails near 1200 and sets a 2 s one; read 4 starts near 3200. The checks fall at 700,
    // 1700, 2700 and 3700 ms.
    expect(read).toHaveBeenCalledTimes(2);
    await wait(1000);
    expect(read).toHaveBeenCalledTimes(3);
    await wait(1000);
    expect(read).toHaveBeenCalledTimes(3);
    await wait(1000);
    expect(read).toHaveBeenCalledTimes(4);
    await wait(200);
    expect(result.current.data).toEqual(['English']);
    vi.restoreAllMocks();
  });

  it('a feed page: on the device reporting the connection back, again after a second failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Failures are counted from the log because `failed` stays true from the first failure to the
    // second.
    const failures = () => log.mock.calls.filter((c) => String(c[0]).startsWith('Feed page failed')).length;
    getDocs.mockReset().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(page('a', 'b'));
    const { result } = renderHook(() => usePostPages());
    for (const asked of [2, 3]) {
      // Once the failure is in, the page waits for the network.
      await waitFor(() => expect(failures()).toBe(asked - 1));
      // The pager logs before it updates its state, so this lets the effect that starts the wait
      // run before the event is sent.
      await act(async () => {});
      act(() => [...changes].forEach((cb) => cb({ connected: true })));
      await waitFor(() => expect(getDocs).toHaveBeenCalledTimes(asked));
    }
    await waitFor(() => expect(result.current.postData.map((d) => d?.id)).toEqual(['a', 'b']));
    expect(result.current.failed).toBe(false);
    vi.restoreAllMocks();
  });
});
