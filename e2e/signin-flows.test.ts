/*
 * Tests signing in and leaving sign-in through the interface: provider accounts, the
 * administrator's e-mail dialog, interrupted attempts and loss of the network afterwards. Each
 * test works in its own phone context against one shared server and browser. What the screen shows
 * is compared with the stored preferences and, for joined accounts, with the server's own records.
 * Several tests hold, fake or refuse a backend answer, because the cases they check exist only
 * while that answer is pending or when it goes wrong.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthStore } from '../server/auth/store.ts';
import { ACTIVE_USER, ADMIN_EMAIL, DEMO, MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS, chooseAccount, newPhone, type TestServer, openServerAndBrowser, closeServerAndBrowser, top } from './harness';
import { backAndSettle } from './settle';
import { storedDocs } from './backend-helpers';
import { pref } from './signin-helpers';
import { consolePhone } from './console-helpers';
import { signIn } from './post-helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * Starts from a signed-out dashboard with the drawer closed and returns once the provider buttons
 * are showing. The drawer remains open beneath the sign-in dialog.
 */
async function openSignInFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByText('Login / Register').click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
}

/**
 * Returns the whole text of the drawer and not the name alone, so callers check with toContain. It
 * waits for the profile picture before reading, and closes the drawer afterwards without waiting
 * for it to disappear.
 */
async function drawerName(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  const header = page.getByRole('button', { name: 'My profile picture' });
  await header.waitFor();
  const text = await top(page).locator('.MuiDrawer-paper').innerText();
  await page.keyboard.press('Escape');
  return text;
}

