// The built app opens at a phone viewport; sign-in through the account chooser
// popup works end to end with the local adapter, in a real browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO, chooseAccount, clickAndClose, closeServerAndBrowser, launchBrowser, newPhone, startServer, type TestServer } from './harness';

/**
 * Filled once in beforeAll and shared by the tests below; each test opens its own phone page and
 * closes that page's context at the end.
 */
let server: TestServer;
let browser: Browser;
let adapterBundle: string;

/** The local auth adapter, bundled for the page as the global ChortlyAuth. */
async function bundleAdapter(): Promise<string> {
  // With write off the bundle comes back in memory and nothing lands on disk. The iife format puts
  // the exports on a global, which a plain injected script tag can define without a module loader.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/platform/local/auth.ts', formats: ['iife'], name: 'ChortlyAuth', fileName: 'auth' } },
  });
  // Vite answers an array, a single output or a watcher. An array's first entry is taken; a
  // watcher has no output field and ends in the error below.
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('unexpected build result');
  return result.output[0].type === 'chunk' ? result.output[0].code : '';
}

beforeAll(async () => {
  [server, browser, adapterBundle] = await Promise.all([startServer(), launchBrowser(), bundleAdapter()]);
});

afterAll(() => closeServerAndBrowser(server, browser));

/** A page on the app's origin with a fresh adapter as window.auth (injected, so past the app's script policy). */
async function pageWithAdapter(): Promise<Page> {
  // The ping route lies on the server's origin, so localStorage and relative fetches are those of
  // the app, while the app's own page is not loaded.
  const { page } = await newPhone(browser, `${server.url}/api/ping`, { bypassCSP: true });
  await page.addScriptTag({ content: adapterBundle });
  // The adapter has methods and cannot be passed back to the test as a value, so it stays on
  // window and later calls reach it there.
  await page.evaluate(() => {
    const w = window as unknown as { auth: unknown; ChortlyAuth: { createLocalAuth(o: { baseUrl: string }): unknown } };
    w.auth = w.ChortlyAuth.createLocalAuth({ baseUrl: location.origin });
  });
  return page;
}

/**
 * A rejection is flattened to plain name and message, so that both endings can cross from the page
 * to the test as data.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

/** Starts a call of the page's auth adapter; the returned promise settles with its outcome. */
function start(page: Page, method: string, ...args: unknown[]): { trigger: () => Promise<void>; outcome: () => Promise<Outcome> } {
  // A random key per call keeps several calls on one page apart; with a fixed name a later call
  // would overwrite the promise of an earlier one.
  const key = `r${Math.random().toString(36).slice(2)}`;
  return {
    trigger: () =>
      page.evaluate(
        ({ method, args, key }) => {
          const w = window as unknown as Record<string, unknown>;
          const auth = w.auth as Record<string, (...a: unknown[]) => Promise<unknown>>;
          // The promise is parked on window, not returned, so trigger resolves once the call has
          // begun. Returning it would make trigger wait for a popup that the test has yet to
          // answer. Mapping both endings to a value also keeps a rejection from going unhandled in
          // the page.
          w[key] = auth[method](...args).then(
            (value: unknown) => ({ ok: true, value }),
            (e: Error) => ({ ok: false, name: e.name, message: e.message }),
          );
        },
        { method, args, key },
      ),
    // evaluate awaits the parked promise, so this waits for the sign-in to settle. It needs
    // trigger to have run first, on the same document: a reload drops the key and the answer would
    // be undefined.
    outcome: () => page.evaluate((key) => (window as unknown as Record<string, Promise<Outcome>>)[key], key),
  };
}

describe('app shell', () => {
  it('opens at the phone viewport with the title Chortly', async () => {
    const { page, context } = await newPhone(browser, server.url);
    await expect.poll(() => page.title()).toBe('Chortly');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    // The app lives at the root: another path leads there.
    const res = await page.goto(`${server.url}/some/deep/link`);
    // goto answers the last response of a redirect chain. The deep path gets a 302 to the root, so
    // the status seen here is the root's 200.
    expect([res?.status(), page.url()]).toEqual([200, `${server.url}/`]);
    await context.close();
  });
});

