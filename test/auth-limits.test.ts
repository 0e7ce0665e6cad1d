// What sign-in keeps over time stays bounded: expired sessions and the
// failed-attempt counts of addresses tried long ago are dropped.
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { Throttle } from '../server/auth/routes.ts';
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
