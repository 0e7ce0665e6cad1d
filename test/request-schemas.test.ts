// Malformed requests are refused by the routes' schemas, one row per family of
// routes: the answer is the one the routes give for that mistake, and the code
// behind the route (the spied method) never runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildServer } from '../server/app.ts';
import { AuthStore } from '../server/auth/store.ts';
import { SearchIndex } from '../server/docs/search.ts';
import { FileStore } from '../server/files/store.ts';

let app: FastifyInstance;
let dataDir: string;
let token: string;
// The server is built on a new temporary directory, so the accounts this run creates start from an
// empty store, and the session comes from that same server's own auth store.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-schemas-'));
  app = await buildServer({ dataDir, logLevel: 'silent', sizedImages: false });
  const { auth } = app.chortly;
  token = auth.createSession(auth.createAccount({ provider: 'google', email: 'a@example.com', emailVerified: true, displayName: 'A', photoURL: null, demo: false }).uid);
});
afterAll(async () => {
  // The server closes before its data directory is removed. The optional call covers a failed
  // buildServer, where app is undefined but the directory still has to go.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const json = (url: string, payload: unknown): InjectOptions => ({
  method: 'POST',
  url,
  payload: JSON.stringify(payload),
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
});

it.each<[string, InjectOptions, () => object, string, number, Record<string, unknown> | RegExp]>([
  // Every document route asks who is calling first.
  ['documents', json('/api/docs/query', { query: [] }), () => AuthStore.prototype, 'sessionAccount', 400, { message: 'A query must be an object', code: 'invalid-argument' }],
  ['search', json('/api/search/terms', { text: 'ab', kinds: ['nobody'] }), () => SearchIndex.prototype, 'search', 400, { message: 'kinds must be a list of caption, title, user', code: 'invalid-argument' }],
  ['sign-in', json('/api/auth/password', { email: 'a@example.com', password: 'p'.repeat(1025) }), () => AuthStore.prototype, 'checkPassword', 400, { message: '"password" is too long' }],
  ['files', { method: 'GET', url: '/files/Post/a.png?token=t&w=7' }, () => FileStore.prototype, 'get', 400, { message: 'w must be one of 160, 320, 480, 720, 1080, 1440' }],
  ['chooser', { method: 'GET', url: '/auth/chooser?provider=google&nonce=short' }, () => AuthStore.prototype, 'accountsOf', 400, /nonce is missing or malformed/],
])('%s: refuses before the route runs', async (_family, request, owner, method, status, answer) => {
  // The spy sits on the prototype because the running server holds its own store instances, which
  // look the method up there. owner is a function, so the prototype is fetched inside the test.
  const spy = vi.spyOn(owner() as Record<string, () => unknown>, method);
  try {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Four rows expect JSON with the status repeated in the body, matched partially so extra keys
    // are tolerated. The chooser row is matched against the body as text.
    if (answer instanceof RegExp) expect(res.body).toMatch(answer);
    else expect(res.json()).toMatchObject({ statusCode: status, ...answer });
    expect(spy).not.toHaveBeenCalled();
  } finally {
    // Three rows spy on AuthStore.prototype, so the original method goes back even after a failed
    // assertion.
    spy.mockRestore();
  }
});
