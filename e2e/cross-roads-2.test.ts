// More roads across screens, walked as their users walk them: what one screen
// changes or sets, the screens opened after it must show or obey.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, MAIN_ADMIN_USER, closeServerAndBrowser, openServerAndBrowser, signInWithChooser, type TestServer } from './harness';
import { addPost, addUser, consolePhone, goBackTo, heading, openConsole, tile } from './console-helpers';
import { signIn } from './post-helpers';
import { openOwnProfile, openSettings } from './signin-helpers';

/**
 * Each test follows one route through several screens and checks that a change made on one of them
 * holds on the next. Server and browser are started once and shared, so stored changes such as a
 * new name or a like last beyond their test. Every test opens its own phone and closes its context
 * in a finally block, so sign-ins and open pages do not carry over even when a check fails. Pages
 * beneath the top one stay mounted, which is why most locators are limited to visible elements.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(async () => {
  await closeServerAndBrowser(server, browser);
});

const dashboardTitle = (page: Page) => page.getByRole('banner').getByText('Dashboard', { exact: true }).filter({ visible: true });
/**
 * With the visibility filter, waiting for "detached" means that no visible detail is left, even if
 * a hidden one is still mounted.
 */
const detail = (page: Page) => page.getByTestId('post-detail').filter({ visible: true });
/** The id of the page on top (pages beneath stay mounted, hidden). */
const topRoute = (page: Page) => page.locator('[data-route]:visible').last().getAttribute('data-route');


