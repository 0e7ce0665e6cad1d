/*
 * Drives the countdown with fake time against a stubbed backend and an in-memory timer store. Each
 * test awaits the start, which reads the backend and sets the one-second interval, then advances
 * the clock and checks the text, the stored seconds and the final reactivation. The async form of
 * advancing also lets the promises begun by a tick settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEACTIVE_SECONDS, StatusCountdown } from './statusCountdown';
import type { AccountStatus, AccountStatusPort } from '../../platform/accountStatus';

function memoryTimer(initial = 0) {
  let v = initial;
  return { SaveUserStatusTimer: (s: number) => void (v = s), getUserStatusTimer: () => v };
}

describe('StatusCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first argument answers the status read at the start, the second the reactivation request
  // at the end.
  const backend = (status: AccountStatus, after: AccountStatus = { userStatus: 'Active', remainingSeconds: null }) => {
    const b = { status: vi.fn(async () => status), reactivate: vi.fn(async () => after) } satisfies AccountStatusPort;
    return b;
  };

  it("shows the backend's time left, not the phone's stored count, and lifts the status at the end", async () => {
    const b = backend({ userStatus: 'Deactive', remainingSeconds: 3 });
    const log: string[] = [];
    const c = new StatusCountdown(b, (line) => log.push(line));
    const prefs = memoryTimer(500_000);
    await c.start('dee', prefs);
    expect(c.getText()).toBe('3 s');
    expect(prefs.getUserStatusTimer()).toBe(3);
    // Three ticks bring 3 down to 0, and only the fourth, finding nothing left, asks for the
    // reactivation.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.getText()).toBe('0 s');
    expect(b.reactivate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.reactivate).toHaveBeenCalledExactlyOnceWith('dee');
    expect(c.getStatus()).toBe('Active');
    expect(c.runningFor()).toBeNull();
    expect(log.slice(-4)).toEqual(['Inside send user', 'selected user statusActive', 'dee', 'user edit  to db']);
  });

  it('runs one countdown at a time, for the account it was last started for', async () => {
    const b = backend({ userStatus: 'Deactive', remainingSeconds: 100 });
    const c = new StatusCountdown(b, () => {});
    const prefs = memoryTimer();
    await c.start('dee', prefs);
    await vi.advanceTimersByTimeAsync(2000);
    // The second start takes 100 from the backend again, dropping the 98 reached so far, so one
    // more tick leaves 99.
    await c.start('dee', prefs);
    await vi.advanceTimersByTimeAsync(1000);
    // Two timers would have counted twice.
    expect(prefs.getUserStatusTimer()).toBe(99);
    c.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefs.getUserStatusTimer()).toBe(99);
  });

  it('goes on with the time the backend still counts when it refuses the end', async () => {
    // One tick takes 1 to 0, the next asks for the end, and the refusal restarts the countdown at
    // 5.
    const b = backend({ userStatus: 'Deactive', remainingSeconds: 1 }, { userStatus: 'Deactive', remainingSeconds: 5 });
    const c = new StatusCountdown(b, () => {});
    await c.start('dee', memoryTimer());
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.runningFor()).toBe('dee');
    expect(c.getText()).toBe('5 s');
  });

  it("falls back to the phone's count when the backend does not know", async () => {
    const b = backend({ userStatus: 'Deactive', remainingSeconds: null });
    const c = new StatusCountdown(b, () => {});
    // A stored 0 counts as no countdown yet and is replaced by the full period, whereas 5000 is
    // resumed as it stands.
    const fresh = memoryTimer(0);
    await c.start('dee', fresh);
    expect(fresh.getUserStatusTimer()).toBe(DEACTIVE_SECONDS);
    const resumed = memoryTimer(5000);
    await c.start('dee', resumed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resumed.getUserStatusTimer()).toBe(4999);
    c.stop();
  });
});
