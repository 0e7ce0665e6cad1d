// Sign-in over HTTP: administrator passwords, sessions, roles, the account
// chooser and the Facebook profile stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identify } from '../server/auth/identity.ts';
import { ADMIN_EMAIL, DEMO, MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';
import { ORIGIN, bearer, testApp, type TestApp } from './auth-helpers.ts';

/**
 * One server and its database are shared by the tests that use `t`, so accounts, sessions,
 * documents and failed sign-ins left by one test are still there for the next. The tests that run
 * into the five-failure limit start their own app instead, since a lock left here would turn later
 * sign-ins into 429.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
// The optional call covers a failed set-up: if testApp() throws, `t` is still unset, and closing
// it would add a second error on top of the real one.
afterAll(() => t?.close());

/**
 * inject hands the request to the app without opening a port. `t` is read when the helper is
 * called, not when it is defined, so it can stand above the moment beforeAll has filled it.
 */
const signIn = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/api/auth/password', payload: { email, password } });
const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

/** The message the chooser's outcome page posts to the opener, and the target origin. */
function outcomeOf(html: string): { message: Record<string, string>; origin: string } {
  // The `s` flag lets the dot cross line breaks, and the lazy group stops at the first closing
  // script tag. A page without an outcome, such as a refusal, is thrown whole so that the failing
  // test shows what the server answered.
  const m = /<script type="application\/json" id="outcome">(.*?)<\/script>/s.exec(html);
  if (!m) throw new Error(`no outcome in page:\n${html}`);
  return JSON.parse(m[1]) as { message: Record<string, string>; origin: string };
}

/**
 * Posts the chooser's form as a browser would, URL-encoded. The caller's fields are spread last,
 * so `{ provider: 'facebook' }` replaces the default 'google', while `choose` or `action` says
 * which button was pressed.
 */
function chooserPost(fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/auth/chooser',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider: 'google', nonce: 'nonce-12345', origin: ORIGIN, ...fields }).toString(),
  });
}

/**
 * Returns a new one-time code for the account. The status is checked first, so a refused choice
 * fails here with its number and not later as a page without an outcome.
 */
async function chooseCode(provider: 'google' | 'facebook', uid: string): Promise<string> {
  const res = await chooserPost({ provider, choose: uid });
  expect(res.statusCode).toBe(200);
  return outcomeOf(res.body).message.code;
}

