/*
 * Runs the preference helper against an in-memory store, so no platform is needed. Values go in
 * through the save methods or as raw strings seeded into the map, and come out through the
 * getters. The store also exposes its map and a log of removals, which lets a test check the exact
 * JSON kept and the order of deletions.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../Model/UserData';
import { PreferenceHelper, type PreferenceStore } from './PreferenceHelper';

function memoryStore(initial: Record<string, string> = {}): PreferenceStore & { map: Map<string, string>; removed: string[] } {
  const map = new Map(Object.entries(initial));
  const removed: string[] = [];
  return {
    map,
    removed,
    // A Map gives undefined for a missing key, but the helper recognises only null as absent;
    // undefined would reach JSON.parse and throw.
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => {
      // Logged before the delete and even for a key that was not there, so the log shows each
      // request rather than each real deletion.
      removed.push(k);
      map.delete(k);
    },
  };
}

describe('PreferenceHelper', () => {
  it('gives the defaults on a fresh install', () => {
    const p = new PreferenceHelper(memoryStore());
    expect([
      p.getFirebaseUserId(),
      p.getCurrentAppVersion(),
      p.getIsUserLoggedIn(),
      p.getIsAdminLogin(),
      p.getUserStatusTimer(),
      p.getCounter(),
    ]).toEqual(['', '', false, false, 0, 0]);
    expect(p.getUserData()).toEqual(new UserData());
  });

  it('reads back what it saved at once, through another helper on the same store', () => {
    const store = memoryStore();
    const a = new PreferenceHelper(store);
    // A second helper over the same store proves that values come from the store and not from
    // state held in the first helper.
    const b = new PreferenceHelper(store);
    const summary = new UserData({ userId: 'u1', name: 'Ann', email: 'a@b.co', profile: 'http://p', loginType: 'Facebook' });
    a.saveFirebaseUserId('u1');
    a.saveUserData(summary);
    a.saveIsUserLoggedIn(true);
    a.saveIsAdminLogin(true);
    a.SaveUserStatusTimer(3600);
    a.saveCounter(7);
    a.saveCurrentAppVersion('1.0.3');
    expect([b.getFirebaseUserId(), b.getIsUserLoggedIn(), b.getIsAdminLogin(), b.getUserStatusTimer(), b.getCounter(), b.getCurrentAppVersion()]).toEqual([
      'u1',
      true,
      true,
      3600,
      7,
      '1.0.3',
    ]);
    expect(b.getUserData()).toEqual(summary);
  });

  it('clearAll removes the sign-in keys in order and keeps the rest', () => {
    const store = memoryStore();
    const p = new PreferenceHelper(store);
    p.saveFirebaseUserId('u1');
    p.saveIsUserLoggedIn(true);
    p.saveIsAdminLogin(true);
    p.saveCounter(3);
    p.SaveUserStatusTimer(10);
    p.saveFirebaseToken('tok');
    p.saveCurrentUserId('u1');
    p.clearAll();
    // Five of these eight keys were not saved above; they still appear because the removal is
    // requested regardless.
    expect(store.removed).toEqual(['userData', 'uid', 'isLoggedIn', 'userBalance', 'UserStatus', 'fbToken', 'IsSpinSound', 'receiveAddress']);
    expect([p.getIsUserLoggedIn(), p.getFirebaseUserId(), p.getIsAdminLogin(), p.getCounter(), p.getUserStatusTimer()]).toEqual([false, '', true, 3, 10]);
    expect(store.map.has('current_uid')).toBe(true);
  });

  it('saveFirebaseToken stores a token and removes the key when there is none', () => {
    const store = memoryStore();
    const p = new PreferenceHelper(store);
    p.saveFirebaseToken('tok');
    // The inner quotes are part of the stored string: text is kept as JSON, so tok becomes five
    // characters.
    expect(store.map.get('fbToken')).toBe('"tok"');
    p.saveFirebaseToken(null);
    expect(store.map.has('fbToken')).toBe(false);
    p.saveFirebaseToken('tok2');
    p.saveFirebaseToken(undefined);
    expect(store.map.has('fbToken')).toBe(false);
  });

  // Each row seeds one raw string. The summary rows decode in two steps: '"[1]"' yields the text
  // [1], which parses to a list and is refused as a map, while '"{oops"' yields {oops, which fails
  // in the second JSON.parse.
  it.each([
    ['a boolean under a text key', { uid: 'true' }, (p: PreferenceHelper) => p.getFirebaseUserId()],
    ['text under a boolean key', { isLoggedIn: '"yes"' }, (p: PreferenceHelper) => p.getIsUserLoggedIn()],
    ['a fraction under an integer key', { IsCounter: '1.5' }, (p: PreferenceHelper) => p.getCounter()],
    ['a summary that is not a JSON object', { userData: '"[1]"' }, (p: PreferenceHelper) => p.getUserData()],
    ['a summary that is not JSON', { userData: '"{oops"' }, (p: PreferenceHelper) => p.getUserData()],
  ])('a getter fails on %s', (_what, stored, get) => {
    // No error class is named because the last row raises a SyntaxError and the others a
    // TypeError.
    expect(() => get(new PreferenceHelper(memoryStore(stored)))).toThrow();
  });
});
