/*
 * Runs the status routes in-process against an in-memory SQLite database, with a clock the tests
 * move by hand and a map from authorization header to identity. Statuses are written through the
 * store, so the tracking that the routes install on its commits records each deactivation, and
 * requests then read or lift the result. Database, store and app are new for each test; the
 * identity map is shared but refilled with the same entries.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocStore } from './docs/store.ts';
import type { Identity } from './auth/identity.ts';
import { DEACTIVE_SECONDS, registerStatusRoutes } from './status.ts';

/**
 * The role is null for every caller, so what a caller may do here rests on uid and e-mail.
 * Verified is the default.
 */
const who = (uid: string, email: string | null = null, emailVerified = true): Identity => ({
  uid,
  email,
  emailVerified,
  provider: 'google',
  role: null,
});

describe('account status routes', () => {
  // Milliseconds. The routes read it through a closure, so adding to it moves time in the running
  // app.
  let clock: number;
  let store: DocStore;
  let app: FastifyInstance;
  // Keyed by the whole header, "Bearer " included. A token with no entry, such as 'none', gives a
  // null identity and so a 401.
  const callers = new Map<string, Identity>();

  // The routes are registered before the records are written because registering also creates the
  // deactivation table and hooks the store's commits.
  beforeEach(async () => {
    clock = Date.UTC(2024, 0, 1);
    const db = new Database(':memory:');
    store = new DocStore(db);
    app = Fastify();
    registerStatusRoutes(app, { db, store, identify: (req) => callers.get(String(req.headers.authorization)) ?? null, now: () => clock });
    await app.ready();
    callers.set('Bearer dee', who('dee', 'dee@example.com'));
    callers.set('Bearer fb-dee', who('fb-1', 'dee@example.com'));
    callers.set('Bearer fb-dee-caps', who('fb-3', 'Dee@Example.com'));
    callers.set('Bearer fb-unverified', who('fb-2', 'dee@example.com', false));
    callers.set('Bearer bob', who('bob', 'bob@example.com'));
    for (const [uid, status] of [['dee', 'Active'], ['bob', 'Block']]) {
      store.commit([{ op: 'set', path: `users/${uid}`, data: { uid, email: `${uid}@example.com`, userStatus: status } }]);
    }
  });
  afterEach(() => app.close());

  const call = (method: 'GET' | 'POST', url: string, token: string) =>
    app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
  const setStatus = (uid: string, userStatus: string) => store.commit([{ op: 'update', path: `users/${uid}`, data: { userStatus } }]);

  it('counts a deactivation from when the server saw it and lifts it only after the period', async () => {
    // Puts the deactivation one second after the seeding: a count begun at the seed would give
    // 345,599 seconds below, not 604,800 - 259,200 = 345,600.
    clock += 1000;
    setStatus('dee', 'Deactive');
    clock += 3 * 86_400_000;
    expect((await call('GET', '/api/status/dee', 'dee')).json()).toEqual({
      userStatus: 'Deactive',
      remainingSeconds: DEACTIVE_SECONDS - 3 * 86_400,
    });

    const early = await call('POST', '/api/status/dee/reactivate', 'dee');
    expect(early.statusCode).toBe(409);
    expect(store.get('users/dee')!.data.userStatus).toBe('Deactive');

    // A later write to the record does not restart the period.
    store.commit([{ op: 'update', path: 'users/dee', data: { bio: 'hi' } }]);
    // Three days plus four is exactly the seven-day period, so 0 seconds are left and the route
    // accepts. Had the bio write restarted the count, three days would remain and the answer would
    // be 409.
    clock += 4 * 86_400_000;
    const done = await call('POST', '/api/status/dee/reactivate', 'dee');
    expect(done.statusCode).toBe(200);
    expect(store.get('users/dee')!.data.userStatus).toBe('Active');
  });

  it('restarts the period at each new deactivation', async () => {
    setStatus('dee', 'Deactive');
    clock += 6 * 86_400_000;
    // Leaving "Deactive" deletes the stored time, so the next line stores a new one. With the
    // first time kept, eight days would have passed and the reply would be 0 instead of five days.
    setStatus('dee', 'Active');
    setStatus('dee', 'Deactive');
    clock += 2 * 86_400_000;
    expect((await call('GET', '/api/status/dee', 'dee')).json<{ remainingSeconds: number }>().remainingSeconds).toBe(DEACTIVE_SECONDS - 2 * 86_400);
  });

  // The refusal comes from the status itself: a "Block" has no remaining time, hence the null, and
  // the clock plays no part.
  it('never lifts a Block, however long ago', async () => {
    clock += 30 * 86_400_000;
    const res = await call('POST', '/api/status/bob/reactivate', 'bob');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ userStatus: 'Block', remainingSeconds: null });
    expect(store.get('users/bob')!.data.userStatus).toBe('Block');
  });

  it.each([
    ['nobody signed in', 'none', 401],
    ['another user', 'bob', 403],
    ['an unverified account with the same e-mail', 'fb-unverified', 403],
    ['an account joined by its verified e-mail', 'fb-dee', 200],
    // The access rules join accounts regardless of letter case; so does this route.
    ['a joined account whose e-mail differs in case', 'fb-dee-caps', 200],
  ])('%s', async (_name, token, code) => {
    expect((await call('GET', '/api/status/dee', token)).statusCode).toBe(code);
  });
});
