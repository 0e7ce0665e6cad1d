// The console's posts tab host: paging through the seed in each tab, the
// chips, answers for an earlier chip, the counts and the read-only preview.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES, DEMO_LANGUAGES, closeServerAndBrowser, launchBrowser, newPhone, type TestServer, top } from './harness';
import { queryDocs, type PostDoc } from './feed-helpers';
import { pref } from './signin-helpers';
import { axeViolations } from './a11y';
import { commitAs, mainAdminToken } from './backend-helpers';
import { startFixtureServer } from './app-fixture/build';
import { addPosts, openConsole } from './app-fixture/console';

let server: TestServer;
let browser: Browser;

const catId = (name: string) => DEMO_CATEGORIES.find((c) => c.name === name)!.id;
const langId = (name: string) => DEMO_LANGUAGES.find((l) => l.name === name)!.id;
const ANIMALS = catId('Animals');
const SPANISH = langId('Spanish');
const EMPTY_CATEGORY = 'noPostsHere';

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer({ ads: true }), launchBrowser()]);
  // 17 more posts of one category and one language, and a category with none.
  await addPosts(server, 17, { CategoryId: ANIMALS, LangId: SPANISH, prefix: 'extra' });
  await commitAs(server.url, await mainAdminToken(server.url), [{ op: 'set', path: `catagory/${EMPTY_CATEGORY}`, data: { catagoryName: 'Zilch', catagoryImage: '' } }]);
});
afterAll(() => closeServerAndBrowser(server, browser));

const newest = (where?: { field: string; value: string }) =>
  queryDocs(server.url, {
    collection: 'post',
    ...(where ? { where: [{ field: where.field, op: '==', value: where.value }] } : {}),
    orderBy: [{ field: 'time', direction: 'desc' }],
  });

const list = (page: Page) => page.getByTestId('admin-post-list');
const rowIds = (page: Page) => list(page).locator('[data-post-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.postId!));
const spinnerRow = (page: Page) => list(page).getByTestId('spinner-row').count();

/**
 * Scrolls to `offset` px before the end, as a user's scroll would: from a bit
 * above, so the browser sends exactly one scroll event that lands there.
 */
async function scrollToEnd(page: Page, offset = 0): Promise<void> {
  await list(page).evaluate(async (el, off) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const end = el.scrollHeight - el.clientHeight;
    if (end - el.scrollTop <= 200) {
      el.scrollTop = end - 200;
      await frame();
    }
    el.scrollTop = end - off;
    await frame();
  }, offset);
}

/** The page queries the tabs send, with their filter and whether they start after a cursor. */
function pageQueries(page: Page): { filter: string | null; after: boolean }[] {
  const seen: { filter: string | null; after: boolean }[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/api/docs/query')) return;
    const q = (r.postDataJSON() as { query: { collection: string; limit?: number; where?: { value: string }[]; startAfter?: unknown } }).query;
    if (q.collection === 'post' && q.limit === 20) seen.push({ filter: q.where?.[0]?.value ?? null, after: q.startAfter !== undefined });
  });
  return seen;
}

async function openHost(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByText('All Images').waitFor();
  await openConsole(page, 'UploadedImagesActivity');
  await page.getByRole('heading', { name: 'Uploaded Images' }).waitFor();
}

async function selectTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tabpanel', { name: label }).waitFor();
}

/** Scrolls to the end once and waits for the rows to become `n`; answers the ids and whether a spinner row follows. */
async function endThen(page: Page, queries: unknown[], n: number): Promise<{ ids: string[]; spinner: boolean }> {
  const asked = queries.length;
  // The next page's answer, not only its request: an empty one adds no row, and takes the spinner row away.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/docs/query') && (r.request().postDataJSON() as { query: { startAfter?: unknown } }).query.startAfter !== undefined);
  await scrollToEnd(page);
  await expect.poll(() => queries.length).toBeGreaterThan(asked);
  await answered;
  await expect.poll(() => rowIds(page)).toHaveLength(n);
  await frames(page);
  const ids = await rowIds(page);
  return { ids, spinner: (await spinnerRow(page)) > 0 };
}

