/*
 * Checks that screens whose code and pictures are fetched separately still open when the network
 * comes and goes. The three tests drop the network after everything has been fetched, drop it
 * during the splash, and refuse a single script. They share one server and one browser, but each
 * has its own phone context. Request listeners and the network switch must be set at the right
 * moment relative to page loading, so the order of steps matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, type TestServer, openServerAndBrowser, closeServerAndBrowser, topPage, top } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));


/**
 * Needs a dashboard whose Menu button can be reached. It does not wait for the screen to appear,
 * because callers expect different outcomes: the settings themselves or the offline notice.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
}

describe('screens loaded on first opening', () => {
  it('still open after the network drops, once the dashboard is up', async () => {
    // The page is opened later, so that the listeners below are attached before the first request
    // goes out.
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    const drawerFetched = new Set<string>();
    page.on('requestfinished', (r) => {
      // By their fingerprinted names, as the build points the code at them.
      const m = /\/assets\/images\/(ic_(?:share|playstore|users|tarnwick|facebook|twitter|whatsapp|linkedin|youtube|contact_us)|policy|version)-[A-Za-z0-9_-]{8}\.png$/.exec(r.url());
      // Only the name before the fingerprint is kept, so "ic_share-AbCd1234.png" is stored as
      // "ic_share". The pattern allows ten "ic_" names plus "policy" and "version", which makes
      // the 12 awaited below.
      if (m) drawerFetched.add(m[1]);
    });
    // The screens' code, asked for in the same turn as those pictures: url -> fetched.
    const code = new Map<string, boolean>();
    // A script counts as pending from its request until it finishes. One that fails stays false
    // and keeps the wait below from passing.
    page.on('request', (r) => {
      if (/\/assets\/[^/]+\.js$/.test(r.url())) code.set(r.url(), false);
    });
    page.on('requestfinished', (r) => {
      if (code.has(r.url())) code.set(r.url(), true);
    });
    await page.goto(server.url);
    await page.locator('[data-testid="post-grid"] img').first().waitFor();
    // The later screens' pictures are fetched once the feed is drawn; a slow machine
    // can go quiet on the network before that starts, so wait for those fetches.
    await expect.poll(() => drawerFetched.size).toBe(12);
    // Both halves are needed: "every" is true for an empty map, so the first half makes sure that
    // the later screens' code has been asked for at all.
    await expect.poll(() => [...code.keys()].some((u) => /\/ProfileActivity-/.test(u)) && [...code.values()].every(Boolean)).toBe(true);
    await context.setOffline(true);
    // The drawer's pictures, first drawn offline, come from what was loaded before.
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const pictures = page.locator('.MuiDrawer-paper img');
    await pictures.first().waitFor();
    // Comparing with nine times true checks the number of pictures and that each one loaded. One
    // missing picture fails it just as a broken one does.
    await expect
      .poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual(Array(9).fill(true));
    // The drawer must be gone before the menu is opened, since it would cover the app bar.
    await page.keyboard.press('Escape');
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    await openSettings(page);
    await topPage(page).getByText('Contact us').waitFor();
    const drawn = (scope: ReturnType<typeof topPage>) =>
      scope.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));
    await expect.poll(() => drawn(topPage(page))).toEqual([true, true]);
    await context.close();
  });

  it('wait for the network when it drops during the splash, so the tabs open once it is back', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.getByTestId('splash-logo').waitFor();
    await context.setOffline(true);
    // More than one alert can be open at this point, so only the first is awaited; a plain locator
    // would fail on several matches.
    await page.getByText('No Internet Connection').first().waitFor();
    await context.setOffline(false);
    // Each alert's "Dismiss" probes again, and now finds the network.
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    // The count is read anew for each pass. With two alerts, n is 2, the click brings it to 1, and
    // the next pass to 0, which ends the loop. Waiting for a smaller count keeps the next click
    // off an alert that is still closing.
    for (let n = await dismiss.count(); n > 0; n = await dismiss.count()) {
      await dismiss.first().click();
      await expect.poll(() => dismiss.count()).toBeLessThan(n);
    }
    // The dashboard's start-up load ran: a probe of its own found the network.
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByText('Language', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await top(page).locator('[data-testid="post-grid"] [data-post-id]').first().waitFor();
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });

  it('say so when their code cannot be fetched, and start afresh on "Retry"', async () => {
    const { context, page } = await newPhone(browser, server.url);
    // Just this one script is refused; the connection stays up. Opening Settings must then show
    // the offline notice inside the screen.
    await context.route(/\/assets\/ProfileActivity-[^/]*\.js$/, (r) => r.abort());
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await openSettings(page);
    await topPage(page).getByText('No Internet Connection').waitFor();
    // The block is lifted before "Retry", so that the script can be fetched this time.
    await context.unroute(/\/assets\/ProfileActivity-[^/]*\.js$/);
    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    // "Retry" leads back to the dashboard and not into Settings, which is why the menu is used a
    // second time.
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await openSettings(page);
    await topPage(page).getByText('Contact us').waitFor();
    await context.close();
  });
});
