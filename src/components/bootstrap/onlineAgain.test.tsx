/*
 * Checks that a failed read is asked again when the network returns, by two routes: a successful
 * probe, and the device's own connection event. Platform modules are replaced by stubs, while the
 * hooks run as they are. Both tests queue two failures before a success, so a retry that worked
 * only once would not pass.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const getDocs = vi.fn();
vi.mock('../../platform/documents', () => ({
  getFirestore: () => ({}),
  collection: () => ({}),
  query: (...parts: unknown[]) => ({ parts }),
  orderBy: () => 'orderBy',
  limit: () => 'limit',
  startAfter: () => 'startAfter',
  getDocs: (q: unknown) => getDocs(q),
}));
vi.mock('../../flags', () => ({ flags: { isAdshow: false } }));
// The device's own "connection back" events.
const changes = new Set<(s: { connected: boolean }) => void>();
// Unsubscribing removes the callback from the set, so its size tells how many watchers remain.
vi.mock('../../platform/index', () => ({
  connectivity: () => ({
    onChange: (cb: (s: { connected: boolean }) => void) => {
      changes.add(cb);
      return () => changes.delete(cb);
    },
  }),
}));

/**
 * Imported here and not at the top, so that `getDocs` and `changes` exist before the mocked
 * modules are first loaded.
 */
const { probeSucceeded, useReadAgainWhenOnline } = await import('./onlineAgain');
const { useRead } = await import('./useAlive');
const { usePostPages } = await import('../feed/usePostPages');

/**
 * A function, so the rejection is created only when the read is made and never sits unhandled.
 */
const offline = () => Promise.reject(new Error('The backend cannot be reached'));
const page = (...ids: string[]) => ({ empty: ids.length === 0, docs: ids.map((id) => ({ id, get: () => undefined })) });

describe('a failed read asks again once the network is back', () => {
  it('after each successful probe, however many times it fails, and only then', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = vi.fn().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(['English']);
    const { result } = renderHook(() => {
      const r = useRead<string[]>(read, []);
      useReadAgainWhenOnline(r.failed, r.reload);
      return r;
    });
    await waitFor(() => expect(result.current.failed).toBe(true));
    // Failing alone must not cause another read; the second comes only after the probe.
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

  it('a feed page: on the device reporting the connection back, again after a second failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failures = () => log.mock.calls.filter((c) => String(c[0]).startsWith('Feed page failed')).length;
    getDocs.mockReset().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(page('a', 'b'));
    const { result } = renderHook(() => usePostPages());
    // The opening makes call 1, which fails. The first event brings call 2, which fails too, and
    // the second brings call 3, which succeeds.
    for (const asked of [2, 3]) {
      // Once the failure is in, the page waits for the network.
      await waitFor(() => expect(failures()).toBe(asked - 1));
      // Lets pending effects run, so the listener is in place before the event fires.
      await act(async () => {});
      // Loops over a copy, because a callback may add or remove listeners in the set meanwhile.
      act(() => [...changes].forEach((cb) => cb({ connected: true })));
      await waitFor(() => expect(getDocs).toHaveBeenCalledTimes(asked));
    }
    await waitFor(() => expect(result.current.postData.map((d) => d?.id)).toEqual(['a', 'b']));
    expect(result.current.failed).toBe(false);
    vi.restoreAllMocks();
  });
});