const idsOf = (docs: PostDoc[]) => docs.map((d) => d.id);
/** Two frames: what the page had in hand is drawn. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('paging', () => {
  const CASES = [
    // tab, chip, the posts it pages through, rows (and spinner row) at opening, then after each end
    ['All Meme', null, 'all', [[20, true], [40, false], [60, false], [65, false], [65, false]]],
    ['Category', 'Animals', ANIMALS, [[20, false], [25, true], [25, false]]],
    ['Langugae', 'Spanish', SPANISH, [[20, false], [29, true], [29, false]]],
  ] as const;

  it('each tab pages 20 at a time after the last row, with its spinner rows', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    const queries = pageQueries(page);
    await openHost(page);
    for (const [tab, chip, which, steps] of CASES) {
      if (tab !== 'All Meme') await selectTab(page, tab);
      const docs = which === 'all' ? await newest() : await newest({ field: tab === 'Category' ? 'CategoryId' : 'LangId', value: which });
      if (chip) await page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { name: chip }).click();
      const [first, ...rest] = steps;
      await expect.poll(() => rowIds(page), { message: tab }).toEqual(idsOf(docs).slice(0, first[0]));
      expect((await spinnerRow(page)) > 0, tab).toBe(first[1]);
      for (const [n, spinner] of rest) {
        const got = await endThen(page, queries, n);
        expect(got.ids, `${tab}: ${n}`).toEqual(idsOf(docs).slice(0, n));
        expect(got.spinner, `${tab}: ${n}`).toBe(spinner);
      }
    }
    await context.close();
  });

  it('asks within a few pixels of the end, never twice at once, and again after a failed page', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    const queries = pageQueries(page);
    await openHost(page);
    await expect.poll(() => rowIds(page)).toHaveLength(20);
    const held: Route[] = [];
    await page.route('**/api/docs/query', (r) => {
      if ((r.request().postDataJSON() as { query: { startAfter?: unknown } }).query.startAfter) held.push(r);
      else void r.continue();
    });
    // 2 px short of the end counts as the end; the second arrival while the first is out sends nothing.
    await scrollToEnd(page, 2);
    await expect.poll(() => held.length).toBe(1);
    await scrollToEnd(page);
    await scrollToEnd(page, 1);
    // The browser's own scroll events come at the next frame, still while the page is out.
    await frames(page);
    // A failed page: the next arrival at the end asks again.
    const failed = page.waitForEvent('requestfailed');
    await held[0].abort();
    await failed;
    await frames(page);
    expect(held.length).toBe(1);
    await page.unroute('**/api/docs/query');
    const got = await endThen(page, queries, 40);
    expect(got.ids).toHaveLength(40);
    expect(queries.filter((q) => q.after)).toHaveLength(2);
    await context.close();
  });
});

describe('chips', () => {
  it('filter by category and language, show "No Data Found" for an empty one, and drop a page answered for an earlier chip', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    await openHost(page);
    await selectTab(page, 'Category');
    const chips = page.getByRole('toolbar', { name: 'Filter' }).getByRole('button');
    // "All" first, then the categories in the backend's order.
    await expect.poll(() => chips.count()).toBe(DEMO_CATEGORIES.length + 2);
    expect((await chips.allTextContents())[0]).toBe('All');

    const funny = idsOf(await newest({ field: 'CategoryId', value: catId('Funny') }));
    await chips.filter({ hasText: 'Funny' }).click();
    await expect.poll(() => rowIds(page)).toEqual(funny);

    await chips.filter({ hasText: 'Zilch' }).click();
    await top(page).getByText('No Data Found').waitFor();

    // Sports' answer is held until Movies' is shown, then let through: it is dropped.
    const sports = catId('Sports');
    let release: (() => Promise<void>) | null = null;
    await page.route('**/api/docs/query', (r) => {
      const q = (r.request().postDataJSON() as { query: { where?: { value: string }[] } }).query;
      if (q.where?.[0]?.value === sports) release = () => r.continue();
      else void r.continue();
    });
    await chips.filter({ hasText: 'Sports' }).click();
    await expect.poll(() => release).not.toBeNull();
    const movies = idsOf(await newest({ field: 'CategoryId', value: catId('Movies') }));
    await chips.filter({ hasText: 'Movies' }).click();
    await expect.poll(() => rowIds(page)).toEqual(movies);
    const late = page.waitForResponse((res) => res.url().endsWith('/api/docs/query') && res.request().postData()!.includes(sports));
    await release!();
    await late;
    await frames(page);
    expect(await rowIds(page)).toEqual(movies);
    await page.unroute('**/api/docs/query');

    // The language tab: chips in sentence case, coloured by position.
    await selectTab(page, 'Langugae');
    await expect.poll(() => chips.count()).toBe(DEMO_LANGUAGES.length + 1);
    const hindi = idsOf(await newest({ field: 'LangId', value: langId('Hindi') }));
    await chips.filter({ hasText: 'Hindi' }).click();
    await expect.poll(() => rowIds(page)).toEqual(hindi);
    expect(await chips.first().locator('[data-chip-colour]').getAttribute('data-chip-colour')).toBe('#EF9A9A');
    await context.close();
  });
});

