// The rules of the read core, one case each: each fails when its check goes.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Live queries: each open one, with the count it holds; the test answers them.
interface Live {
  count: number;
  next(snap: { docs: { id: string }[] }): void;
  closed: boolean;
}
const live: Live[] = [];
// The factory runs before the rest of the module, so `live` may be touched only inside
// `onSnapshot`, which is called once a hook has mounted.
vi.mock('../platform/documents', () => ({
  MAX_LIVE_LIMIT: 30,
  onSnapshot: (q: { count: number }, next: Live['next']) => {
    const l: Live = { count: q.count, next, closed: false };
    live.push(l);
    // Closing marks the entry and leaves it in the list, so a case can count both the queries
    // still open and all that were ever opened.
    return () => {
      l.closed = true;
    };
  },
}));
// The platform never reports a change here, which leaves `probeSucceeded()` as the signal the
// cases use for the network's return.
vi.mock('../platform/index', () => ({ connectivity: () => ({ onChange: () => () => {} }) }));

const { useKeyedRead, useRead } = await import('./core');
const { useLivePages, usePages } = await import('./pages');
const { probeSucceeded } = await import('./online');

/** A promise the test settles. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause finish
 * before the next expectation.
 */
const settle = () => act(async () => {});

afterEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  live.length = 0;
  vi.restoreAllMocks();
});

describe('a read', () => {
  it.each([
    { rule: 'a late answer to an older read is dropped', close: false },
    { rule: 'an answer after the screen closed is dropped', close: true },
  ])('$rule', async ({ close }) => {
    const first = later<string>();
    const second = later<string>();
    // The first read takes the first promise and the re-read for id 2 takes the second. After an
    // unmount the second is never asked for.
    const read = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const onAnswer = vi.fn();
    const hook = renderHook(({ id }) => useRead<string>(read, [id], { onAnswer }), { initialProps: { id: 1 } });
    if (close) hook.unmount();
    else hook.rerender({ id: 2 });
    // The old answer comes in while the newer read is still pending, so only the check made by
    // `begin()` can reject it: a later generation has begun, or the component is gone.
    await act(async () => first.resolve('old'));
    expect(onAnswer).not.toHaveBeenCalled();
    if (close) return;
    await act(async () => second.resolve('new'));
    // The whole call list is compared, which proves the old answer did not reach the callback
    // later either.
    expect(onAnswer.mock.calls).toEqual([['new']]);
    expect(hook.result.current.data).toBe('new');
  });

  it('is busy while a read is on its way, and reads again once the network is back after a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = later<string>();
    // The second read is held open so that the busy state between asking and answering can be
    // observed.
    const read = vi.fn().mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(answer.promise);
    const { result } = renderHook(() => useRead<string>(read, [], { label: '', online: true }));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.loading).toBe(false);
    act(() => probeSucceeded());
    // The signal starts the read synchronously through `readIfIdle`, so the count is already 2
    // before anything is awaited.
    expect(read).toHaveBeenCalledTimes(2);
    await settle();
    // Starting again clears the failure at once; the two flags are never true together.
    expect(result.current).toMatchObject({ loading: true, failed: false });
    await act(async () => answer.resolve('back'));
    expect(result.current).toMatchObject({ data: 'back', loading: false, failed: false });
    // Nothing failed: another signal reads nothing.
    act(() => probeSucceeded());
    // The retry is armed only while `failed` is true, and the answer has just cleared it.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('a keyed read', () => {
  it('starts afresh for a new key: nothing of the old one shows, and its late answer is dropped', async () => {
    const a = later<string>();
    const b = later<string>();
    const reads: Record<string, Promise<string>> = { a: a.promise, b: b.promise };
    const hook = renderHook(({ key }) => useKeyedRead(key, () => reads[key]), { initialProps: { key: 'a' } });
    await act(async () => a.resolve('A'));
    expect(hook.result.current).toEqual({ data: 'A', failed: false, loading: false });
    const a2 = later<string>();
    reads.a = a2.promise;
    hook.rerender({ key: 'b' });
    // The stored state still belongs to key a in this drawing. The hook compares keys while
    // rendering, so A is hidden at once, without waiting for an effect to reset anything.
    expect(hook.result.current).toEqual({ data: undefined, failed: false, loading: true });
    await act(async () => b.resolve('B'));
    expect(hook.result.current).toEqual({ data: 'B', failed: false, loading: false });
  });
});

