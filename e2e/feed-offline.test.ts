// Pages whose reads failed while the backend could not be reached read again
// once the network is back, and never claim there is no data meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_CATEGORIES, DEMO_LANGUAGES, newPhone, openServerAndBrowser, closeServerAndBrowser, type TestServer } from './harness';
import { readGrid, scrollToEnd, visibleGrid } from './feed-helpers';
import type { Browser } from 'playwright-core';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

const QUERIES = '**/api/docs/query';

/** A phone whose probes can be told "no connection" without a change event (`window.probeOffline`). */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhone(browser, server.url, { goto: false });
  await p.context.addInitScript(() => {
    const w = window as unknown as { probeOffline: boolean };
    w.probeOffline = false;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return !w.probeOffline && (real.get!.call(this) as boolean);
      },
    });
  });
  return p;
}

/** Resolves once the app has logged `n` reads that could not reach the backend. */
function failedReads(page: Page, n: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    page.on('console', (m) => {
      if (m.text().includes('The backend cannot be reached') && ++seen === n) resolve();
    });
  });
}
const cut = (page: Page, when: (body: string) => boolean = () => true) =>
  page.route(QUERIES, (route) => (when(route.request().postData() ?? '') ? route.abort('internetdisconnected') : route.continue()));
/** The device reports the connection gone and back, as a phone does when it reconnects. */
async function reconnect(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('reads that failed', () => {
  it('home: the top row and the grid wait, then fill once the connection is back', async () => {
    const { context, page } = await phone();
    await cut(page);
    // The grid's first page and the top row.
    const failed = failedReads(page, 2);
    await page.goto(server.url);
    await failed;
    // Could not ask: no "No Data Found", a spinner in both places.
    expect(await page.getByText('No Data Found').count()).toBe(0);
    expect(await page.getByTestId('top-download').getByRole('progressbar').count()).toBe(1);
    expect(await page.getByRole('main').getByRole('progressbar').count()).toBe(2);

    await page.unroute(QUERIES);
    await reconnect(context);
    await visibleGrid(page).locator('[data-post-id]').first().waitFor();
    await page.getByTestId('top-download').locator('[data-post-id]').first().waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await context.close();
  });

  it('grid: the end reached without a connection pages on once it is back, without another scroll', async () => {
    const { context, page } = await phone();
    await page.goto(server.url);
    await visibleGrid(page).locator('[data-post-id]').first().waitFor();
    await cut(page, (body) => body.includes('startAfter'));
    const failed = failedReads(page, 1);
    await scrollToEnd(page);
    await failed;
    await page.unroute(QUERIES);
    await reconnect(context);
    await expect.poll(() => readGrid(page).then((g) => g.length)).toBe(39);
    await context.close();
  });

  it('categories: opened offline, the chips and tiles come with "Dismiss" once the network is back', async () => {
    const { context, page } = await phone();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.evaluate(() => ((window as unknown as { probeOffline: boolean }).probeOffline = true));
    await cut(page);
    const failed = failedReads(page, 2);
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await Promise.all([failed, page.getByText('No Internet Connection').first().waitFor()]);
    const chip = page.getByRole('button', { name: DEMO_LANGUAGES[0].name, exact: true });
    const tile = page.getByRole('button', { name: DEMO_CATEGORIES[0].name, exact: true });
    expect([await chip.count(), await tile.count()]).toEqual([0, 0]);

    // Back without a change event of its own: the probe of "Dismiss" finds it.
    await page.unroute(QUERIES);
    await page.evaluate(() => ((window as unknown as { probeOffline: boolean }).probeOffline = false));
    for (const dismiss of await page.getByRole('button', { name: 'Dismiss' }).all()) await dismiss.click();
    await chip.waitFor();
    await tile.waitFor();
    await context.close();
  });

  it('dashboard: started with the network up but the backend out of reach, it says so, and "Dismiss" once back fills both', async () => {
    const { context, page } = await phone();
    const api = '**/api/**';
    await page.route(api, (route) => route.abort('internetdisconnected'));
    const failed = failedReads(page, 2);
    await page.goto(server.url);
    await Promise.all([failed, page.getByText('No Internet Connection').waitFor()]);

    // "Dismiss" while still out of reach: the probe fails and the alert comes back.
    const probed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/ping'));
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await probed;
    await page.getByText('No Internet Connection').waitFor();

    await page.unroute(api);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await visibleGrid(page).locator('[data-post-id]').first().waitFor();
    await page.getByTestId('top-download').locator('[data-post-id]').first().waitFor();
    expect(await page.getByText('No Internet Connection').count()).toBe(0);
    await context.close();
  });
});