describe('account chooser with the local adapter', () => {
  it('signs in with a chosen Google account and keeps the session across a reload', async () => {
    const page = await pageWithAdapter();
    const call = start(page, 'signInWithGoogle');
    // The call is handed over unstarted and its outcome is read only after the choice, because the
    // sign-in stays pending until the popup is answered.
    await chooseAccount(page, call.trigger, DEMO.ava.email);
    const r = await call.outcome();
    expect(r).toMatchObject({ ok: true, value: { uid: DEMO.ava.id, email: DEMO.ava.email, emailVerified: true, provider: 'google' } });

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('chortly.session') ?? 'null') as { token: string; user: { uid: string } });
    expect(stored.user.uid).toBe(DEMO.ava.id);
    // Sent from the test process with nothing but the stored token, so the answer shows that the
    // server itself knows the session.
    const me = await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${stored.token}` } });
    expect(await me.json()).toMatchObject({ uid: DEMO.ava.id, role: null });

    // The reload wipes window.auth and the injected script but not localStorage. The bundle is
    // injected again, and a new adapter that has not signed in can name the user only from what
    // was kept.
    await page.reload();
    await page.addScriptTag({ content: adapterBundle });
    const again = await page.evaluate(() => {
      const w = window as unknown as { ChortlyAuth: { createLocalAuth(o: { baseUrl: string }): { currentUser(): { uid: string } | null } } };
      return w.ChortlyAuth.createLocalAuth({ baseUrl: location.origin }).currentUser()?.uid;
    });
    expect(again).toBe(DEMO.ava.id);
    await page.context().close();
  });

  it('rejects with SignInCancelled on Cancel and when the popup is closed, and with an Error on Fail', async () => {
    const page = await pageWithAdapter();
    // The three attempts share one page, which also shows that a cancelled or failed sign-in does
    // not block the next.
    const cancel = start(page, 'signInWithGoogle');
    await chooseAccount(page, cancel.trigger, 'cancel');
    expect(await cancel.outcome()).toMatchObject({ ok: false, name: 'SignInCancelled' });

    const fail = start(page, 'signInWithGoogle');
    await chooseAccount(page, fail.trigger, 'fail');
    expect(await fail.outcome()).toMatchObject({ ok: false, name: 'Error', message: 'Sign-in failed' });

    const closed = start(page, 'signInWithGoogle');
    // The wait for the popup is set up before the trigger runs; in the other order the popup could
    // open unnoticed and the wait would time out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), closed.trigger()]);
    await popup.close();
    expect(await closed.outcome()).toMatchObject({ ok: false, name: 'SignInCancelled' });
    // Checked after all three attempts, so none of them may have left a session behind.
    expect(await page.evaluate(() => localStorage.getItem('chortly.session'))).toBeNull();
    await page.context().close();
  });

  it('logs in with Facebook, reads the profile stand-in and opens a session as the Facebook id', async () => {
    const page = await pageWithAdapter();
    const login = start(page, 'facebookLogin');
    await chooseAccount(page, login.trigger, DEMO.ben.name);
    const r = await login.outcome();
    expect(r).toMatchObject({ ok: true, value: { status: 'loggedIn' } });
    const token = (r as { value: { accessToken: string } }).value.accessToken;

    const profile = await page.evaluate(async (t) => {
      // The relative path resolves to the page's origin, so the local server answers this
      // Graph-style request.
      const res = await fetch(`/v2.12/me?fields=name,picture.width(400).height(400),email&access_token=${t}`);
      return (await res.json()) as unknown;
    }, token);
    // toEqual also fails on extra fields. The id comes back although the query does not ask for
    // it, and the picture's URL is matched by its folder alone.
    expect(profile).toEqual({
      name: DEMO.ben.name,
      email: DEMO.ben.email,
      id: DEMO.ben.id,
      picture: { data: { height: 400, is_silhouette: false, url: expect.stringMatching(/\/files\/User\//) as unknown, width: 400 } },
    });

    // The token exchange needs no choice in a popup, so the trigger is awaited directly.
    const session = start(page, 'signInWithFacebookToken', token);
    await session.trigger();
    expect(await session.outcome()).toMatchObject({ ok: true, value: { uid: DEMO.ben.id, provider: 'facebook' } });

    const cancelled = start(page, 'facebookLogin');
    await chooseAccount(page, cancelled.trigger, 'cancel');
    // Unlike the Google call, a cancelled Facebook login resolves, with the cancellation in its
    // status.
    expect(await cancelled.outcome()).toMatchObject({ ok: true, value: { status: 'cancelled', accessToken: null } });
    await page.context().close();
  });

  it('adds an account with a fresh id whose e-mail is not verified', async () => {
    const page = await pageWithAdapter();
    const call = start(page, 'signInWithGoogle');
    const [popup] = await Promise.all([page.waitForEvent('popup'), call.trigger()]);
    await popup.getByRole('button', { name: 'Add account' }).click();
    // The markup is deliberate: rendered as HTML the name would read Nia New, and the button
    // looked up in the second popup would not be found.
    await popup.getByLabel('Name').fill('Nia <b>New</b>');
    await popup.getByLabel('E-mail').fill('nia.new@example.com');
    await clickAndClose(popup, popup.getByRole('button', { name: 'Continue' }));
    const r = await call.outcome();
    expect(r).toMatchObject({ ok: true, value: { displayName: 'Nia <b>New</b>', email: 'nia.new@example.com', emailVerified: false } });
    const uid = (r as { value: { uid: string } }).value.uid;
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // The next chooser lists the new account, its name shown as text.
    const next = start(page, 'signInWithGoogle');
    const [popup2] = await Promise.all([page.waitForEvent('popup'), next.trigger()]);
    await expect.poll(() => popup2.getByRole('button', { name: 'Nia <b>New</b>' }).count()).toBe(1);
    // Closing the popup settles the pending call; its outcome is not read, and start has already
    // turned a rejection into a value.
    await popup2.close();
    await page.context().close();
  });
});
