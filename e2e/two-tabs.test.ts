// Two tabs of the app share one preference store: what one tab stores, the
// other reads.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVE_USER, chooseAccount, closeServerAndBrowser, newPhone, openServerAndBrowser, type TestServer } from './harness';
import { pref } from './signin-helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * Takes the last page element in document order, since more than one routed page can be present at
 * once.
 */
const drawer = (page: Page) => page.locator('[data-route-kind="page"]').last().locator('.MuiDrawer-paper');

/** Starts listening; the returned wait resolves once the page was told of another tab's change to the preference. */
async function toldOf(page: Page, key: string): Promise<() => Promise<void>> {
  // Browsers send storage events to the other documents of the origin, not to the one that wrote,
  // so this has to run in the tab that is to be told, before the change is made.
  await page.evaluate((k) => {
    // Kept on window so that this evaluate returns at once and a later one can wait. There is one
    // slot per page: a second call replaces the first promise.
    (window as unknown as { told: Promise<void> }).told = new Promise<void>((resolve) =>
      window.addEventListener('storage', function on(e) {
        // Changes to other keys are passed over and the listener stays; for isLoggedIn it waits
        // for CapacitorStorage.isLoggedIn.
        if (e.key !== 'CapacitorStorage.' + k) return;
        window.removeEventListener('storage', on);
        resolve();
      }),
    );
  }, key);
  return () => page.evaluate(() => (window as unknown as { told: Promise<void> }).told);
}

describe('two tabs', () => {
  it('after a logout in one tab, the other asks for a sign-in before uploading', async () => {
    const { context, page: first } = await newPhone(browser, server.url);
    await first.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(first).getByText('Login / Register').click();
    await chooseAccount(first, () => first.getByRole('button', { name: 'Continue with Google' }).click(), ACTIVE_USER.name);
    // The login must be stored before the second tab opens, so that this tab starts out signed in.
    await expect.poll(() => pref(first, 'isLoggedIn')).toBe(true);

    // Opened in the same context, because separate contexts don't share localStorage.
    const second = await context.newPage();
    await second.goto(server.url);
    await second.getByRole('button', { name: 'Upload' }).waitFor();
    const told = await toldOf(second, 'isLoggedIn');

    await first.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(first).getByRole('button', { name: 'Logout' }).click();
    await first.getByRole('button', { name: 'Yes', exact: true }).click();
    await drawer(first).getByText('Login to Your Account').waitFor();
    // The first tab's drawer says nothing about the second; without this wait, Upload could be
    // clicked before the logout arrived there.
    await told();

    await second.getByRole('button', { name: 'Upload' }).click();
    await second.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await context.close();
  });
});
