// Who gets into the console and what they may change there, and the ways
// out of it: the admin settings' switch, the home's leading area, and the
// user side after it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVE_USER,
  DEMO,
  MAIN_ADMIN_EMAIL,
  MAIN_ADMIN_USER,
  TEST_ADMIN_PASSWORDS,
  chooseAccount,
  closeServerAndBrowser,
  openServerAndBrowser,
  signInByEmail,
  type TestServer,
  top,
} from './harness';
import { commitStatus, storedDocs } from './backend-helpers';
import { openOwnProfile, openSettings, pref } from './signin-helpers';
import { signIn } from './post-helpers';
import { addUser, consolePhone, dashboardTitle, goBackTo, heading, openConsole, signInAs, signInMainAdmin, signInOrdinaryAdmin, tile, toast, tokenOf, userRows, type Phone } from './console-helpers';

/**
 * One server and one browser serve all the suites below, so what a test writes stays for the later
 * ones. That is why expected counts are read from the database with storedDocs at the time of the
 * check instead of being fixed numbers.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/** The id of the route on top. */
const topRoute = (page: Page) => top(page).getAttribute('data-route');

/** Opens the user settings and waits for the backend's answer on the administrator role. */
async function settingsAfterRoleCheck(page: Page): Promise<void> {
  // The wait is registered before the settings open, because an answer that came before anyone
  // listened would be missed and the wait would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  await openSettings(page);
  await answered;
  // The answer reaching the browser does not mean the screen shows it yet. Two nested animation
  // frames let the page handle it and render, which matters to callers that check an entry's
  // absence with count(), as that reads once and does not retry.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe('the ordinary administrator', () => {
  it('reads the console without change controls, and the backend refuses their writes anyway', async () => {
    const { page, close } = await signInOrdinaryAdmin(browser, server);
    await openConsole(page);
    // The exact match keeps a total such as 1 from being found inside 12.
    await tile(page, 'Total Users').getByText(String(storedDocs(server, 'users').size), { exact: true }).waitFor();
    await tile(page, 'Total Users').click();
    // Waiting for a row with its post count first makes sure the list is filled, since the count()
    // calls below take the number of rows as it is at that moment.
    await userRows(page).first().getByText(/^Posts: \d+$/).waitFor();
    expect(await userRows(page).count()).toBe(storedDocs(server, 'users').size);
    // Every row having its "View Post" button shows that rows and their buttons are rendered, so
    // the zero in the next check means the change controls are really left out.
    expect(await userRows(page).getByRole('button', { name: 'View Post' }).count()).toBe(storedDocs(server, 'users').size);
    expect(await userRows(page).getByRole('button', { name: /Edit status|Delete user/ }).count()).toBe(0);

    await userRows(page).filter({ hasText: DEMO.ben.name }).getByRole('button', { name: 'View Post' }).click();
    await heading(page, `${DEMO.ben.name}'s  Post`).waitFor();
    // An empty grid would also have no "Delete post" button, so the absence is checked only once a
    // post is on screen.
    await top(page).locator('[data-testid="user-post-grid"] [data-post-id]').first().waitFor();
    expect(await page.getByRole('button', { name: 'Delete post' }).count()).toBe(0);

    // Sent by hand with the session the console holds: refused, nothing changes.
    const token = await tokenOf(page, 'admin');
    const target = DEMO.ben.id;
    // Takes the id of the first stored post whose uid is the target's. The entry is a pair of id
    // and data, and the test needs this user to have at least one post.
    const post = [...storedDocs(server, 'post')].find(([, d]) => d.uid === target)![0];
    // Each write goes in a commit of its own, so each gets its own status. In one shared commit a
    // single refused write would hide how the other two are judged.
    const refused = await Promise.all([
      commitStatus(server.url, token, [{ op: 'update', path: `users/${target}`, data: { userStatus: 'Block' } }]),
      commitStatus(server.url, token, [{ op: 'delete', path: `users/${target}` }]),
      commitStatus(server.url, token, [{ op: 'delete', path: `post/${post}` }]),
    ]);
    expect(refused).toEqual([403, 403, 403]);
    // The status codes alone do not prove that nothing was written, so the user and the post are
    // read again from the database.
    expect(storedDocs(server, 'users').get(target)?.userStatus).toBe('Active');
    expect(storedDocs(server, 'post').has(post)).toBe(true);
    await close();
  });
});

