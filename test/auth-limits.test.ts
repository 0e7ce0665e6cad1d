// What sign-in keeps over time stays bounded: expired sessions and the
// failed-attempt counts of addresses tried long ago are dropped. Wrong
// passwords from many addresses slow an e-mail down without locking it.
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { SignInLimiter, Throttle } from '../server/auth/routes.ts';
import { AuthStore } from '../server/auth/store.ts';

it('drops expired sessions when a new one starts', () => {
  const db = new Database(':memory:');
  let now = 1_000;
  const auth = new AuthStore(db, 60_000, () => now);
  const a = auth.createAccount({ provider: 'google', email: 'a@example.com', emailVerified: true, displayName: 'A', photoURL: null, demo: false });
  const old = auth.createSession(a.uid);
  now += 60_001;
  const fresh = auth.createSession(a.uid);
  expect(auth.sessionAccount(old)).toBeNull();
  expect(auth.sessionAccount(fresh)?.uid).toBe(a.uid);
  expect(db.prepare('SELECT count(*) AS n FROM auth_sessions').get()).toEqual({ n: 1 });
  db.close();
});

it('forgets addresses whose failures are past the window', () => {
  const t = new Throttle();
  for (let i = 0; i < 5000; i++) t.fail(`user${i}@example.com`, 0);
  for (let i = 0; i < 5; i++) t.fail('me@example.com', 16 * 60 * 1000);
  expect(t.size).toBeLessThan(1024);
  expect(t.blocked('me@example.com', 16 * 60 * 1000)).toBe(true);
});

it('slows an e-mail tried from many addresses with a doubling pause of at most a minute, never a lock', () => {
  const l = new SignInLimiter();
  const email = 'sam.patel@example.com';
  let now = 0;
  // One address alone cannot bring it about: it is locked out itself after five.
  for (let i = 0; i < 5; i++) l.fail(email, 'one', now);
  expect(l.wait(email, 'one', now)).toBe(15 * 60 * 1000);
  expect(l.wait(email, 'owner', now)).toBe(0);
  // Twenty more from other addresses (25 in all) start the pause, for every address.
  for (let i = 0; i < 20; i++) l.fail(email, `bot${i}`, now);
  const pauses: number[] = [];
  for (let i = 0; i < 8; i++) {
    const wait = l.wait(email, 'owner', now);
    pauses.push(wait);
    now += wait;
    expect(l.wait(email, 'owner', now)).toBe(0);
    l.fail(email, `late${i}`, now);
  }
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  // Another e-mail is not slowed, and the window forgets.
  expect(l.wait('morgan.reyes@example.com', 'owner', now)).toBe(0);
  expect(l.wait(email, 'owner', now + 15 * 60 * 1000)).toBe(0);
});
