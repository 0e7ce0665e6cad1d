// The home feed and the search page on the demo seed (48 posts, ads on).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from './harness';
import { SLOT, detailAt, newestPosts, openHome, posts, queryDocs, readGrid, scrollToEnd, visibleGrid as grid, type PostDoc } from './feed-helpers';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let newest: PostDoc[];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  newest = await newestPosts(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function phone(): Promise<Page> {
  const { page } = await newPhone(browser, server.url, { goto: false });
  return page;
}

/** Counts the page queries the app sends (the ones ordered by time). */
function countPageQueries(page: Page): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/api/docs/query') && (req.postData() ?? '').includes('"time"')) n++;
  });
  return () => n;
}

describe('home feed', () => {
  it('shows the newest 18 with a slot after nine, then the next pages after scrolling to the end', async () => {
    const page = await phone();
    const queries = countPageQueries(page);
    await openHome(page, server.url);
    const first = [...posts(newest.slice(0, 9)), SLOT, ...posts(newest.slice(9, 18))];
    await expect.poll(() => readGrid(page)).toEqual(first);

    // A few pixels short of the end counts as the end.
    await scrollToEnd(page, 2);
    const second = [...first, SLOT, ...posts(newest.slice(18, 27)), SLOT, ...posts(newest.slice(27, 36))];
    await expect.poll(() => readGrid(page)).toEqual(second);

    await scrollToEnd(page);
    const third = [...second, SLOT, ...posts(newest.slice(36, 45)), SLOT, ...posts(newest.slice(45, 48))];
    await expect.poll(() => readGrid(page)).toEqual(third);

    // After the last posts the end asks again and gets nothing; the grid stays.
    const before = queries();
    const nothingMore = page.waitForEvent('console', (m) => m.text() === 'No more posts!');
    await scrollToEnd(page);
    await nothingMore;
    expect(queries()).toBe(before + 1);
    expect(await readGrid(page)).toEqual(third);
    await page.context().close();
  });

  it('draws each tile from a copy at the size it is drawn, not the picture as uploaded', async () => {
    const page = await phone();
    await openHome(page, server.url);
    const tiles = grid(page).locator('img');
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(18);
    await expect
      .poll(() => tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).slice(0, 18).every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    const drawn = await tiles.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).slice(0, 18).map((i) => ({ w: new URL(i.src).searchParams.get('w'), natural: i.naturalWidth, box: i.clientWidth * devicePixelRatio })),
    );
    for (const d of drawn) {
      // A tile about a third of 390 px wide at twice the pixels: the 320 px copy.
      expect(d.w).toBe('320');
      expect(d.natural).toBeLessThanOrEqual(320);
      expect(d.box).toBeLessThanOrEqual(320);
    }
  });

  it('shows the ten most downloaded first in the top row', async () => {
    const top = await queryDocs(server.url, { collection: 'post', orderBy: [{ field: 'PDownload', direction: 'desc' }], limit: 10 });
    const page = await phone();
    await openHome(page, server.url);
    const row = page.getByTestId('top-download').locator('[data-post-id]');
    await expect.poll(() => row.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.postId))).toEqual(top.map((d) => d.id));
    const counts = top.map((d) => d.data.PDownload as number);
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);

    // A tile opens the detail over the row's list, at that tile.
    await row.nth(2).click();
    await expect.poll(() => detailAt(page)).toEqual({ position: '3 / 10', id: top[2].id });
    await page.context().close();
  });

  it('opens the detail with the loaded posts, slots left out, at the tapped post', async () => {
    const page = await phone();
    await openHome(page, server.url);
    const tenth = newest[9];
    await grid(page).locator(`[data-post-id="${tenth.id}"]`).click();
    await expect.poll(() => detailAt(page)).toEqual({ position: '10 / 18', id: tenth.id });
    await page.context().close();
  });

  it('asks again at the end after a failed page', async () => {
    const page = await phone();
    let failNext = true;
    await page.route('**/api/docs/query', async (route) => {
      const body = route.request().postData() ?? '';
      if (failNext && body.includes('startAfter')) {
        failNext = false;
        return route.abort('failed');
      }
      return route.continue();
    });
    await openHome(page, server.url);
    // The dashboard's probe has answered (its icon follows it): a probe answering
    // after the failure would ask for the page again by itself.
    await page.getByRole('button', { name: 'Upload', exact: true }).waitFor();
    // The app logs the failed page once it has given it up.
    const failed = page.waitForEvent('console', (m) => m.text().includes('The backend cannot be reached'));
    await scrollToEnd(page);
    await failed;
    expect(failNext).toBe(false);
    expect((await readGrid(page)).length).toBe(19);
    // A later scroll to the end asks again (scrolled until the busy state has cleared).
    await expect
      .poll(async () => {
        await scrollToEnd(page, 1);
        return (await readGrid(page)).length;
      })
      .toBe(39);
    await page.context().close();
  });
});

describe('search page', () => {
  it('shows the same paged grid over the whole page and opens the detail', async () => {
    const page = await phone();
    await openHome(page, server.url);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => page.getByText('All Images').count()).toBe(0);
    const first = [...posts(newest.slice(0, 9)), SLOT, ...posts(newest.slice(9, 18))];
    await expect.poll(() => readGrid(page)).toEqual(first);
    await scrollToEnd(page);
    await expect.poll(() => readGrid(page).then((g) => g.length)).toBe(39);

    await grid(page).locator(`[data-post-id="${newest[20].id}"]`).click();
    await expect.poll(() => detailAt(page).then((d) => d.position)).toBe('21 / 36');
    await page.context().close();
  });
});