describe('a new name from the profile editor', () => {
  it('shows in the drawer, on the detail of the own post and in its likes line', async () => {
    const author = await addUser(server, 'Quinn Road');
    const postId = await addPost(server, author, 'Road trip');
    const { context, page } = await consolePhone(browser, server);
    try {
      await signInWithChooser(page, author.name);
      await openOwnProfile(page);
      await page.getByRole('button', { name: 'Edit profile' }).filter({ visible: true }).click();
      const nameField = page.getByLabel('User Name');
      // The field may be drawn before the stored name is in it. Typing earlier could let the
      // loaded name overwrite the new one.
      await expect.poll(() => nameField.inputValue()).toBe(author.name);
      await nameField.fill('Quinn Renamed');
      await page.getByRole('button', { name: 'Edit', exact: true }).filter({ visible: true }).click();
      await dashboardTitle(page).waitFor();

      await page.getByRole('button', { name: 'Open drawer' }).filter({ visible: true }).click();
      await page.getByRole('presentation').getByText('Quinn Renamed', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      // Waits until the name is visible nowhere, so the drawer is out of the way before the grid
      // is tapped.
      await page.getByText('Quinn Renamed', { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });

      await page.locator(`[data-testid="post-grid"]:visible [data-post-id="${postId}"]`).click();
      await detail(page).getByRole('button', { name: 'Profile of Quinn Renamed' }).waitFor();
      // The author likes the own post, so the likes line has to be built with the new name too.
      await detail(page).getByRole('button', { name: 'Like', exact: true }).click();
      await detail(page).getByText('Liked by Quinn Renamed', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('the main administrator between the console and the user side', () => {
  it("a detail opened from one user's posts closes on back; after the console, a feed detail gives way to a fresh dashboard", async () => {
    const owner = DEMO.grace;
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, MAIN_ADMIN_USER);
      await openConsole(page);
      await tile(page, 'Total Users').click();
      await heading(page, 'All User').waitFor();
      await page.locator(`[data-testid="user-list"]:visible [data-uid="${owner.id}"]`).getByRole('button', { name: 'View Post' }).click();
      const grid = `${owner.name}'s  Post`;
      await heading(page, grid).waitFor();
      await page.locator('[data-testid="user-post-grid"]:visible [data-post-id]').first().click();
      await detail(page).waitFor();
      await goBackTo(page, grid);
      await goBackTo(page, 'All User');
      await goBackTo(page, 'Admin Dashboard');
      // The home's back: a fresh dashboard, which ends the console's hold on the detail's back.
      await page.goBack();
      // topRoute reads at once whatever is on top, so the dashboard must be showing before its id
      // is taken.
      await dashboardTitle(page).waitFor();

      const beneath = await topRoute(page);
      await page.locator('[data-testid="post-grid"]:visible [data-post-id]').first().click();
      await detail(page).waitFor();
      await page.goBack();
      await detail(page).waitFor({ state: 'detached' });
      await dashboardTitle(page).waitFor();
      // A dashboard title alone would also appear if back merely uncovered the old page. A
      // different route id shows that a new dashboard was opened.
      expect(await topRoute(page)).not.toBe(beneath);
    } finally {
      await context.close();
    }
  });

  it('after the console, the own profile\'s post dialog offers "Edit" again; after logout the settings offer no admin mode', async () => {
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, MAIN_ADMIN_USER);
      await openConsole(page);
      await page.goBack();
      await dashboardTitle(page).waitFor();
      await openOwnProfile(page);
      await page.locator('[data-route]:visible [data-post-id]').first().click();
      const dialog = page.locator('[data-route-kind="dialog"]:visible');
      await dialog.getByRole('button', { name: 'Delete' }).waitFor();
      // count() does not wait; the "Delete" button awaited just above shows that the dialog's
      // buttons are drawn.
      expect(await dialog.getByRole('button', { name: 'Edit' }).count()).toBe(1);
      await page.goBack();
      // The first back closes the dialog and the second leaves the profile. Waiting in between
      // keeps the second from arriving while the dialog is still open.
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();
      await dashboardTitle(page).waitFor();

      await page.getByRole('button', { name: 'Open drawer' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Login / Register' }).waitFor();
      await page.keyboard.press('Escape');
      // "hidden" is met by an element that is invisible or gone. The settings are opened only
      // after this, so the login prompt cannot cover them.
      await page.getByRole('button', { name: 'Login / Register' }).waitFor({ state: 'hidden' });
      await openSettings(page);
      expect(await page.getByText('Switch to Admin Mode').filter({ visible: true }).count()).toBe(0);
      await page.goBack();

      // The next user on this phone gets no admin mode either.
      await dashboardTitle(page).waitFor();
      // Signs in within the same browser context, so anything the administrator's session left in
      // the browser's storage would still be there to show up.
      await signIn(page, DEMO.ava);
      await openSettings(page);
      expect(await page.getByText('Switch to Admin Mode').filter({ visible: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a double tap', () => {
  it('on the upload icon opens one editor: back then shows the dashboard', async () => {
    const user = DEMO.chloe;
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, user);
      // The gate's read of the user record answers only after both taps.
      let release!: () => void;
      // The promise's executor runs at once, so release is set before it is used; the "!" tells
      // the compiler so.
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      let answered = 0;
      await page.route('**/api/docs/get', async (route) => {
        // Other reads pass straight through, so the rest of the app keeps working. The quotes in
        // the searched text match the complete path, so a longer path below this user is not held.
        if (!route.request().postData()?.includes(`"users/${user.id}"`)) return route.continue();
        asked += 1;
        await held;
        await route.continue();
        answered += 1;
      });
      await page.getByRole('button', { name: 'Upload', exact: true }).filter({ visible: true }).dblclick();
      // Called after both taps, so the second one falls while the first one's read is still
      // unanswered.
      release();
      await heading(page, 'Upload Image').waitFor();
      // asked rises before the hold and answered after the request is sent on, so equal numbers
      // mean none is still held. If each tap made a read, asked is 2 and answered climbs from 0 to
      // 2.
      await expect.poll(() => answered).toBe(asked);
      // Two nested animation frames give the page time to draw a second editor, if one is coming,
      // before back is pressed.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      await page.goBack();
      // Accepts either screen, so a leftover editor fails at the count below rather than as a
      // timeout here. first() is needed because both could match at once.
      await dashboardTitle(page).or(heading(page, 'Upload Image')).first().waitFor();
      expect(await heading(page, 'Upload Image').count()).toBe(0);
      expect(await dashboardTitle(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