describe('sign-in', () => {
  it('Google: a demo account lands on a fresh dashboard that shows the user', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openSignInFromDrawer(page);
    await chooseAccount(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), ACTIVE_USER.name);
    // The id is polled because it is stored only once the backend has answered, some time after
    // the account was chosen.
    await expect.poll(() => pref(page, 'uid')).toBe(ACTIVE_USER.id);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });
    expect(await drawerName(page)).toContain(ACTIVE_USER.name);
    expect(await pref(page, 'isLoggedIn')).toBe(true);
    expect(await pref(page, 'isAdminLoggedIn')).toBe(false);
    // This value is encoded twice: pref undoes the outer JSON and yields a string, and parsing
    // that string gives the record.
    expect(JSON.parse((await pref(page, 'userData')) as string)).toMatchObject({ user_id: ACTIVE_USER.id, login_type: 'Google' });
    await context.close();
  });

  it('Facebook with the same verified e-mail joins the existing record; cancel and failure stay on the screen', async () => {
    // A Facebook account of the same person, its e-mail verified by the provider.
    const db = new Database(path.join(server.dataDir, 'chortly.sqlite'));
    // Same address as the existing user but another provider and another display name. The
    // account's own uid is kept so that the end of the test can show that no user record was made
    // under it.
    const fb = new AuthStore(db, 3600_000).createAccount({
      provider: 'facebook',
      email: ACTIVE_USER.email,
      emailVerified: true,
      displayName: 'Ava T. (Facebook)',
      photoURL: null,
      demo: true,
    });
    db.close();

    const { context, page } = await newPhone(browser, server.url);
    await openSignInFromDrawer(page);
    const facebook = page.getByRole('button', { name: 'Continue with Facebook' });
    await chooseAccount(page, () => facebook.click(), 'cancel');
    await page.getByText('Facebook login was cancelled.').waitFor();
    expect(await facebook.isVisible()).toBe(true);
    // Null and not false: an attempt that was cancelled must not have written the flag at all.
    expect(await pref(page, 'isLoggedIn')).toBeNull();
    await chooseAccount(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), 'fail');
    await page.getByText('Sign in failed. Please try again.').waitFor();
    expect(await pref(page, 'isLoggedIn')).toBeNull();
    // A Facebook error is a failure, not a cancel.
    await chooseAccount(page, () => facebook.click(), 'cancel');
    await page.getByText('Facebook login was cancelled.').waitFor();
    await chooseAccount(page, () => facebook.click(), 'fail');
    await page.getByText('Sign in failed. Please try again.').waitFor();
    expect(await pref(page, 'isLoggedIn')).toBeNull();

    await chooseAccount(page, () => facebook.click(), 'Ava T. (Facebook)');
    // The id must be that of the existing user, although the account chosen was the newly created
    // one.
    await expect.poll(() => pref(page, 'uid')).toBe(ACTIVE_USER.id);
    await facebook.waitFor({ state: 'detached' });
    expect(await drawerName(page)).toContain(ACTIVE_USER.name);
    expect(JSON.parse((await pref(page, 'userData')) as string)).toMatchObject({ user_id: ACTIVE_USER.id, login_type: 'Facebook' });
    // The other side of the join: a record under the Facebook account's uid would mean that the
    // person now exists twice.
    expect(storedDocs(server, 'users').has(fb.uid)).toBe(false);
    await context.close();
  });

  it('administrator e-mail sign-in: a wrong password shows the invalid card, the right one opens the dashboard', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openSignInFromDrawer(page);
    await page.getByRole('button', { name: 'Only for Premium User' }).click();
    await page.getByText('Email Login').waitFor();

    // The keyboard's Enter moves on to the password; nothing is checked yet.
    await page.getByLabel('Email', { exact: true }).fill('not-yet');
    await page.getByLabel('Email', { exact: true }).press('Enter');
    // The focus is read inside the page; an active element of type "password" shows that Enter
    // moved on to the next field.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('password');
    expect(await page.getByText('Invalid Email').count()).toBe(0);
    // Emptied again so that the tap on "Ok" meets two blank fields and both messages have to
    // appear.
    await page.getByLabel('Email', { exact: true }).fill('');

    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Email is Required').waitFor();
    await page.getByText('Enter Password').first().waitFor();

    // An existing administrator's address with the main administrator's password: each is valid,
    // the pair is not. Upper case makes it visible later that the typed text was left unchanged.
    await page.getByLabel('Email', { exact: true }).fill(ADMIN_EMAIL.toUpperCase());
    await page.getByLabel('Password').fill(TEST_ADMIN_PASSWORDS.mainAdmin);
    await page.getByRole('button', { name: 'Ok' }).click();
    const invalid = page.getByText('Your Admin EmailId and Password is Invalid Please try to login with Facebook & Google');
    await invalid.waitFor();
    // Escape has to close only the card on top. The check of the e-mail field below shows that the
    // dialog survived with its input.
    await page.keyboard.press('Escape');
    await invalid.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(ADMIN_EMAIL.toUpperCase());

    // Only the address is replaced. The password typed earlier is not filled in again, so this
    // sign-in succeeds only if the dialog kept it.
    await page.getByLabel('Email', { exact: true }).fill(MAIN_ADMIN_EMAIL);
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Email Login').waitFor({ state: 'detached' });
    await expect.poll(() => pref(page, 'isAdminLoggedIn')).toBe(true);
    // An administrator's sign-in sets its own flag and leaves the ordinary user's flag unwritten.
    expect(await pref(page, 'isLoggedIn')).toBeNull();
    await context.close();
  });

  it('administrator e-mail sign-in: a lockout and a lost connection say so, not that the details are invalid', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openSignInFromDrawer(page);
    await page.getByRole('button', { name: 'Only for Premium User' }).click();
    await page.getByLabel('Email', { exact: true }).fill(ADMIN_EMAIL);
    await page.getByLabel('Password').fill('whatever it is');
    const invalid = page.getByText('Your Admin EmailId and Password is Invalid', { exact: false });
    // Both cases run in the same open dialog without typing anything again. "locked" is an answer
    // with status 429, "unreachable" is a request that gets no answer, and each has its own
    // message.
    for (const [answer, text] of [
      ['locked', 'Too many attempts. Please try again in a few minutes.'],
      ['unreachable', 'Sign in failed. Please try again.'],
    ] as const) {
      await page.route('**/api/auth/password', (route) =>
        answer === 'locked'
          ? route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ message: 'Too many attempts, try again later' }) })
          : route.abort('internetdisconnected'),
      );
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByText(text).waitFor();
      expect(await invalid.count()).toBe(0);
      expect(await page.getByLabel('Password').inputValue()).toBe('whatever it is');
      // Removed at the end of each pass, so the next one runs with only its own handler in place.
      await page.unroute('**/api/auth/password');
    }
    await context.close();
  });

  it('while the chooser is open, ×, back and "Maybe later" work at once; an answer that still comes changes nothing', async () => {
    const { context, page } = await newPhone(browser, server.url);
    const google = page.getByRole('button', { name: 'Continue with Google' });
    for (const leave of ['×', 'back'] as const) {
      await openSignInFromDrawer(page);
      // Waiting and clicking start together, so a chooser window that opens quickly is not missed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), google.click()]);
      await popup.waitForLoadState('domcontentloaded');
      // Set up before leaving the screen, because the window may close at once and a wait begun
      // afterwards would miss it.
      const closed = popup.waitForEvent('close');
      if (leave === '×') await page.getByRole('button', { name: 'Close' }).click();
      else await page.goBack();
      await google.waitFor({ state: 'detached' });
      // The chooser goes with the screen.
      await closed;
      await page.locator('.MuiDrawer-paper').press('Escape');
      await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    }

    // The account was chosen, and the backend's answer is on its way when "Maybe later" is tapped.
    await openSignInFromDrawer(page);
    // The promise constructor runs its function at once, so release is assigned before anything
    // can call it; the "!" tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked = page.waitForRequest('**/api/auth/google');
    // Holds the request until release is called. That gives the test a stretch of time in which
    // the account has been chosen but the backend has not yet answered.
    await page.route('**/api/auth/google', async (route) => {
      await held;
      await route.continue();
    });
    await chooseAccount(page, () => google.click(), ACTIVE_USER.name);
    await asked;
    await page.getByText('Maybe later').click();
    await expect.poll(() => page.locator('[data-route-kind="page"]').count()).toBe(2);
    // Listening starts before the held answer is let go, since the sign-out request follows from
    // it. The session that arrives too late is ended on the server instead of being kept.
    const signedOut = page.waitForRequest('**/api/auth/signout');
    release();
    await signedOut;
    // This key is read directly because it is stored without the prefix that the preferences
    // carry.
    expect(await page.evaluate(() => localStorage.getItem('chortly.session'))).toBeNull();
    expect([await pref(page, 'isLoggedIn'), await pref(page, 'uid'), await pref(page, 'userData')]).toEqual([null, null, null]);
    // The dashboard of "Maybe later" is still the top; nothing took its place.
    expect(await page.locator('[data-route-kind="page"]').count()).toBe(2);
    await context.close();
  });

  it('the administrator check keeps its dialog: Cancel is off and back waits for the answer', async () => {
    const admin = await newPhone(browser, server.url);
    await openSignInFromDrawer(admin.page);
    await admin.page.getByRole('button', { name: 'Only for Premium User' }).click();
    await admin.page.getByLabel('Email', { exact: true }).fill(MAIN_ADMIN_EMAIL);
    await admin.page.getByLabel('Password').fill(TEST_ADMIN_PASSWORDS.mainAdmin);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The same kind of gate as in the chooser test, here keeping the administrator check
    // unanswered while Cancel and back are tried.
    await admin.page.route('**/api/auth/password', async (route) => {
      await held;
      await route.continue();
    });
    await admin.page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => admin.page.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    // Back is pressed while the answer is still held, so a dialog that closed on back would be
    // gone by the next line.
    await backAndSettle(admin.page);
    expect(await admin.page.getByText('Email Login').isVisible()).toBe(true);
    release();
    await admin.page.getByText('Email Login').waitFor({ state: 'detached' });
    await expect.poll(() => pref(admin.page, 'isAdminLoggedIn')).toBe(true);
    // The dashboard took the dialog's place; the sign-in screen is still beneath it.
    await admin.page.getByRole('button', { name: 'Open drawer' }).last().waitFor();
    await admin.context.close();
  });
});

describe('offline after signing in', () => {
  it("screens opened after the sign-in screen keep their own offline alert and back, with nothing of the sign-in screen's over them", async () => {
    // The context is closed in the finally block, so it does not stay open for later tests when an
    // expectation fails halfway.
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, DEMO.grace);
      const post = top(page).locator('[data-testid="post-grid"] [data-post-id]').first();
      await post.waitFor();
      // The connectivity check that a change of network starts has failed: whatever it shows, it shows now.
      const checked = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/ping'));
      await context.setOffline(true);
      await checked;
      // Two animation frames give the page time to draw whatever the failed check has put up, so
      // that an alert raised by it is already there when the post is opened.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      await post.click();
      const alert = page.getByText('No Internet Connection');
      await alert.waitFor();
      // Exactly one alert: a second would have to come from a screen beneath the post's detail.
      expect(await alert.count()).toBe(1);
      // The detail's own alert closes on back, and back then asks the network again.
      await page.goBack();
      await alert.waitFor({ state: 'detached' });
      await page.goBack();
      await alert.waitFor();
      // The connection returns before "Dismiss", so the check that follows succeeds, no new alert
      // comes, and the next back can leave the detail.
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await alert.waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('post-detail').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