describe('a tab opened offline', () => {
  it('waits with its spinner, never "No Data Found", and fills once the connection is back', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    await openHost(page);
    const chips = page.getByRole('toolbar', { name: 'Filter' }).getByRole('button');
    const chipCount = { Category: DEMO_CATEGORIES.length + 2, Langugae: DEMO_LANGUAGES.length + 1 } as const;
    // Each tab once online, so its code is in hand.
    for (const tab of ['Category', 'Langugae'] as const) {
      await selectTab(page, tab);
      await expect.poll(() => chips.count(), { message: tab }).toBe(chipCount[tab]);
    }
    await selectTab(page, 'All Meme');
    await expect.poll(() => rowIds(page)).toHaveLength(20);
    // Whether "No Data Found" ever showed in a tab.
    await page.evaluate(() => {
      const w = window as unknown as { sawNoData: boolean };
      w.sawNoData = false;
      new MutationObserver(() => {
        if ([...document.querySelectorAll('[role="tabpanel"]')].some((p) => p.textContent?.includes('No Data Found'))) w.sawNoData = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const all = idsOf(await newest()).slice(0, 20);
    const CASES = [
      // tab, the tab it is opened from, the page queries that fail offline (entries and first page)
      ['Category', 'All Meme', 2],
      ['Langugae', 'Category', 2],
      ['All Meme', 'Langugae', 1],
    ] as const;
    for (const [tab, from, reads] of CASES) {
      if (!(await page.getByRole('tabpanel', { name: from }).count())) await selectTab(page, from);
      await page.getByRole('tabpanel', { name: from }).waitFor();
      let failed = 0;
      const onFailed = (r: Request) => void (r.url().endsWith('/api/docs/query') && failed++);
      page.on('requestfailed', onFailed);
      await context.setOffline(true);
      await page.getByRole('tab', { name: tab }).click();
      // The alert leaves the page beneath it out of reach until it is dismissed.
      await page.getByText('No Internet Connection').last().waitFor();
      await expect.poll(() => failed, { message: tab }).toBeGreaterThanOrEqual(reads);
      page.off('requestfailed', onFailed);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Dismiss' }).last().click();
      await page.getByRole('tabpanel', { name: tab }).waitFor();
      if (tab !== 'All Meme') {
        await expect.poll(() => chips.count(), { message: tab }).toBe(chipCount[tab]);
        expect((await chips.allTextContents())[0], tab).toBe('All');
      }
      await expect.poll(() => rowIds(page), { message: tab }).toEqual(all);
      expect(await page.evaluate(() => (window as unknown as { sawNoData: boolean }).sawNoData), tab).toBe(false);
    }
    await context.close();
  });
});

describe('rows, preview and the host', () => {
  it('shows the counts of each row; the preview opens from a thumbnail and only the cross or back closes it', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    await openHost(page);
    // Four openings toward the interstitial: the host and "All Meme", then each tab visited.
    await expect.poll(() => pref(page, 'IsCounter')).toBe(2);
    await expect.poll(() => rowIds(page)).toHaveLength(20);
    expect(await axeViolations(page)).toEqual([]);

    // The newest seeded post (the extra ones have no picture).
    const post = (await newest()).find((d) => d.data.imgUrl)!;
    const row = list(page).locator(`[data-post-id="${post.id}"]`);
    const [likes, comments] = await Promise.all(['likes', 'comments'].map((l) => queryDocs(server.url, { collection: `post/${post.id}/${l}` })));
    expect(likes.length + comments.length).toBeGreaterThan(0);
    const expected = `Like: ${likes.length}Comment: ${comments.length}Download: ${String(post.data.PDownload)}`;
    await expect.poll(() => row.getByTestId('row-counts').textContent()).toBe(expected);

    await row.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByTestId('post-preview');
    await preview.waitFor();
    await preview.getByRole('img', { name: 'Post image' }).waitFor();
    await preview.getByText(String(post.data.PUserName)).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // A tap on the dimmed area leaves it open.
    await page.getByTestId('dialog-scrim').last().click({ position: { x: 5, y: 5 } });
    expect(await preview.isVisible()).toBe(true);
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });
    // The messaging token step ran: no push service locally, so no token is kept.
    expect(await pref(page, 'fbToken')).toBeNull();

    // Back closes only the preview; the tab beneath is as it was.
    const before = { ids: await rowIds(page), scroll: await list(page).evaluate((el) => el.scrollTop) };
    await row.getByRole('button', { name: 'Preview' }).click();
    await preview.waitFor();
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Uploaded Images' }).isVisible()).toBe(true);
    expect({ ids: await rowIds(page), scroll: await list(page).evaluate((el) => el.scrollTop) }).toEqual(before);
    expect(await pref(page, 'IsCounter')).toBe(2);

    await selectTab(page, 'Category');
    await expect.poll(() => pref(page, 'IsCounter')).toBe(3);
    await selectTab(page, 'Langugae');
    await expect.poll(() => pref(page, 'IsCounter')).toBe(4);
    await context.close();
  });

  it('shows the three labels, reloads a tab on every visit, swipes one tab at a time and closes on back', async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    const queries = pageQueries(page);
    await openHost(page);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['All Meme', 'Category', 'Langugae']);
    await expect.poll(() => rowIds(page)).toHaveLength(20);
    await endThen(page, queries, 40);

    // A swipe to the left moves one tab on; back on "All Meme" it starts again from its first page.
    const swipe = (dx: number) =>
      page.getByRole('tabpanel').evaluate((el, d) => {
        const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })];
        el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(300), changedTouches: at(300) }));
        el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(300 + d) }));
      }, dx);
    await swipe(-200);
    await page.getByRole('tabpanel', { name: 'Category' }).waitFor();
    await swipe(200);
    await page.getByRole('tabpanel', { name: 'All Meme' }).waitFor();
    await expect.poll(() => rowIds(page)).toHaveLength(20);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);

    await page.goBack();
    await page.getByRole('heading', { name: 'Uploaded Images' }).waitFor({ state: 'detached' });
    await context.close();
  });
});
