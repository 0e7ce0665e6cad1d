// The dashboard start reads the same documents whatever the number of posts
// and users (no whole collection), and the type-ahead reads a page of rows.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { dashboardStart, sizedBackend, typeAhead, type SizedBackend } from '../bench/search-costs';

let browser: Browser;
const servers: SizedBackend[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const s of servers) await s.stop();
});

it('reads the same documents at the dashboard start and for a typed text at two sizes', async () => {
  const figures = [];
  for (const [posts, users] of [
    [300, 20],
    [3000, 400],
  ]) {
    const server = await sizedBackend(posts, users);
    servers.push(server);
    const start = await dashboardStart(browser, server);
    const typed = await typeAhead(server, start.page, 'cat');
    await start.close();
    figures.push({ start: start.documents, typed: typed.documents, rows: typed.rows });
  }
  const [small, large] = figures;
  expect(large.start).toBe(small.start);
  // A home page and the signed-in user's own records; far below either collection.
  expect(small.start).toBeLessThan(100);
  // 25 rows a page at both sizes, read as 25 documents.
  expect([small.rows, large.rows]).toEqual([25, 25]);
  expect(large.typed).toBe(small.typed);
});
