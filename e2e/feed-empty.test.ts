// The feed pages on a backend that holds no posts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from './harness';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ seed: false });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('shows "No Data Found" for the grid and "No data" for the top row, and nothing on the categories page', async () => {
  const { page } = await newPhone(browser, server.url);
  await page.getByText('All Images').waitFor();
  await page.getByText('No data', { exact: true }).waitFor();
  await page.getByText('No Data Found').waitFor();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(() => page.getByText('All Images').count()).toBe(0);
  await page.getByText('No Data Found').waitFor();

  // Empty collections leave the chip row and the grid empty, with no message.
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByText('Categories', { exact: true }).last().waitFor();
  // Once both reads have answered (and the search page has slid away), nothing claims anything.
  await page.locator('[data-page="1"] > [aria-busy="false"]').waitFor();
  await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
  expect(await page.getByText('No Data Found').count()).toBe(0);
  await page.context().close();
});
