// The console as the main administrator sees it: the home's counts, the user
// list with its post counts, search and deletion, the status editor and one
// user's posts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES, DEMO_LANGUAGES, closeServerAndBrowser, openServerAndBrowser, type TestServer, top } from './harness';
import { commitStatus, mainAdminToken, storedDocs } from './backend-helpers';
import {
  addPost,
  addUser,
  byLowerName,
  goBackTo,
  heading,
  openConsole,
  readUserRows,
  signInAs,
  signInMainAdmin,
  storedUsers,
  tile,
  toast,
  userRows,
  type Phone,
} from './console-helpers';

/**
 * Drives one administrator's browser page through the console and compares what it shows with the
 * documents the server holds. The setup starts server and browser, adds the named users and opens
 * the console once; the tests then share that page and the same stored data. They depend on being
 * run in order, because each starts on the console's home and goes back to "Admin Dashboard" at
 * its end. Data is prepared by direct writes to the backend, and failed writes are made by
 * aborting the page's commit request.
 */
let server: TestServer;
let browser: Browser;
let admin: Phone;
/**
 * Keyed by display name, so the names must differ: a repeated one would overwrite the earlier
 * entry and lose its uid, by which the tests find rows and stored records.
 */
const fixture: Record<string, { uid: string; token: string; name: string }> = {};
// Each holds "jo" in another case; "Zed Nojo" is deleted from the search list, "Joel Ash" from the full list.
const NAMES = ['Jo March', 'Marjorie Vale', 'DJ JOLT', 'TajO Ruiz', 'Zed Nojo', 'Joel Ash'];

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  // Added one at a time and before the console opens, so its first counts and list already include
  // them.
  for (const name of NAMES) fixture[name] = await addUser(server, name);
  admin = await signInMainAdmin(browser, server);
  await openConsole(admin.page);
});
afterAll(async () => {
  // When the setup fails before the sign-in, admin is still undefined; the optional call skips it
  // and the shared cleanup still runs.
  await admin?.close();
  await closeServerAndBrowser(server, browser);
});

/**
 * Must start from the console's home, where the tile is. A first row only proves that the list is
 * drawn, not that its post counts have arrived; settledRows waits for those.
 */
async function openUserList(page: Page): Promise<void> {
  await tile(page, 'Total Users').click();
  await heading(page, 'All User').waitFor();
  await userRows(page).first().waitFor();
}

/** Waits until every drawn row shows its number, then answers the rows. */
async function settledRows(page: Page) {
  await page.waitForFunction(() => {
    // offsetParent is null for an element that is not displayed, so rows of pages hidden beneath
    // the top one are left out.
    const rows = [...document.querySelectorAll('[data-testid="user-list"] [data-testid="post-count"]')].filter((e) => (e as HTMLElement).offsetParent);
    // The length test is needed because every() is true for an empty array. "Posts: 12" passes,
    // while a row whose number is still missing keeps the wait going.
    return rows.length > 0 && rows.every((e) => /^Posts: \d+$/.test(e.textContent ?? ''));
  });
  return readUserRows(page);
}

const search = (page: Page) => top(page).getByPlaceholder('Search  Here...');

const back = goBackTo;

