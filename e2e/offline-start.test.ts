// Starting on the web without a network: once the app has loaded, a service
// worker keeps it; before that, a splash without the dashboard's code says so.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServerAndBrowser, newPhone, openServerAndBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');

describe('offline start', () => {
  it('once the app has loaded, it starts offline and has the code of every screen', async () => {
    const { context, page } = await newPhone(browser, server.url);
    // Ready once the worker has finished activating: before that it may not answer yet.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r(undefined)));
    });
    await context.setOffline(true);
    await page.reload();
    // Offline, the dashboard's probe fails: its alert stands over the dashboard, so
    // the dashboard's own code came from the cache (the splash has handed over).
    await page.getByText('No Internet Connection').waitFor();
    await page.getByRole('button', { name: 'Menu', includeHidden: true }).waitFor({ state: 'attached' });
    expect(await page.getByTestId('splash-logo').count()).toBe(0);

    const local = (f: string) => !/^(?:firebase|index\.esm)-/.test(f);
    const code = fs.readdirSync(path.join(DIST, 'assets')).filter((f) => f.endsWith('.js') && local(f));
    const fetched = await page.evaluate(
      (files) => Promise.all(files.map((f) => fetch(`/assets/${f}`).then((r) => r.ok, () => false))),
      code,
    );
    expect(code.filter((_f, i) => !fetched[i])).toEqual([]);

    // Back online with every code request refused past the cache: the probe
    // passes, and a screen loaded on first use still opens from the cache.
    let assetsFromNetwork = 0;
    await context.route(/\/assets\/[^/]+\.js$/, (r) => {
      assetsFromNetwork++;
      return r.abort('internetdisconnected');
    });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByText('Contact us').waitFor();
    expect(assetsFromNetwork).toBe(0);
    await context.close();
  });

  it("hands the splash over to the offline alert when the dashboard's code cannot be had, and goes on after \"Dismiss\"", async () => {
    const { context, page } = await newPhone(browser, server.url, { goto: false, serviceWorkers: 'block' });
    const dashboardCode = /\/assets\/DashBoard-[^/]*\.js$/;
    await context.route(dashboardCode, (r) => r.abort('internetdisconnected'));
    await page.goto(server.url);
    await page.getByText('No Internet Connection').waitFor();
    expect(await page.getByTestId('splash-logo').count()).toBe(1);

    await context.unroute(dashboardCode);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await context.close();
  });
});