describe('a cursor pager', () => {
  it('asks after the last row, is busy meanwhile (asking nothing more), ends at a short page', async () => {
    const second = later<number[]>();
    // With a page size of 2, the first page is full and allows another ask; the second, holding
    // one row, is short and ends the list.
    const ask = vi.fn().mockResolvedValueOnce([1, 2]).mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => usePages<number>({ ask, deps: [], label: '', pageSize: 2 }));
    await waitFor(() => expect(result.current.docs).toEqual([1, 2]));
    expect(result.current.busy).toBe(false);
    act(() => result.current.more());
    expect(result.current.busy).toBe(true);
    // Asked while the second page is on its way, this must start nothing.
    act(() => result.current.more());
    await act(async () => second.resolve([3]));
    expect(result.current).toMatchObject({ docs: [1, 2, 3], busy: false });
    act(() => result.current.more());
    // Three calls to `more()` gave one further ask, with the last row, 2, as its cursor. The first
    // page is asked for with null.
    expect(ask.mock.calls).toEqual([[null], [2]]);
  });

  it.each([
    { rule: 'a page for the list before a key change is dropped', close: false },
    { rule: 'a page after the screen closed is dropped', close: true },
  ])('$rule', async ({ close }) => {
    const old = later<string[]>();
    // Only the first ask is held back; later ones answer with the new row, so any old row in the
    // list could come only from the dropped page.
    const ask = vi.fn().mockReturnValueOnce(old.promise).mockResolvedValue(['new']);
    const onPage = vi.fn();
    const hook = renderHook(({ key }) => usePages<string>({ ask, deps: [key], label: '', onPage }), { initialProps: { key: 'a' } });
    if (close) hook.unmount();
    else {
      hook.rerender({ key: 'b' });
      // No row of the old list from the change's first drawing on.
      expect(hook.result.current.docs).toBeNull();
    }
    await act(async () => old.resolve(['old']));
    if (!close) await waitFor(() => expect(hook.result.current.docs).toEqual(['new']));
    // `onPage` also receives the whole list and the cursor; only the page itself is compared.
    expect(onPage.mock.calls.map((c): unknown => c[0])).toEqual(close ? [] : [['new']]);
  });

  it('asks for the failed page again once the network is back, and only then', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ask = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(['x']);
    const { result } = renderHook(() => usePages<string>({ ask, deps: [], label: '' }));
    await waitFor(() => expect(result.current.failed).toBe(true));
    // The failure alone must not cause a second ask, or an offline screen would keep asking in a
    // loop.
    expect(ask).toHaveBeenCalledTimes(1);
    act(() => probeSucceeded());
    await waitFor(() => expect(result.current.docs).toEqual(['x']));
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('a live growing pager', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'd' + i }));
  const open = () => live.filter((l) => !l.closed);

  // Each step adds 10. With 100 rows every list comes back full, so growth ends at the mocked
  // limit of 30. With 15 rows the query for 20 returns 15, which shows there is nothing left to
  // ask for.
  it.each([
    { rows: 100, holds: [10, 20, 30], why: 'stops at the cap' },
    { rows: 15, holds: [10, 20], why: 'stops once the list is shorter than it holds' },
  ])('grows as more is asked for and $why', async ({ rows: total, holds }) => {
    // The query is reduced to its count, which is what the mock records.
    const { result } = renderHook(() => useLivePages((count) => ({ count }) as never, 10, [], ''));
    for (let i = 0; ; i++) {
      // Exactly one query is open at each step: the larger one replaces the smaller, which must be
      // closed.
      expect(open().map((l) => l.count)).toEqual([holds[i]]);
      const l = open()[0];
      // The smaller list stays drawn while the larger one is on its way.
      expect(result.current.busy).toBe(true);
      // In the case of 15 rows, the list holds 0 rows before the first answer and 10 while the
      // query for 20 is pending.
      expect(result.current.docs?.length ?? 0).toBe(i === 0 ? 0 : Math.min(total, holds[i - 1]));
      act(() => l.next({ docs: rows(Math.min(total, l.count)) }));
      expect(result.current.busy).toBe(false);
      // Called after the last answer too, before the loop ends, so the count below also proves
      // that this final ask opened nothing.
      act(() => result.current.more());
      if (i === holds.length - 1) break;
    }
    expect(live.length).toBe(holds.length);
    expect(result.current.docs?.length).toBe(Math.min(total, holds[holds.length - 1]));
  });
});
