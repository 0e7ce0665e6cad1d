// The lists that hold a page at first and more as they are scrolled to their
// end, following what they hold live: the admin's user list, the own profile,
// another user's profile and the console's grid of one user's posts.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, closeServerAndBrowser, openServerAndBrowser, type TestServer, top } from './harness';
import { commitAs } from './backend-helpers';
import { addUser, byLowerName, goBackTo, heading, openConsole, signInAs, signInMainAdmin, storedUsers, tile, userRows } from './console-helpers';
import { queryDocs, readGrid, scrollToEnd } from './feed-helpers';

/**
 * Makes two full grid pages and a short third: 18 + 18 + 9.
 */
const POSTS = 45;
const GRID_PAGE = 18;
/**
 * Like GRID_PAGE, this has to equal the page size the app uses, since the tests compare exact
 * slices.
 */
const USER_PAGE = 20;
/**
 * More than two pages of 20, so both the whole list and the search for "pager" have a third page
 * to load.
 */
const EXTRA_USERS = 45;

let server: TestServer;
let browser: Browser;
let author: { uid: string; token: string; name: string };
/** The author's posts newest first, and in id order, as the backend orders them. */
let newest: string[];
/**
 * Differs from the newest-first order in its query alone, which names no order.
 */
let byId: string[];
/**
 * Tokens of the extra users by uid, so that a test can write as one of them.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  author = await addUser(server, 'Paula Pager');
  // Padded to two digits so that the ids sort as text in number order, from paged00 to paged44.
  const ids = Array.from({ length: POSTS }, (_, i) => `paged${String(i).padStart(2, '0')}`);
  // All posts go in with one commit, so their server times may be equal. The tests therefore ask
  // the backend for the expected order instead of working it out from the ids.
  await commitAs(
    server.url,
    author.token,
    ids.map((id) => ({
      op: 'set',
      path: `post/${id}`,
      data: { uid: author.uid, imgUrl: '', caption: '#paged', imageTitle: id, CategoryId: 'c', LangId: 'l', PUserName: author.name, PUserImage: '', PDownload: 0, time: { __fv: 'serverTimestamp' } },
    })),
  );
  const where = [{ field: 'uid', op: '==', value: author.uid }];
  newest = (await queryDocs(server.url, { collection: 'post', where, orderBy: [{ field: 'time', direction: 'desc' }] })).map((d) => d.id);
  byId = (await queryDocs(server.url, { collection: 'post', where })).map((d) => d.id);
  for (let i = 0; i < EXTRA_USERS; i++) {
    const u = await addUser(server, `Pager User ${String(i).padStart(2, '0')}`);
    tokens.set(u.uid, u.token);
  }
}, 120_000);
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * An entry that is not a post becomes "slot", so one turning up in these grids would fail the
 * comparison instead of being skipped.
 */
const idsOf = async (page: Page, grid: Locator) => (await readGrid(page, grid)).map((e) => (e.kind === 'post' ? e.id : 'slot'));

/**
 * Reads the grid (never reaching its end), then scrolls it to the end, until
 * it holds all `order`: each step it holds a page, then one more, ... And a
 * retitled post among the second page's shows its new title live.
 */
async function pagesThrough(page: Page, grid: Locator, order: string[]): Promise<void> {
  await grid.locator('[data-post-id]').first().waitFor();
  // Exactly 18 ids: a grid that loaded everything at once would fail here.
  expect(await idsOf(page, grid)).toEqual(order.slice(0, GRID_PAGE));
  await scrollToEnd(page, 0, grid);
  // Polled, because the next page arrives some time after the scroll. The grid now holds 36 posts,
  // the first page still in front.
  await expect.poll(() => idsOf(page, grid)).toEqual(order.slice(0, 2 * GRID_PAGE));

  // The last post held is on the second page, drawn at the grid's end.
  const changed = order[2 * GRID_PAGE - 1];
  // Only a drawn tile can be waited for, so the changed post's place has to be in view.
  await scrollToEnd(page, 60, grid);
  // The time makes the title a new one for each grid that goes through this function.
  const title = `Retitled ${Date.now()}`;
  // Sent straight to the server and not through the page, so the new title can only appear if the
  // grid follows its second page live.
  await commitAs(server.url, author.token, [{ op: 'update', path: `post/${changed}`, data: { imageTitle: title } }]);
  // Both conditions must hold for the same element: the tile of this post, under its new title.
  await grid.locator(`[data-post-id="${changed}"]`).and(page.getByRole('button', { name: title })).waitFor();

  await scrollToEnd(page, 0, grid);
  // The third page adds the last 9, which makes all 45. The retitled post keeps its place.
  await expect.poll(() => idsOf(page, grid)).toEqual(order);
  // The title was the post's id to begin with. It is put back because the other grid tests share
  // these posts.
  await commitAs(server.url, author.token, [{ op: 'update', path: `post/${changed}`, data: { imageTitle: changed } }]);
}

describe('profile grids', () => {
  it('the own profile holds its newest posts a page at a time as the grid is scrolled, live', async () => {
    const me = await signInAs(browser, server, author.name);
    await top(me.page).getByRole('button', { name: 'Menu' }).click();
    await me.page.getByRole('menuitem', { name: 'My Profile' }).click();
    await pagesThrough(me.page, top(me.page).locator('[data-testid="own-post-grid"]'), newest);
    await me.close();
  });

  it("another user's profile holds their newest posts a page at a time as the grid is scrolled, live", async () => {
    const viewer = await signInAs(browser, server, DEMO.ava.name);
    const { page } = viewer;
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByRole('combobox', { name: 'search' }).pressSequentially(author.name);
    await page.getByRole('option', { name: author.name }).click();
    await pagesThrough(page, top(page).locator('[data-testid="profile-post-grid"]'), newest);
    await viewer.close();
  });
});

