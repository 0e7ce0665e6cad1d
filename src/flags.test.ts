/*
 * Checks the interstitial retry policy and the banner flag through the real listeners, with the ad
 * module replaced by one whose loads fail at once. Each failure passes back into the shared
 * listener, and the times gathered in `loads` show when retries ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdListener } from './platform/ads';

const loads: number[] = [];
vi.mock('./platform/ads', () => ({
  createInterstitial: (_id: string | null, _t: unknown, listener: AdListener) => {
    const ad = {
      load: vi.fn(async () => {
        loads.push(Date.now());
        // The failure arrives before load() settles, so the listener must already hold the ad in
        // its slot for a retry to be scheduled.
        listener.onFailed?.(new Error('No fill'));
        return false;
      }),
      show: vi.fn(async () => {}),
    };
    return ad;
  },
}));

const { INTERSTITIAL_RETRY, handleEvent, flags, interstitialListener, interstitialSlot, myInterstitial, resetInterstitialSlot } =
  await import('./flags');

describe('interstitial listener', () => {
  afterEach(() => {
    resetInterstitialSlot();
    vi.useRealTimers();
    loads.length = 0;
  });

  it('does not retry a failure while no ad has closed', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This ad never enters the slot, which only a close fills, so its failure is logged and no
    // timer starts.
    await myInterstitial().load();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(1);
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual(['InterstitialAd FailedToLoad']);
    log.mockRestore();
  });

  it('retries the kept ad a bounded number of times with a growing delay', async () => {
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    interstitialListener('closed');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(interstitialSlot()).not.toBeNull();
    expect(loads).toHaveLength(1 + INTERSTITIAL_RETRY.attempts);
    const gaps = loads.slice(1).map((t, i) => t - loads[i]);
    // The delay doubles from 2000 ms, so loads fall at 0, 2000, 6000 and 14000 ms; the ten minutes
    // above would expose a fourth retry.
    expect(gaps).toEqual([2000, 4000, 8000]);
    vi.restoreAllMocks();
  });
});

describe('banner listener', () => {
  it.each([
    ['loaded', true, 'New Admob Banner Ad loaded!'],
    ['opened', true, 'Admob Banner Ad opened!'],
    ['closed', false, 'Admob Banner Ad closed!'],
    ['failedToLoad', false, 'Admob Banner failed to load. :('],
  ] as const)('%s', (event, loaded, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Starting from the opposite value makes the case pass only if the event writes the flag.
    flags.isAdLoad = !loaded;
    handleEvent(event, {}, 'Banner');
    expect(flags.isAdLoad).toBe(loaded);
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
  });

  it('a click changes nothing and logs nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    flags.isAdLoad = true;
    handleEvent('clicked', {}, 'Banner');
    expect(flags.isAdLoad).toBe(true);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
