// The built app as the server hands it to a phone browser: the content
// security policy lets it work untouched, the code arrives compressed, the
// images by their fingerprinted names, cached for good; it opens at the root only.
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeServerAndBrowser, newPhone, openServerAndBrowser, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

it('opens the dashboard and its drawer with nothing the policy refuses, from compressed code and long-cached images', async () => {
  // The phone starts without opening the app, because the listeners below must be in place before
  // the first request.
  const { context, page } = await newPhone(browser, server.url, { goto: false });
  await context.addInitScript(() => {
    // Runs in the page ahead of its own scripts, so refusals during start-up are noted too. The
    // list is kept on `window`, where the test reads it later.
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { violations?: string[] };
      (w.violations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Upload' }).waitFor();
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByText('Login / Register').waitFor();

  // The list is created at the first refusal, so when there was none the fallback gives the empty
  // array expected here.
  expect(await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])).toEqual([]);
  const own = responses.filter((r) => r.url().startsWith(server.url));
  const scripts = own.filter((r) => /\/assets\/.+\.js$/.test(new URL(r.url()).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  // The address stands on both sides so that a failure names the script concerned.
  for (const r of scripts) expect([r.url(), (await r.allHeaders())['content-encoding']]).toEqual([r.url(), 'br']);
  const images = own.filter((r) => new URL(r.url()).pathname.startsWith('/assets/images/'));
  expect(images.length).toBeGreaterThan(3);
  for (const r of images) {
    // The name ends in eight characters of fingerprint, as in "logo-Ab3_x9Qz.png". An image may be
    // cached for a year (31536000 seconds) as immutable only because changed content gets a new
    // name.
    expect(new URL(r.url()).pathname).toMatch(/-[A-Za-z0-9_-]{8}\.png$/);
    expect(r.status()).toBe(200);
    expect(r.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  await context.close();
});

it('sends a sub-path to the app at the root, where its images load', async () => {
  const { context, page } = await newPhone(browser, `${server.url}/x/`);
  expect(page.url()).toBe(`${server.url}/`);
  await page.getByRole('button', { name: 'Upload' }).waitFor();
  // An image that is complete but has a natural width of 0 failed to load; one still loading is
  // not counted.
  const broken = await page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0).length);
  expect(broken).toBe(0);
  await context.close();
});
