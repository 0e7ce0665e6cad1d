// Malformed requests never get a 500: repeated query keys
// (arrays), JSON bodies where a form is expected, ids the store refuses.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bearer, testApp, type TestApp } from './auth-helpers.ts';

/**
 * Assigned in beforeAll and shared by every case below, so no case may close the server or depend
 * on what another one left in it.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp({ seed: false });
  const a = t.app.chortly.auth.createAccount({ provider: 'google', email: 'a@example.com', emailVerified: true, displayName: 'A', photoURL: null, demo: false });
  token = t.tokenFor(a.uid);
});
// A failed beforeAll leaves t unset; without the ?. a TypeError here would be added to the real
// error.
afterAll(() => t?.close());

const chooser = (fields: Record<string, unknown>) => ({ method: 'POST' as const, url: '/auth/chooser', payload: { provider: 'google', nonce: 'nonce-12345', ...fields } });

it.each([
  ['a repeated access_token', { url: '/v2.12/me?access_token=a&access_token=b' }],
  ['repeated fields', { url: '/v2.12/me?access_token=a&fields=name&fields=email' }],
  ['a repeated chooser origin', { url: '/auth/chooser?provider=google&nonce=nonce-12345&origin=a&origin=b' }],
  ['a chooser post choosing an object', chooser({ choose: {} })],
  ['a chooser post with a numeric name', chooser({ action: 'create', name: 5, email: 'x@example.com' })],
  ['a status id the store refuses', { url: '/api/status/__x__', auth: true }],
])('%s is answered without a server error', async (_what, req: { url: string; auth?: boolean; method?: 'POST'; payload?: object }) => {
  // auth is a flag of this table, not an inject option, so it is taken out before the rest is
  // passed on.
  const { auth, ...rest } = req;
  const res = await t.app.inject({ ...rest, headers: auth ? bearer(token) : {} });
  // Only the class of the status is checked: 200, 302 or 404 pass, 500 and above fail.
  expect(res.statusCode).toBeLessThan(500);
});