describe('administrator e-mail and password', () => {
  // Refused rows count as failures on the shared app: one for the main administrator and two for
  // the ordinary one, both below the five that would turn the expected 401 into 429. Further
  // refused rows for the same e-mail use up that margin.
  it.each([
    ['main admin', MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin, 200, 'mainAdmin'],
    ['e-mail in other letter case', MAIN_ADMIN_EMAIL.toUpperCase(), TEST_ADMIN_PASSWORDS.mainAdmin, 200, 'mainAdmin'],
    ['ordinary admin', ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.admin, 200, 'admin'],
    ['wrong password', MAIN_ADMIN_EMAIL, 'nope', 401, null],
    ['password in other letter case', ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.admin.toUpperCase(), 401, null],
    ["another admin's password", ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin, 401, null],
    ['unknown e-mail', 'nobody@example.com', TEST_ADMIN_PASSWORDS.admin, 401, null],
    ['a Google account has no password', DEMO.ava.email, TEST_ADMIN_PASSWORDS.admin, 401, null],
  ])('%s', async (_label, email, password, status, role) => {
    const res = await signIn(email, password);
    expect(res.statusCode).toBe(status);
    const body = res.json<{ role?: string; token: string; message?: string }>();
    if (status === 200) {
      expect(body.role).toBe(role);
      // Using the returned token proves that it opens a session with the role the reply named. The
      // expected e-mail is lowercased because the row that signs in with capitals must still reach
      // the one stored account.
      expect((await me(body.token)).json()).toMatchObject({ email: email.toLowerCase(), provider: 'password', role });
    } else {
      // One message for every failure: nothing tells which half was wrong.
      expect(body.message).toBe('invalid e-mail or password');
    }
  });

  it('answers 400 for a missing field', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/password', payload: { email: ADMIN_EMAIL } });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(/password/);
  });

  it('refuses further attempts on an e-mail after five failures, even the right password', async () => {
    // An app of its own, because the lock made here would also stop the ordinary administrator on
    // the shared one.
    const fresh = await testApp();
    const attempt = (email: string, password: string) =>
      fresh.app.inject({ method: 'POST', url: '/api/auth/password', payload: { email, password } }).then((r) => r.statusCode);
    try {
      // The failures are spelled with capitals and the next attempt uses ADMIN_EMAIL, so the 429
      // comes only if both spellings share one count.
      for (let i = 0; i < 5; i++) expect(await attempt('Sam.Patel@Example.com', `wrong${i}`)).toBe(401);
      expect(await attempt(ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.admin)).toBe(429);
      // The same client still gets in with another e-mail: a lock belongs to the pair of e-mail
      // and address, not to the address alone.
      expect(await attempt(MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin)).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it("does not lock out another client: five failures lock only the address that made them", async () => {
    const fresh = await testApp();
    // remoteAddress sets the client address the server sees for an injected request, which lets
    // one test play two clients.
    const attempt = (password: string, remoteAddress: string) =>
      fresh.app.inject({ method: 'POST', url: '/api/auth/password', payload: { email: ADMIN_EMAIL, password }, remoteAddress }).then((r) => r.statusCode);
    try {
      for (let i = 0; i < 5; i++) expect(await attempt(`wrong${i}`, '198.51.100.9')).toBe(401);
      expect(await attempt(TEST_ADMIN_PASSWORDS.admin, '198.51.100.9')).toBe(429);
      // The right password gets 429 from the first address and 200 from the second, so the owner
      // of the account can sign in while somebody else is locked out.
      expect(await attempt(TEST_ADMIN_PASSWORDS.admin, '192.0.2.44')).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it('counts attempts sent all at once: no more than five are checked', async () => {
    const fresh = await testApp();
    try {
      // All twelve requests start before any answer is awaited. If a failure were counted only
      // once its password had been checked, more than five could slip through while the count was
      // still low.
      const codes = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          fresh.app.inject({ method: 'POST', url: '/api/auth/password', payload: { email: ADMIN_EMAIL, password: `wrong${i}` } }).then((r) => r.statusCode),
        ),
      );
      // Five of the twelve are checked and refused with 401, the other seven get 429. Only the
      // totals are compared, since the order in which parallel requests are served is not part of
      // the rule.
      expect(codes.filter((c) => c === 401)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(7);
    } finally {
      await fresh.close();
    }
  });

  it('keeps passwords and session tokens only as hashes: not in any data file, document or reply', async () => {
    // A sign-in comes first so that there is a live session token to search the files for, besides
    // the two passwords.
    const res = await signIn(MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin);
    const token = res.json<{ token: string }>().token;
    expect(res.body).not.toContain(TEST_ADMIN_PASSWORDS.mainAdmin);
    // Recent writes may still sit in SQLite's write-ahead log. The checkpoint copies them into the
    // main file, and the loop reads every file with the database's name prefix, so side files are
    // searched as well.
    t.app.chortly.db.pragma('wal_checkpoint(FULL)');
    for (const f of fs.readdirSync(t.dataDir).filter((n) => n.startsWith('chortly.sqlite'))) {
      // latin1 turns each byte into exactly one character, so a plain-text secret can be found
      // inside binary pages.
      const bytes = fs.readFileSync(path.join(t.dataDir, f)).toString('latin1');
      for (const secret of [TEST_ADMIN_PASSWORDS.mainAdmin, TEST_ADMIN_PASSWORDS.admin, token]) expect(bytes).not.toContain(secret);
    }
    // Exactly two administrators are expected, which holds only while this test runs before the
    // role test below, as that one adds an Admin document to the same store.
    const admins = t.app.chortly.store.runQuery({ collection: 'Admin' });
    expect(admins.map((d) => d.id).sort()).toEqual([ADMIN_EMAIL, MAIN_ADMIN_EMAIL].sort());
    // The full list of keys is compared, so any added field, a password hash for instance, fails
    // the test.
    for (const d of admins) expect(Object.keys(d.data).sort()).toEqual(['adminEmail', 'adminType']);
  });
});

describe('sessions and roles', () => {
  it('a session works until sign-out; unknown or missing tokens are refused', async () => {
    const token = t.tokenFor(DEMO.ava.id);
    expect((await me(token)).json()).toMatchObject({ uid: DEMO.ava.id, email: DEMO.ava.email, emailVerified: true, role: null });
    // Calls identify directly with a bare request object. The URL carries a valid token each time,
    // so only the headers decide whether the session is found.
    const live = (headers: Record<string, string>) => identify({ headers, url: `/api/live?token=${token}`, server: t.app })?.uid;
    // A URL token counts only on the live socket's real upgrade (test/live-limits.test.ts), not on a request that claims one.
    expect(live({ upgrade: 'websocket', connection: 'upgrade' })).toBeUndefined();
    expect(live({})).toBeUndefined();
    expect(live({ authorization: `Bearer ${token}` })).toBe(DEMO.ava.id);
    // Sign-out ends the session on the server: the same token that was just accepted gets 401 on
    // the next line.
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/signout', headers: bearer(token) })).statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
    expect((await me('not-a-token')).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/auth/me' })).statusCode).toBe(401);
  });

  it('takes the role from the Admin document of a verified e-mail only', async () => {
    const { auth, store } = t.app.chortly;
    const verified = auth.createAccount({ provider: 'google', email: 'Editor@Example.com ', emailVerified: true, displayName: 'Ed', photoURL: null, demo: false });
    const unverified = auth.createAccount({ provider: 'google', email: MAIN_ADMIN_EMAIL, emailVerified: false, displayName: 'Imp', photoURL: null, demo: false });
    // The document is written after the account was made, so the role cannot be something fixed
    // when an account is created.
    store.commit([{ op: 'set', path: 'Admin/editor@example.com', data: { adminEmail: 'editor@example.com', adminType: 'editor' } }]);
    const cases: [string, string | null][] = [
      [DEMO.morgan.id, 'mainAdmin'], // Google account whose verified e-mail is the main administrator's
      [verified.uid, 'admin'], // any adminType other than mainAdmin
      [unverified.uid, null],
      [DEMO.ava.id, null],
    ];
    for (const [uid, role] of cases) expect((await me(t.tokenFor(uid))).json<{ role: string | null }>().role).toBe(role);
  });
});

describe('account chooser', () => {
  it("lists the provider's accounts with Add account, Cancel and Fail", async () => {
    const res = await t.app.inject({ url: `/auth/chooser?provider=facebook&nonce=nonce-12345&origin=${encodeURIComponent(ORIGIN)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    for (const u of [DEMO.ben, DEMO.diego]) expect(res.body).toContain(u.email);
    // Ava's account belongs to Google, so it must not show up on the Facebook list.
    expect(res.body).not.toContain(DEMO.ava.email);
    for (const label of ['Add account', 'Cancel', 'Fail']) expect(res.body).toContain(`>${label}</button>`);
  });

  // Each row has one thing to refuse. The nonce of the second decodes to `<x>`, and the third is
  // well formed except for its origin.
  it.each([
    ['an unknown provider', 'provider=github&nonce=nonce-12345'],
    ['a malformed nonce', 'provider=google&nonce=%3Cx%3E'],
    ['an origin the backend does not serve', `provider=google&nonce=nonce-12345&origin=${encodeURIComponent('https://evil.example')}`],
  ])('refuses %s', async (_label, qs) => {
    const res = await t.app.inject({ url: `/auth/chooser?${qs}` });
    expect(res.statusCode).toBe(400);
    // The outcome is delivered by a script, so a refusal page without one has nothing to post to
    // the opener.
    expect(res.body).not.toContain('<script');
  });

  it('hands a one-time code to the app origin only; the code opens one session', async () => {
    const res = await chooserPost({ choose: DEMO.ava.id });
    const { message, origin } = outcomeOf(res.body);
    expect(origin).toBe(ORIGIN);
    expect(message).toMatchObject({ source: 'chortly-chooser', nonce: 'nonce-12345', result: 'code' });
    // The policy lets a script run only if its tag carries the nonce named in the header, so the
    // two must agree. A header without a nonce leaves `undefined` here and the next check fails.
    const scriptNonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))?.[1];
    expect(res.body).toContain(`<script nonce="${scriptNonce}">`);

    const first = await t.app.inject({ method: 'POST', url: '/api/auth/google', payload: { code: message.code } });
    expect(first.json()).toMatchObject({ user: { uid: DEMO.ava.id, displayName: DEMO.ava.name, provider: 'google' }, role: null });
    // The first exchange used the code up, so sending it again gets 401.
    const again = await t.app.inject({ method: 'POST', url: '/api/auth/google', payload: { code: message.code } });
    expect(again.statusCode).toBe(401);
  });

  it('does not mix providers: a Facebook code is no Google sign-in, a Google account is not on the Facebook chooser', async () => {
    const code = await chooseCode('facebook', DEMO.ben.id);
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/google', payload: { code } })).statusCode).toBe(401);
    // An account of the other provider is refused on the chooser itself, with 400 and before any
    // code is made.
    expect((await chooserPost({ provider: 'facebook', choose: DEMO.ava.id })).statusCode).toBe(400);
  });

  it('reports cancel and fail to the opener', async () => {
    expect(outcomeOf((await chooserPost({ action: 'cancel' })).body).message).toMatchObject({ result: 'cancel', nonce: 'nonce-12345' });
    expect(outcomeOf((await chooserPost({ action: 'fail' })).body).message).toMatchObject({ result: 'fail' });
  });

  it('adds an account, checks its fields and escapes what it shows', async () => {
    const bad = await chooserPost({ action: 'create', name: 'Eve', email: 'not-an-email' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('Enter a valid e-mail address');

    // The name holds angle brackets and both kinds of quote, so each of these characters has to
    // come out escaped in the list below.
    const name = '<img src=x onerror=alert(1)>"\'';
    const res = await chooserPost({ action: 'create', name, email: 'eve@example.com' });
    const { message } = outcomeOf(res.body);
    const session = (await t.app.inject({ method: 'POST', url: '/api/auth/google', payload: { code: message.code } })).json<{ user: { photoURL: string } }>();
    // The name is kept exactly as typed and escaped only when shown. The typed e-mail stays
    // unverified, so by the role rule above it cannot bring an administrator's role with it.
    expect(session.user).toMatchObject({ displayName: name, email: 'eve@example.com', emailVerified: false });
    expect(session.user.photoURL).toMatch(/\/files\/User\//);

    const list = await t.app.inject({ url: `/auth/chooser?provider=google&nonce=nonce-12345&origin=${encodeURIComponent(ORIGIN)}` });
    expect(list.body).not.toContain('<img src=x');
    expect(list.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;');
  });
});

describe('Facebook profile stand-in', () => {
  const graph = (qs: string) => t.app.inject({ url: `/v2.12/me?${qs}` });

  it('answers the profile request in the Graph reply shape for a valid access token', async () => {
    const code = await chooseCode('facebook', DEMO.diego.id);
    const { accessToken } = (await t.app.inject({ method: 'POST', url: '/api/auth/facebook/code', payload: { code } })).json<{ accessToken: string }>();
    const res = await graph(`fields=name,picture.width(400).height(400),email&access_token=${accessToken}`);
    expect(res.json()).toEqual({
      name: DEMO.diego.name,
      email: DEMO.diego.email,
      id: DEMO.diego.id,
      picture: { data: { height: 400, is_silhouette: false, url: expect.stringMatching(/^http:\/\/chortly\.test\/files\/User\//) as unknown, width: 400 } },
    });
    // Only the name was asked for, yet the id comes too: the reply holds the requested fields plus
    // the id.
    expect((await graph(`fields=name&access_token=${accessToken}`)).json()).toEqual({ name: DEMO.diego.name, id: DEMO.diego.id });

    const session = await t.app.inject({ method: 'POST', url: '/api/auth/facebook', payload: { accessToken } });
    expect(session.json<{ user: unknown }>().user).toMatchObject({ uid: DEMO.diego.id, provider: 'facebook' });

    // Logging out ends the access token itself, so the profile request that worked above now gets
    // 401.
    await t.app.inject({ method: 'POST', url: '/api/auth/facebook/logout', payload: { accessToken } });
    expect((await graph(`fields=name&access_token=${accessToken}`)).statusCode).toBe(401);
  });

  it.each([
    ['no token', 'fields=name', 400, 2500],
    ['an unknown token', 'fields=name&access_token=abc', 401, 190],
  ])('answers %s with a Graph error object', async (_label, qs, status, code) => {
    const res = await graph(qs);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { message: expect.any(String) as unknown, type: 'OAuthException', code, fbtrace_id: expect.any(String) as unknown } });
  });

  it('does not take a backend session token as a Facebook access token', async () => {
    // Both kinds of token belong to the same user here, so the refusals show that the kind is
    // checked and not just the person.
    const session = t.tokenFor(DEMO.ben.id);
    expect((await graph(`fields=name&access_token=${session}`)).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/facebook', payload: { accessToken: session } })).statusCode).toBe(401);
  });
});
