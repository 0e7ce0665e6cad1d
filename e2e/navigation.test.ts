// The screen stack in Chromium: hidden pages keep their scroll position and
// input, the browser's back goes through back handlers, dialog scrims.
import { createServer, type Server } from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness';
import { backAndSettle, tapAndSettle } from './settle';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'navigation-fixture');

let outDir: string;
let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-nav-'));
  // configFile: false keeps any Vite config file out of the build, and the relative base makes
  // asset addresses resolve against the page itself.
  await build({
    configFile: false,
    root: fixture,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    const rel = (req.url ?? '/').split('?')[0];
    // The query is already cut off, so "/?a=1" becomes "/" and serves index.html; a path with no
    // file behind it gets a 404.
    const file = path.join(outDir, rel === '/' ? 'index.html' : path.normalize(rel));
    if (!file.startsWith(outDir) || !fs.existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // The script type matters: browsers refuse to run a module script that is not served as
    // JavaScript.
    res.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html');
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can only be read after the listen
  // callback has fired.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

// The optional calls cover a beforeAll that failed halfway. Open keep-alive connections are
// dropped so that they cannot hold up the server's closing.
afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * Takes the first route in the document; it is called once the guarded page is gone, so that is
 * Home.
 */
const homeScroll = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-route]')!.scrollTop);

test('a page beneath keeps its scroll and input; back asks the handler, then pops', async () => {
  const { context, page } = await newPhone(browser, url);
  await page.getByLabel('note').fill('kept text');
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-route]')!.scrollTo(0, 1500));
  await page.getByRole('button', { name: 'open guarded' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'guarded page' }).isVisible()).toBe(true);
  // isVisible does not look at the scroll position, so false means the page beneath is really
  // hidden, not just that row 1 is scrolled away.
  expect(await page.getByText('row 1', { exact: true }).isVisible()).toBe(false);

  // Refused: the page stays, and a later back still reaches the handler.
  await backAndSettle(page);
  expect(await page.getByRole('heading', { name: 'guarded page' }).isVisible()).toBe(true);
  await backAndSettle(page);
  expect(await page.getByRole('heading', { name: 'guarded page' }).isVisible()).toBe(true);
  // Two refused backs give 0 + 1 + 1 = 2 calls. A first back that had used up the page's history
  // entry would leave the second without a handler to ask.
  expect(await page.evaluate(() => window.backAsked)).toBe(2);

  await page.evaluate(() => (window.allowBack = true));
  // The handler now returns false. The pop may finish after goBack returns, hence the polling
  // before scroll and input are checked.
  await page.goBack();
  await expect.poll(() => page.getByRole('heading', { name: 'guarded page' }).count()).toBe(0);
  expect(await homeScroll(page)).toBe(1500);
  expect(await page.getByLabel('note').inputValue()).toBe('kept text');
  await context.close();
});

test('a tap on the scrim closes only a dismissible dialog; back closes either', async () => {
  const { context, page } = await newPhone(browser, url);
  await page.getByRole('button', { name: 'open sticky' }).click();
  await page.getByRole('dialog').waitFor();
  // The point lies near the bottom left corner of the 390 x 844 viewport, on the scrim. Since
  // nothing should change, there is no event to wait for, only time for a wrong closing to show.
  await tapAndSettle(page, 20, 800);
  expect(await page.getByRole('dialog').textContent()).toBe('sticky dialog');
  // The page beneath is visible but takes no input.
  expect(await page.getByText('row 3', { exact: true }).isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await page.getByRole('button', { name: 'open loose' }).click();
  await page.getByRole('dialog').waitFor();
  // A plain tap is enough here, because the poll below waits for the dialog to go.
  await page.touchscreen.tap(20, 800);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await context.close();
});

test('after a reload on a pushed page, leaving steps out of the app, not onto its old entry', async () => {
  // about:blank gives the history an entry before the app: blank, home, guarded. After the reload
  // Home is shown again while the guarded entry is still in the history, so leaving has to step
  // back past both app entries.
  const { context, page } = await newPhone(browser, 'about:blank');
  await page.goto(url);
  await page.getByRole('button', { name: 'open guarded' }).click();
  await page.getByRole('heading', { name: 'guarded page' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'leave' }).click();
  await expect.poll(() => page.url()).toBe('about:blank');
  await context.close();
});