/** The main administrator's phone with the console's user list open; `watch` sees the page before the console opens. */
async function userListOfMainAdmin(watch?: (page: Page) => void) {
  // Resolves to the signed-in phone, which the caller has to close.
  const admin = await signInMainAdmin(browser, server);
  // Called before the console opens, so a listener added here also hears the requests made by the
  // console's home and the list's first load.
  watch?.(admin.page);
  await openConsole(admin.page);
  await tile(admin.page, 'Total Users').click();
  await heading(admin.page, 'All User').waitFor();
  return admin;
}

describe('the console', () => {
  it('the user list holds 20 users at first and 20 more as it is scrolled, and shows a rename live', async () => {
    const admin = await userListOfMainAdmin();
    const { page } = admin;
    const all = storedUsers(server);
    // Guards the slices below: with 40 users or fewer there would be no third page to tell apart.
    expect(all.length).toBeGreaterThan(2 * USER_PAGE);
    const uids = () => userRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid')));
    await expect.poll(uids).toEqual(all.slice(0, USER_PAGE).map((u) => u.uid));

    const list = top(page).locator('[data-testid="user-list"]');
    // The height is read at the moment of the call, so each call goes to the end of the rows
    // loaded so far.
    const toEnd = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await toEnd();
    await expect.poll(uids).toEqual(all.slice(0, 2 * USER_PAGE).map((u) => u.uid));
    // Every drawn row has its count.
    await expect.poll(() => userRows(page).getByTestId('post-count').allTextContents()).toEqual(all.slice(0, 2 * USER_PAGE).map((u) => `Posts: ${u.posts}`));

    // A user on the second page renames themselves elsewhere: the row follows.
    const target = all.slice(USER_PAGE, 2 * USER_PAGE).find((u) => tokens.has(u.uid))!;
    const name = `Renamed ${Date.now()}`;
    await commitAs(server.url, tokens.get(target.uid)!, [{ op: 'update', path: `users/${target.uid}`, data: { displayName: name } }]);
    await top(page).locator(`[data-testid="user-list"] [data-uid="${target.uid}"]`).getByText(name, { exact: true }).waitFor();

    await toEnd();
    // Compared with the order read before the rename: the new name must not move the row. The
    // slice ends at 60 or at the last user, whichever comes first.
    await expect.poll(uids).toEqual(all.slice(0, 3 * USER_PAGE).map((u) => u.uid));
    // The old name goes back so that the user matches "pager" again in the search test.
    await commitAs(server.url, tokens.get(target.uid)!, [{ op: 'update', path: `users/${target.uid}`, data: { displayName: target.name } }]);
    await goBackTo(page, 'Admin Dashboard');
    await admin.close();
  });

  it('the user search asks the backend 20 matches at a time, by name, as the list is scrolled', async () => {
    // Whole reads of the users collection, which the search must not make.
    const whole: string[] = [];
    const admin = await userListOfMainAdmin((page) =>
      page.on('request', (r) => {
        // Only document queries matter here; other requests are ignored.
        if (!r.url().endsWith('/api/docs/query')) return;
        const q = (JSON.parse(r.postData() ?? '{}') as { query?: { collection?: string; where?: unknown[]; limit?: number } }).query;
        // A read is whole if it has neither a limit nor a condition. The query itself is kept, so
        // a failure shows what was asked.
        if (q?.collection === 'users' && !q.limit && !q.where?.length) whole.push(JSON.stringify(q));
      }),
    );
    const { page } = admin;
    await userRows(page).first().waitFor();
    // Typed in capitals while the names have "Pager", so the search has to ignore case.
    await top(page).getByPlaceholder('Search  Here...').fill('PAGER');
    // The name may contain the word anywhere: "Paula Pager" matches along with the "Pager User"
    // names.
    const matches = storedUsers(server)
      .filter((u) => u.name.toLowerCase().includes('pager'))
      .sort((a, b) => byLowerName(a.name, b.name));
    expect(matches.length).toBeGreaterThan(2 * USER_PAGE);
    const uids = () => userRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid')));
    const list = top(page).locator('[data-testid="user-list"]');
    // With 46 matches the steps are 20, 40 and 46. Each round checks what is held, then scrolls to
    // ask for more; the last scroll finds nothing further to load.
    for (const n of [USER_PAGE, 2 * USER_PAGE, matches.length]) {
      await expect.poll(uids).toEqual(matches.slice(0, n).map((u) => u.uid));
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    }
    await expect.poll(() => userRows(page).getByTestId('post-count').allTextContents()).toEqual(matches.map((u) => `Posts: ${u.posts}`));
    // Checked last, so it covers the console's home, the unfiltered list and every page of the
    // search.
    expect(whole).toEqual([]);
    await admin.close();
  });

  it("one user's posts, found by the search, a page at a time as the grid is scrolled, live", async () => {
    const admin = await userListOfMainAdmin();
    const { page } = admin;
    // Searching brings the author's row up without paging through the list to reach it.
    await top(page).getByPlaceholder('Search  Here...').fill('paula');
    await top(page).locator(`[data-testid="user-list"] [data-uid="${author.uid}"]`).getByRole('button', { name: 'View Post' }).click();
    await heading(page, `${author.name}'s  Post`).waitFor();
    // This grid is expected in id order, unlike the two profile grids, which show the newest
    // first.
    await pagesThrough(page, top(page).locator('[data-testid="user-post-grid"]'), byId);
    await admin.close();
  });
});