describe('the main administrator signed in by e-mail', () => {
  // Both tests of this suite use this one signed-in page. The second starts on the "Admin
  // Dashboard" that the first leaves open, so their order matters.
  let admin: Phone;
  beforeAll(async () => {
    const { context, page } = await consolePhone(browser, server);
    await signInByEmail(page, MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin);
    admin = { page, close: () => context.close() };
  });
  // The optional call covers a sign-in that failed before admin was assigned; otherwise this hook
  // would add an error of its own.
  afterAll(() => admin?.close());

  it('a role check that gets no answer keeps the home and the session, and the next probe asks again', async () => {
    const { page } = admin;
    // The settings' own role check has to be answered before the stub below is installed. The stub
    // works for one request only, and a late check from the settings would use it up in place of
    // the console's.
    await settingsAfterRoleCheck(page);
    await page.route('**/api/auth/me', (r) => r.fulfill({ status: 503, json: { message: 'Unavailable' } }), { times: 1 });
    await top(page).getByText('Switch to Admin Mode').click();
    await page.getByText('Could not check your administrator rights.').waitFor();
    expect(await heading(page, 'Admin Dashboard').isVisible()).toBe(true);
    // With the role unknown the home stays open but its tile cannot be used. The next two checks
    // show that a 503 is not taken as a refusal: the console's token and the stored login flag
    // both remain.
    expect(await tile(page, 'Total Users').isDisabled()).toBe(true);
    expect(await tokenOf(page, 'admin')).not.toBe('');
    expect(await pref(page, 'isAdminLoggedIn')).toBe(true);

    // The single stubbed answer is spent by now, so this request reaches the real server. Asking
    // for status 200 ties the wait to a successful check.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.status() === 200);
    await page.getByRole('button', { name: 'Try again' }).click();
    await answered;
    await tile(page, 'Total Users').getByText(String(storedDocs(server, 'users').size), { exact: true }).waitFor();
    expect(await tile(page, 'Total Users').isEnabled()).toBe(true);
    expect(await page.getByText('Could not check your administrator rights.').count()).toBe(0);
  });

  it('gets every change control, and deletes a post of one user with the console session', async () => {
    const { page } = admin;
    await heading(page, 'Admin Dashboard').waitFor();
    // Taken before the list opens, as the number each kind of button has to reach: one per user.
    const users = storedDocs(server, 'users').size;
    await tile(page, 'Total Users').click();
    await userRows(page).first().waitFor();
    expect(await userRows(page).getByRole('button', { name: 'Edit status' }).count()).toBe(users);
    expect(await userRows(page).getByRole('button', { name: 'Delete user' }).count()).toBe(users);

    await userRows(page).filter({ hasText: DEMO.ben.name }).getByRole('button', { name: 'View Post' }).click();
    await heading(page, `${DEMO.ben.name}'s  Post`).waitFor();
    const cells = top(page).locator('[data-testid="user-post-grid"] [data-post-id]');
    await cells.first().waitFor();
    const posts = await cells.count();
    expect(await top(page).getByRole('button', { name: 'Delete post' }).count()).toBe(posts);
    // The id must be read while the cell still exists. The test takes the first cell and the first
    // "Delete post" button to belong to the same post, which the database check after the toast
    // confirms.
    const target = (await cells.first().getAttribute('data-post-id'))!;
    await top(page).getByRole('button', { name: 'Delete post' }).first().click();
    await page.getByTestId('post-dialog').getByText('Delete', { exact: true }).click();
    // Registered after the dialogs are open but before "Yes" is pressed, so the commit caught here
    // is the one the confirmation sends.
    const commit = page.waitForRequest((r) => r.url().endsWith('/api/docs/commit'));
    await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Yes' }).click();
    // Comparing the bearer token with the stored console token shows that the deletion is sent
    // under the console's session and not under another one the phone may hold.
    expect((await commit).headers().authorization).toBe(`Bearer ${await tokenOf(page, 'admin')}`);
    await toast(page, 'Delete Successfully');
    expect(storedDocs(server, 'post').has(target)).toBe(false);
    // The grid has to drop the deleted cell without being reopened: with 6 posts before, this
    // waits until exactly 5 cells are left.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="user-post-grid"] [data-post-id]').length === n, posts - 1);
    await goBackTo(page, 'All User');
    await goBackTo(page, 'Admin Dashboard');

    for (const [title, list] of [
      ['Categories', 'All Category'],
      ['Languages', 'All Languages'],
    ] as const) {
      await tile(page, title).click();
      const rows = top(page).getByRole('list', { name: list }).getByRole('listitem');
      await rows.first().waitFor();
      const n = await rows.count();
      // One "Add" belongs to the whole screen, while "Edit" and "Delete" come once per row. The
      // list name is passed as the message, so a failure tells which of the two rounds it came
      // from.
      expect(await top(page).getByRole('button', { name: 'Add', exact: true }).count(), list).toBe(1);
      expect(await rows.getByRole('button', { name: 'Edit', exact: true }).count(), list).toBe(n);
      expect(await rows.getByRole('button', { name: 'Delete', exact: true }).count(), list).toBe(n);
      await goBackTo(page, 'Admin Dashboard');
    }
  });
});

describe('nobody else', () => {
  it('a signed-in user gets no way into the console, also with the administrator flags stored by hand', async () => {
    const { page, close } = await signInAs(browser, server, ACTIVE_USER.name);
    // Capacitor's Preferences keep their values in the browser's localStorage under this prefix,
    // so these lines set the flags as the app would store them. The reload makes the app start
    // with them.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.isAdminLoggedIn', 'true');
      localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
    });
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // Checking earlier could pass merely because the role check was still under way.
    await settingsAfterRoleCheck(page);
    expect(await page.getByText('Switch to Admin Mode').count()).toBe(0);
    await close();
  });
});

