/*
 * Checks the gate that holds other reads back until the feed has drawn: feedOpening hands out the
 * function that opens it, and whenFeedDrawn waits for that or for the cap.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh module per case: the gate is process-wide.
const load = async () => {
  vi.resetModules();
  return import('./feedReady');
};
/**
 * A promise already resolved wins, because its handlers run before the 0 ms timer.
 */
const state = (p: Promise<void>) => Promise.race([p.then(() => 'resolved'), new Promise((r) => setTimeout(() => r('pending'), 0))]);

describe('waiting for the home feed', () => {
  it('waits for a feed that opens after the wait began, until it has drawn', async () => {
    const { feedOpening, whenFeedDrawn } = await load();
    const wait = whenFeedDrawn(60_000);
    const drawn = feedOpening();
    expect(await state(wait)).toBe('pending');
    drawn();
    expect(await state(wait)).toBe('resolved');
    // Once drawn, later waits do not block.
    expect(await state(whenFeedDrawn(60_000))).toBe('resolved');
  });

  it('a new feed closes the gate again; a feed that never draws is waited for only up to the cap', async () => {
    const { feedOpening, whenFeedDrawn } = await load();
    feedOpening()();
    // The first gate was opened above, so this call replaces it with a closed one.
    feedOpening();
    expect(await state(whenFeedDrawn(60_000))).toBe('pending');
    vi.useFakeTimers();
    try {
      const capped = whenFeedDrawn(2000);
      await vi.advanceTimersByTimeAsync(2000);
      // `state` needs a real timer for its own race.
      vi.useRealTimers();
      expect(await state(capped)).toBe('resolved');
    } finally {
      vi.useRealTimers();
    }
  });
});
