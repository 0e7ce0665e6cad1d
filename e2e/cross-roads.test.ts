// Roads that cross several screens, walked as their users walk them: the
// faults here live between screens, not inside one.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, MAIN_ADMIN_USER, chooseAccount, closeServerAndBrowser, openServerAndBrowser, signInByEmail, type TestServer } from './harness';
import { storedDocs } from './backend-helpers';
import { addUser, consolePhone, heading, openConsole, tile, toast } from './console-helpers';
import { choose, openEditor, signIn } from './post-helpers';

/**
 * Runs three tests on a shared server and browser, each with a phone of its own that is closed in
 * finally. Each one first brings the app into a state that an earlier screen could leave behind,
 * such as another sign-in, a lost network or an open list, and then checks that the next screen or
 * the next back acts on the present state. Checks that read once come after a wait for the change
 * they depend on.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(async () => {
  await closeServerAndBrowser(server, browser);
});

describe('one phone, two kinds of sign-in', () => {
  it("after an administrator's e-mail sign-in, a main administrator who signs in with Google runs the console as himself", async () => {
    // The test deletes this account, so it adds one and leaves the demo users to the other tests.
    const spare = await addUser(server, 'Spare Account');
    const { context, page } = await consolePhone(browser, server);
    try {
      await signInByEmail(page);
      // "My Profile" while nobody is signed in opens the sign-in page.
      await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'My Profile' }).click();
      const google = page.getByRole('button', { name: 'Continue with Google' });
      // The click is passed as a function, so it happens only when chooseAccount calls it.
      await chooseAccount(page, () => google.click(), MAIN_ADMIN_USER.name);
      await google.waitFor({ state: 'detached' });

      await openConsole(page);
      await tile(page, 'Total Users').click();
      await heading(page, 'All User').waitFor();
      const row = page.locator(`[data-testid="user-list"]:visible [data-uid="${spare.uid}"]`);
      await row.getByRole('button', { name: 'Delete user' }).click();
      await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Yes' }).click();
      await toast(page, 'Delete Successfully');
      // The toast tells only what the app believes; the missing record shows that the server
      // accepted the delete.
      expect(storedDocs(server, 'users').has(spare.uid)).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('offline after signing in', () => {
  it("screens opened after the sign-in screen keep their own offline alert and back, with nothing of the sign-in screen's over them", async () => {
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, DEMO.grace);
      const post = page.locator('[data-testid="post-grid"]:visible [data-post-id]').first();
      // The grid must be loaded while the network is still there, since the tap below needs a post
      // to open.
      await post.waitFor();
      // The connectivity check that a change of network starts has failed: whatever it shows, it shows now.
      const checked = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/ping'));
      // The wait for the failed request is already set up, so even a check that fails at once is
      // caught.
      await context.setOffline(true);
      await checked;
      // Two frames let an alert of the sign-in screen be drawn before the tap, so it would be
      // counted below.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      await post.click();
      const alert = page.getByText('No Internet Connection');
      await alert.waitFor();
      // The detail raises one alert; another from the screen beneath would make it 2.
      expect(await alert.count()).toBe(1);
      // The detail's own alert closes on back, and back then asks the network again.
      await page.goBack();
      await alert.waitFor({ state: 'detached' });
      await page.goBack();
      await alert.waitFor();
      // The network returns before the last back, because a back while offline would bring up the
      // alert again instead of leaving the detail.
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

describe('the system back', () => {
  it("with the editor's list of categories open, closes the list and keeps the editor and its choices", async () => {
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, DEMO.ava);
      await openEditor(page);
      await choose(page, 'Language', 'English');
      await page.getByRole('combobox', { name: 'Category' }).click();
      // The list must be open before back is pressed, or that back would leave the editor instead.
      await page.getByRole('option', { name: 'Funny', exact: true }).waitFor();
      await page.goBack();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      // isVisible() reads at once, so it follows the wait for the list to go.
      expect(await page.getByRole('heading', { name: 'Upload Image' }).isVisible()).toBe(true);
      expect(await page.getByRole('combobox', { name: 'Language' }).textContent()).toBe('English');
      // The next back leaves the editor as usual.
      await page.goBack();
      // A single back must be enough here: closing the list may not leave an extra step in the
      // history.
      await page.getByRole('heading', { name: 'Upload Image' }).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
