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
  // Twenty more from other addresses (25 in all) start the pause, for every address that has failed lately.
  for (let i = 0; i < 20; i++) l.fail(email, `bot${i}`, now);
  const pauses: number[] = [];
  for (let i = 0; i < 8; i++) {
    const wait = l.wait(email, `bot${i}`, now);
    pauses.push(wait);
    now += wait;
    expect(l.wait(email, `bot${i}`, now)).toBe(0);
    l.fail(email, `bot${i}`, now);
  }
  expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  // Another e-mail is not slowed, and the window forgets.
  expect(l.wait('morgan.reyes@example.com', 'bot0', now)).toBe(0);
  expect(l.wait(email, 'bot0', now + 15 * 60 * 1000)).toBe(0);
});

it('never pauses an address with no recent failures, however many other addresses failed', () => {
  const l = new SignInLimiter();
  const email = 'sam.patel@example.com';
  // Five failures from each of seven addresses, then a poller from fresh addresses.
  for (let a = 0; a < 7; a++) for (let i = 0; i < 5; i++) l.fail(email, `bot${a}`, 0);
  for (let t = 1; t <= 50; t++) {
    expect(l.wait(email, `fresh${t}`, t)).toBe(0);
    l.fail(email, `fresh${t}`, t);
    expect(l.wait(email, 'owner', t)).toBe(0);
  }
  // The per-address lock stands, and a fresh address is fresh for one try only.
  expect(l.wait(email, 'bot0', 60)).toBeGreaterThan(0);
  expect(l.wait(email, 'fresh1', 60)).toBeGreaterThan(0);
  // Failures on another e-mail make an address a suspect too.
  l.fail('morgan.reyes@example.com', 'roamer', 60);
  expect(l.wait(email, 'roamer', 60)).toBeGreaterThan(0);
});
