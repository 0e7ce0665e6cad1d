/*
 * Drives countOpening with an in-memory counter store and mocked ads, so pacing can be followed
 * without a device. The count lives in the process-wide flags object, which is why it is zeroed
 * and ads are switched on before each case. Several cases preset the count to 7, making the very
 * next opening the 8th.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, type MyInterstitial } from '../../flags';
import { countOpening } from './pacing';

/**
 * Really keeps the value, because countOpening saves first and then compares what getCounter reads
 * back with 8; a stub with a fixed answer would break the pacing.
 */
function store(initial = 0) {
  let v = initial;
  const saved: number[] = [];
  return {
    saved,
    saveCounter: (n: number) => {
      v = n;
      saved.push(n);
    },
    getCounter: () => v,
  };
}

function fakeAd() {
  const ad = { load: vi.fn(async () => true), show: vi.fn(async () => {}) };
  return ad as typeof ad & MyInterstitial;
}

describe('interstitial pacing', () => {
  beforeEach(() => {
    flags.counter = 0;
    flags.isAdshow = true;
  });

  it('shows one interstitial at the 8th and 16th counted opening, across screens', async () => {
    const screens = [store(5), store(), store()];
    const made: ReturnType<typeof fakeAd>[] = [];
    const shownAt: number[] = [];
    for (let i = 1; i <= 17; i++) {
      // Openings rotate over three stores. The count reaches 8 at i = 8 and restarts at 0, reaches
      // 8 again at i = 16, and i = 17 leaves it at 1.
      const ad = countOpening(screens[i % 3], false, () => {
        const a = fakeAd();
        made.push(a);
        return a;
      });
      if (ad) shownAt.push(i);
    }
    expect(shownAt).toEqual([8, 16]);
    // show() is called from a then callback on load(), so pending microtasks must run before the
    // calls are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(made.every((a) => a.load.mock.calls.length === 1 && a.show.mock.calls.length === 1)).toBe(true);
    expect(flags.counter).toBe(1);
  });

  it('starts from 0 whatever was stored, and stores 0 after the reset', () => {
    // Had the stored 7 been used, this opening would be the 8th and would save 8 and 0 instead of
    // 1.
    const s = store(7);
    countOpening(s, false, fakeAd);
    expect(s.saved).toEqual([1]);
    flags.counter = 7;
    countOpening(s, false, fakeAd);
    expect(s.saved.slice(-2)).toEqual([8, 0]);
  });

  it('counts nothing and stores nothing with ads off', () => {
    flags.isAdshow = false;
    const s = store();
    const make = vi.fn(fakeAd);
    for (let i = 0; i < 10; i++) countOpening(s, true, make);
    expect(flags.counter).toBe(0);
    expect(s.saved).toEqual([]);
    expect(make).not.toHaveBeenCalled();
  });

  it('writes the two log lines only when asked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    flags.counter = 7;
    countOpening(store(), true, fakeAd);
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual(['Counter Ad =8', 'After 0 Counter=0']);
    log.mockClear();
    // The previous call reset the count to 0, so it is raised again to reach the same branch with
    // logging off.
    flags.counter = 7;
    countOpening(store(), false, fakeAd);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('keeps a refused show in the log, not as an unhandled rejection', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ad = fakeAd();
    ad.show.mockRejectedValueOnce(new Error('plugin refused'));
    flags.counter = 7;
    countOpening(store(), false, () => ad);
    // The rejection passes through several promise steps before it is logged, hence polling rather
    // than a fixed number of awaits.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Interstitial failed: Error: plugin refused'), { timeout: 10000 });
    log.mockRestore();
  });
});
