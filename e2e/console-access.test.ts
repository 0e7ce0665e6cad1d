// Who gets into the console and what they may change there, and the ways
// out of it: the admin settings' switch, the home's leading area.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVE_USER, DEMO, closeServerAndBrowser, openServerAndBrowser, type TestServer } from './harness';
import { commitStatus, storedDocs } from './backend-helpers';
import { openSettings } from './signin-helpers';
import { goBackTo, heading, openConsole, signInAs, signInMainAdmin, signInOrdinaryAdmin, tile, tokenOf, userRows } from './console-helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/** Opens the user settings and waits for the backend's answer on the administrator role. */
async function settingsAfterRoleCheck(page: Page): Promise<void> {
  // Listening starts before the settings open, because an answer that came before the listener
  // would be missed and the wait would time out. The promise is awaited only after the navigation.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  await openSettings(page);
  await answered;
  // The response reaches the test before the page has necessarily drawn its result. The second
  // frame callback runs after the first frame's rendering work, giving the screen a chance to
  // update before a caller asserts that something is absent.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe('the ordinary administrator', () => {
  it('reads the console without change controls, and the backend refuses their writes anyway', async () => {
    const { page, close } = await signInOrdinaryAdmin(browser, server);
    await openConsole(page);
    // The expected number comes straight from the database, and waiting for it also means the tile
    // has loaded its count.
    await tile(page, 'Total Users').getByText(String(storedDocs(server, 'users').size), { exact: true }).waitFor();
    await tile(page, 'Total Users').click();
    // A row with its post count filled in shows that the list has arrived; without this wait, the
    // zero-button check below could pass on an empty list.
    await userRows(page).first().getByText(/^Posts: \d+$/).waitFor();
    expect(await userRows(page).count()).toBe(storedDocs(server, 'users').size);
    expect(await userRows(page).getByRole('button', { name: 'View Post' }).count()).toBe(storedDocs(server, 'users').size);
    expect(await userRows(page).getByRole('button', { name: /Edit status|Delete user/ }).count()).toBe(0);

    await userRows(page).filter({ hasText: DEMO.ben.name }).getByRole('button', { name: 'View Post' }).click();
    await heading(page, `${DEMO.ben.name}'s  Post`).waitFor();
    // Restricted to the visible grid, and awaited so that the missing delete buttons are judged
    // with posts on the screen.
    await page.locator('[data-testid="user-post-grid"]:visible [data-post-id]').first().waitFor();
    expect(await page.getByRole('button', { name: 'Delete post' }).count()).toBe(0);

    // Sent by hand with the session the console holds: refused, nothing changes.
    const token = await tokenOf(page, 'admin');
    const target = DEMO.ben.id;
    // Spreading the map gives [id, data] pairs; the first post whose uid is the target's supplies
    // its id. The seed must hold at least one such post, or the `!` lets a TypeError through.
    const post = [...storedDocs(server, 'post')].find(([, d]) => d.uid === target)![0];
    // Three separate commits, so each write gets a status of its own; a single commit would answer
    // with one status for them all.
    const refused = await Promise.all([
      commitStatus(server.url, token, [{ op: 'update', path: `users/${target}`, data: { userStatus: 'Block' } }]),
      commitStatus(server.url, token, [{ op: 'delete', path: `users/${target}` }]),
      commitStatus(server.url, token, [{ op: 'delete', path: `post/${post}` }]),
    ]);
    expect(refused).toEqual([403, 403, 403]);
    // Read from the database and not from the app, so a stale screen can't hide a write that went
    // through.
    expect(storedDocs(server, 'users').get(target)?.userStatus).toBe('Active');
    expect(storedDocs(server, 'post').has(post)).toBe(true);
    await close();
  });
});

describe('nobody else', () => {
  it('a signed-in user gets no way into the console, also with the administrator flags stored by hand', async () => {
    const { page, close } = await signInAs(browser, server, ACTIVE_USER.name);
    // The flags are planted in the page's local storage, and the reload makes the app start again
    // with them in place.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.isAdminLoggedIn', 'true');
      localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
    });
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // Waiting for the role answer gives the zero count below its meaning: before it, the switch
    // could be missing merely because nothing had been decided.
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
    await page.getByText('App Settings').filter({ visible: true }).waitFor();
    // Back from the admin settings, once its probe has answered: the home beneath.
    await goBackTo(page, 'Admin Dashboard');

    await tile(page, 'Settings').click();
    // The visibility filter skips matching text on screens that remain in the page but are hidden.
    await page.getByText('Switch to User Mode').filter({ visible: true }).click();
    // `exact` matters here, since a substring match would also accept "Admin Dashboard" and pass
    // without leaving the console.
    await page.getByRole('banner').getByText('Dashboard', { exact: true }).filter({ visible: true }).waitFor();
    await openConsole(page);
    // The home's leading area closes it, back to the screen that opened it.
    await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();
    // The home must be gone from the page, not just covered, and the settings screen that opened
    // it must show its switch again.
    await heading(page, 'Admin Dashboard').waitFor({ state: 'detached' });
    await page.getByText('Switch to Admin Mode').filter({ visible: true }).waitFor();
    await close();
  });
});