describe('main administrator', () => {
  it("the home's tiles count what the backend holds", async () => {
    const { page } = admin;
    const expected = { 'Total Users': storedDocs(server, 'users').size, Categories: DEMO_CATEGORIES.length, Languages: DEMO_LANGUAGES.length, 'Uploaded Images': storedDocs(server, 'post').size };
    // The exact match keeps an expected 1 from being met by a tile showing 12. Waiting lets a
    // count arrive late, and a wrong one ends in a timeout.
    for (const [title, n] of Object.entries(expected)) await tile(page, title).getByTestId('tile-count').getByText(String(n), { exact: true }).waitFor();
    expect(await tile(page, 'Settings').getByTestId('tile-count').textContent()).toBe('');
  });

  it("lists every user in the backend's order with their number of posts, and searches by name in any case", async () => {
    const { page } = admin;
    await openUserList(page);
    const rows = await settledRows(page);
    const users = storedUsers(server);
    // Arrays are compared position by position, so a missing, extra or misplaced row fails as well
    // as a wrong count.
    expect(rows).toEqual(users.map((u) => ({ uid: u.uid, name: u.name, posts: `Posts: ${u.posts}` })));
    // Without one non-zero count, a list that showed 0 for everybody could pass the comparison
    // above.
    expect(rows.some((r) => r.posts !== 'Posts: 0')).toBe(true);
    // Main administrator: both change controls on every row.
    expect(await userRows(page).getByRole('button', { name: 'Edit status' }).count()).toBe(users.length);
    expect(await userRows(page).getByRole('button', { name: 'Delete user' }).count()).toBe(users.length);

    // The search lists its matches by name, ignoring case.
    const jo = users.map((u) => u.name).filter((n) => n.toLowerCase().includes('jo')).sort(byLowerName);
    // Proves that only the users added here contain "jo". A seeded user with such a name would
    // fail at this line, before any search is typed.
    expect(jo).toHaveLength(NAMES.length);
    const cases: [string, string[]][] = [
      ['jo', jo],
      ['JO', jo],
      ['jO', jo],
      ['marjorie', ['Marjorie Vale']],
      ['zzz', []],
      ['', users.map((u) => u.name)],
    ];
    // fill replaces the whole text, so no clearing is needed between cases. The empty text comes
    // last because it restores the full list, in the backend's order rather than by name, for the
    // font check below.
    for (const [text, names] of cases) {
      await search(page).fill(text);
      if (names.length === 0) await userRows(page).first().waitFor({ state: 'detached' });
      else await page.waitForFunction((n) => document.querySelectorAll('[data-testid="user-list"] [data-testid="user-row"]').length === n, names.length);
      // settledRows needs at least one row and would time out on an empty result, hence the
      // separate branch.
      const found = names.length ? await settledRows(page) : [];
      expect(found.map((r) => r.name), text).toEqual(names);
      // No result: the list says so, as the other lists do.
      const noData = top(page).locator('[data-testid="user-list"]').getByText('No Data Found');
      if (names.length === 0) await noData.waitFor();
      else expect(await noData.count(), text).toBe(0);
      for (const r of found) expect(r.posts).toBe(`Posts: ${users.find((u) => u.uid === r.uid)!.posts}`);
    }
    // Cleared: everyone, as search rows in the larger type.
    expect(await userRows(page).first().locator('p').first().evaluate((p) => getComputedStyle(p).fontSize)).toBe('20px');
    await back(page, 'Admin Dashboard');
  });

  it('deletes a user from the full list and from the search list only once the backend has, and says when it could not', async () => {
    const { page } = admin;
    await openUserList(page);
    const before = await settledRows(page);
    const joel = fixture['Joel Ash'].uid;
    // Builds a new locator per uid that is resolved at each use, so it finds the row in the full
    // list and in the search list alike.
    const row = (uid: string) => top(page).locator(`[data-testid="user-list"] [data-uid="${uid}"]`);

    // "No" and a tap outside leave everything as it was.
    await row(joel).getByRole('button', { name: 'Delete user' }).click();
    // A locator is looked up again on every use, so this one serves each later delete question
    // too.
    const question = page.getByRole('alertdialog', { name: 'Delete' });
    await question.getByText('Are you sure you want to delete User').waitFor();
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    expect(storedDocs(server, 'users').has(joel)).toBe(true);

    // A delete that does not reach the backend fails: the row stays and the administrator is told.
    await page.route('**/api/docs/commit', (r) => r.abort());
    await row(joel).getByRole('button', { name: 'Delete user' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Could not delete the user. Please try again.');
    // Lifted only after the failure message has appeared. Lifting it earlier could let the pending
    // delete through to the backend.
    await page.unroute('**/api/docs/commit');
    expect(await row(joel).count()).toBe(1);
    expect(storedDocs(server, 'users').has(joel)).toBe(true);

    await row(joel).getByRole('button', { name: 'Delete user' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Delete Successfully');
    await row(joel).waitFor({ state: 'detached' });
    // Read once, without polling: the document must already be gone when the message has shown and
    // the row has left.
    expect(storedDocs(server, 'users').has(joel)).toBe(false);
    // The others keep their rows and counts; the user's posts and follows are not touched here.
    expect(await readUserRows(page)).toEqual(before.filter((r) => r.uid !== joel));

    const zed = fixture['Zed Nojo'].uid;
    await search(page).fill('nojo');
    await row(zed).waitFor();
    await row(zed).getByRole('button', { name: 'Delete user' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Delete Successfully');
    await row(zed).waitFor({ state: 'detached' });
    expect(storedDocs(server, 'users').has(zed)).toBe(false);
    // Clearing the search brings back the full list, which must also have lost the user deleted
    // from the search result.
    await search(page).fill('');
    await settledRows(page);
    expect((await readUserRows(page)).map((r) => r.uid)).toEqual(before.map((r) => r.uid).filter((u) => u !== joel && u !== zed));
    await back(page, 'Admin Dashboard');
  });

  it("changes a status only on Edit, from the stored record, and the user's next gated action meets it", async () => {
    const { page } = admin;
    const taj = fixture['TajO Ruiz'];
    // Signed in before any status change, so the block further down has to reach a session that is
    // already open.
    const user = await signInAs(browser, server, 'TajO Ruiz');
    // The list must be read before the commit below. The other way round it would already hold
    // "Deactive", and the editor could pass by showing the list's copy.
    await openUserList(page);
    // Changed elsewhere since the list read it: the editor shows what is stored now.
    expect(await commitStatus(server.url, await mainAdminToken(server.url), [{ op: 'update', path: `users/${taj.uid}`, data: { userStatus: 'Deactive' } }])).toBe(200);
    // Returns only once "Deactive" is the checked choice, so the stored status must be "Deactive"
    // before each call. That is why it is set back before the second one.
    const openEditor = async () => {
      await top(page).locator(`[data-testid="user-list"] [data-uid="${taj.uid}"]`).getByRole('button', { name: 'Edit status' }).click();
      await heading(page, 'Change User Status').waitFor();
      await page.getByRole('radio', { name: 'Deactive' }).and(page.locator(':checked')).waitFor();
    };
    await openEditor();
    await top(page).getByText('TajO Ruiz', { exact: true }).first().waitFor();

    // A write that fails keeps the editor open and says so.
    await page.getByRole('radio', { name: 'Block' }).check();
    await page.route('**/api/docs/commit', (r) => r.abort());
    // Playwright matches button names by substring unless told otherwise; exact keeps "Edit
    // status" from matching.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await toast(page, 'Could not change the status. Please try again.');
    await page.unroute('**/api/docs/commit');
    expect(await heading(page, 'Change User Status').isVisible()).toBe(true);
    expect(storedDocs(server, 'users').get(taj.uid)?.userStatus).toBe('Deactive');

    // "Block" is not chosen again here, so this also checks that the editor kept the choice after
    // the failed write.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await heading(page, 'All User').waitFor();
    expect(storedDocs(server, 'users').get(taj.uid)?.userStatus).toBe('Block');

    await user.page.getByRole('button', { name: 'Upload' }).click();
    await user.page.getByText('Your Account is Block. Because of you broken our Policy.').waitFor();
    await user.close();

    // Nothing chosen: "Edit" closes without a write.
    await commitStatus(server.url, await mainAdminToken(server.url), [{ op: 'update', path: `users/${taj.uid}`, data: { userStatus: 'Deactive' } }]);
    const written = () => storedDocs(server, 'users').get(taj.uid);
    // Kept as text rather than as an object, so a record altered in place could not be compared
    // with itself. It covers every serialised field, not just userStatus.
    const before = JSON.stringify(written());
    await openEditor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await heading(page, 'All User').waitFor();
    expect(JSON.stringify(written())).toBe(before);
    await back(page, 'Admin Dashboard');
  });

  it("one user's posts: a live grid with delete badges, each post opening the detail at that post", async () => {
    const { page } = admin;
    const jo = fixture['Jo March'];
    const ids = [await addPost(server, jo, 'one'), await addPost(server, jo, 'two'), await addPost(server, jo, 'three')];
    await openUserList(page);
    await top(page).locator(`[data-testid="user-list"] [data-uid="${jo.uid}"]`).getByRole('button', { name: 'View Post' }).click();
    await heading(page, "Jo March's  Post").waitFor();
    const cells = top(page).locator('[data-testid="user-post-grid"] [data-post-id]');
    // evaluateAll does not wait, so the grid must hold its three cells before the ids are read.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="user-post-grid"] [data-post-id]').length === 3);
    const shown = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
    // Sorted copies are compared because the order is not under test here; shown itself keeps the
    // screen order that the next check needs.
    expect([...shown].sort()).toEqual([...ids].sort());
    expect(await top(page).getByRole('button', { name: 'Delete post' }).count()).toBe(3);

    // Index 2 is the third cell, so a detail that simply started at the first post would fail the
    // comparison with shown[2].
    await cells.nth(2).click();
    const detail = top(page).locator('[data-testid="post-detail"], [data-testid="detail-position"]');
    await detail.waitFor();
    expect(await detail.getAttribute('data-post-id')).toBe(shown[2]);
    await back(page, "Jo March's  Post");

    // Posts deleted anywhere leave the grid; the last one leaves "No Data Found".
    const token = await mainAdminToken(server.url);
    // Deleted through the backend, not through the page, so the open grid has to drop from three
    // cells to two without being reopened.
    expect(await commitStatus(server.url, token, [{ op: 'delete', path: `post/${ids[0]}` }])).toBe(200);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="user-post-grid"] [data-post-id]').length === 2);
    // slice(1) leaves the two remaining ids, which go in a single commit and empty the grid.
    expect(await commitStatus(server.url, token, ids.slice(1).map((id) => ({ op: 'delete', path: `post/${id}` })))).toBe(200);
    await top(page).getByText('No Data Found').waitFor();
    await back(page, 'All User');
    await back(page, 'Admin Dashboard');
  });
});
