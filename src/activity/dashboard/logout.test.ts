/*
 * Runs `logout` on a real `PreferenceHelper` over an in-memory map, with faked sign-out calls of
 * which one rejects. The cases show that a failed sign-out is logged without its token and does
 * not stop the local clearing.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { UserData } from '../../Model/UserData';
import { logout } from './logout';

/**
 * Builds a new map on each call, so the cases share no stored values. The counter is set to show
 * later that it outlives the logout.
 */
function signedIn(loginType: string) {
  const m = new Map<string, string>();
  const h = new PreferenceHelper({ get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) });
  h.saveUserData(new UserData({ userId: 'u1', name: 'A', email: 'a@x.org', loginType }));
  h.saveFirebaseUserId('u1');
  h.saveIsUserLoggedIn(true);
  h.saveIsAdminLogin(true);
  h.saveCounter(3);
  return h;
}

describe('logout', () => {
  it.each([
    ['Google', 'signOut'],
    ['Facebook', 'facebookLogout'],
  ])('a %s user is signed out locally even when %s fails, and no secret is logged', async (loginType, failing) => {
    const h = signedIn(loginType);
    const secret = new Error('token=abc.def.ghi rejected');
    const a = {
      signOut: vi.fn(async () => (failing === 'signOut' ? Promise.reject(secret) : undefined)),
      facebookLogout: vi.fn(async () => (failing === 'facebookLogout' ? Promise.reject(secret) : undefined)),
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await logout(h, a);
    // `logout` does not await the Facebook log-out, so this gives its catch handler one more turn
    // before the log is read.
    await Promise.resolve();
    expect(a.signOut).toHaveBeenCalledTimes(1);
    expect(a.facebookLogout).toHaveBeenCalledTimes(loginType === 'Facebook' ? 1 : 0);
    expect([h.getIsUserLoggedIn(), h.getIsAdminLogin(), h.getFirebaseUserId(), h.getUserData().email]).toEqual([false, false, '', null]);
    expect(h.getCounter()).toBe(3);
    const logged = log.mock.calls.map((c) => c.join(' ')).join('\n');
    // The rest of the message must survive, which proves that the failure was logged and only the
    // token cut out.
    expect(logged).toContain('rejected');
    expect(logged).not.toContain('abc.def.ghi');
    log.mockRestore();
  });
});
