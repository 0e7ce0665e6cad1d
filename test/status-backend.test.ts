// The phone's status calls against the server's status routes.
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DocStore } from '../server/docs/store.ts';
import { DEACTIVE_SECONDS, registerStatusRoutes } from '../server/status.ts';
import { createLocalAccountStatus } from '../src/platform/local/accountStatus';

/**
 * The client adapter talks over real HTTP to a bare Fastify app that carries just the status
 * routes, with a fresh in-memory database for each test. Time is the variable `clock`: the routes
 * read it through `now`, so a test moves time forward by adding milliseconds and never waits.
 */
let clock: number;
let store: DocStore;
let app: FastifyInstance;
let baseUrl: string;

beforeEach(async () => {
  clock = Date.UTC(2024, 0, 1);
  const db = new Database(':memory:');
  store = new DocStore(db);
  app = Fastify();
  const dee = { uid: 'dee', email: 'dee@example.com', emailVerified: true, provider: 'google' as const, role: null };
  // The routes and the store share one database. `identify` knows a single token; another or none
  // gives null, which the client sees as a 401.
  registerStatusRoutes(app, { db, store, identify: (req) => (req.headers.authorization === 'Bearer t-dee' ? dee : null), now: () => clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  store.commit([{ op: 'set', path: 'users/dee', data: { uid: 'dee', email: 'dee@example.com', userStatus: 'Active' } }]);
});
afterEach(() => app.close());

it('reads the time left and ends a finished deactivation', async () => {
  const backend = createLocalAccountStatus(baseUrl, () => 't-dee');
  // The deactivation starts at the current `clock`, so it must be committed before the clock
  // moves.
  store.commit([{ op: 'update', path: 'users/dee', data: { userStatus: 'Deactive' } }]);
  // 1000 seconds in milliseconds, hence `DEACTIVE_SECONDS - 1000` left.
  clock += 1000 * 1000;
  expect(await backend.status('dee')).toEqual({ userStatus: 'Deactive', remainingSeconds: DEACTIVE_SECONDS - 1000 });
  // Too early: the backend says how long is left and keeps the status.
  expect(await backend.reactivate('dee')).toEqual({ userStatus: 'Deactive', remainingSeconds: DEACTIVE_SECONDS - 1000 });
  // Now `DEACTIVE_SECONDS + 1000` seconds have passed in total, beyond the end.
  clock += DEACTIVE_SECONDS * 1000;
  expect(await backend.reactivate('dee')).toEqual({ userStatus: 'Active', remainingSeconds: null });
  // Read from the store, to show that the change was saved and not just reported.
  expect(store.get('users/dee')!.data.userStatus).toBe('Active');
});

it('fails without a session', async () => {
  await expect(createLocalAccountStatus(baseUrl, () => null).status('dee')).rejects.toThrow('(401)');
});