describe('the ways out of the console', () => {
  it('the admin settings switch opens a fresh dashboard, from which the console opens again; back returns to the home', async () => {
    const { page, close } = await signInMainAdmin(browser, server);
    await openConsole(page);
    await tile(page, 'Settings').click();
    await heading(page, 'Settings').waitFor();
    await top(page).getByText('App Settings').waitFor();
    // Back from the admin settings, once its probe has answered: the home beneath.
    await goBackTo(page, 'Admin Dashboard');

    await tile(page, 'Settings').click();
    await top(page).getByText('Switch to User Mode').click();
    await dashboardTitle(page).waitFor();
    await openConsole(page);
    // The home's leading area closes it, back to the screen that opened it.
    await top(page).getByRole('button', { name: 'Close', exact: true }).click();
    // Detached, not just hidden: the console's home must be gone from the stack, leaving the
    // settings screen it was opened from on top.
    await heading(page, 'Admin Dashboard').waitFor({ state: 'detached' });
    await top(page).getByText('Switch to Admin Mode').waitFor();
    await close();
  });
});

describe('one phone, two kinds of sign-in', () => {
  it("after an administrator's e-mail sign-in, a main administrator who signs in with Google runs the console as himself", async () => {
    // An account made for this test is the one deleted, so the seeded users that later tests sign
    // in as or open stay intact.
    const spare = await addUser(server, 'Spare Account');
    const { context, page } = await consolePhone(browser, server);
    try {
      await signInByEmail(page);
      // "My Profile" while nobody is signed in opens the sign-in page.
      await top(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'My Profile' }).click();
      const google = page.getByRole('button', { name: 'Continue with Google' });
      await chooseAccount(page, () => google.click(), MAIN_ADMIN_USER.name);
      // The button going away marks the end of the sign-in; the console is opened only after that.
      await google.waitFor({ state: 'detached' });

      await openConsole(page);
      await tile(page, 'Total Users').click();
      await heading(page, 'All User').waitFor();
      const row = top(page).locator(`[data-testid="user-list"] [data-uid="${spare.uid}"]`);
      await row.getByRole('button', { name: 'Delete user' }).click();
      await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Yes' }).click();
      await toast(page, 'Delete Successfully');
      // An ordinary administrator's delete is refused, as the first suite shows, so the missing
      // record means the console acted with the rights of the account that signed in last.
      expect(storedDocs(server, 'users').has(spare.uid)).toBe(false);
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
      await top(page).locator(`[data-testid="user-list"] [data-uid="${owner.id}"]`).getByRole('button', { name: 'View Post' }).click();
      const grid = `${owner.name}'s  Post`;
      await heading(page, grid).waitFor();
      await top(page).locator('[data-testid="user-post-grid"] [data-post-id]').first().click();
      await top(page).getByTestId('post-detail').waitFor();
      await goBackTo(page, grid);
      await goBackTo(page, 'All User');
      await goBackTo(page, 'Admin Dashboard');
      // The home's back: a fresh dashboard, which ends the console's hold on the detail's back.
      await page.goBack();
      await dashboardTitle(page).waitFor();

      // Remembers which dashboard route lies under the detail. The title looks the same on an old
      // and a fresh dashboard, so only the route's id can tell them apart at the end.
      const beneath = await topRoute(page);
      await top(page).locator('[data-testid="post-grid"] [data-post-id]').first().click();
      await top(page).getByTestId('post-detail').waitFor();
      await page.goBack();
      await top(page).getByTestId('post-detail').waitFor({ state: 'detached' });
      await dashboardTitle(page).waitFor();
      // A plain back would uncover the same route and give the same id. A different one proves
      // that the dashboard was opened anew.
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
      await top(page).locator('[data-post-id]').first().click();
      const dialog = page.locator('[data-route-kind="dialog"]:visible');
      // Waiting for "Delete" makes sure the dialog's buttons are there before "Edit" is counted.
      await dialog.getByRole('button', { name: 'Delete' }).waitFor();
      expect(await dialog.getByRole('button', { name: 'Edit' }).count()).toBe(1);
      // The first back closes only the dialog; the second, further down, leaves the profile for
      // the dashboard.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();
      await dashboardTitle(page).waitFor();

      await top(page).getByRole('button', { name: 'Open drawer' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Login / Register' }).waitFor();
      // After logout the "Login / Register" button is still showing, so it is dismissed and waited
      // out before the settings are opened.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Login / Register' }).waitFor({ state: 'hidden' });
      await openSettings(page);
      expect(await top(page).getByText('Switch to Admin Mode').count()).toBe(0);
      await page.goBack();

      // The next user on this phone gets no admin mode either.
      await dashboardTitle(page).waitFor();
      // The same browser context is kept, so anything the administrator's sessions left in the
      // phone's storage is still there for this user.
      await signIn(page, DEMO.ava);
      await openSettings(page);
      expect(await top(page).getByText('Switch to Admin Mode').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
