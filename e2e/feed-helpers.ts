// Helpers of the feed's browser tests: reading the seeded posts the way the
// app asks for them, and reading the virtualised grid while scrolling it.
import type { Page } from 'playwright-core';
import { top } from './harness';

export interface PostDoc {
  id: string;
  data: Record<string, unknown>;
}

/** Runs a query on the backend's document API, as an anonymous reader. */
export async function queryDocs(url: string, query: Record<string, unknown>): Promise<PostDoc[]> {
  const res = await fetch(`${url}/api/docs/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  if (!res.ok) throw new Error(`query failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { docs: PostDoc[] }).docs;
}

export const newestPosts = (url: string) =>
  queryDocs(url, { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }] });

/** Opens the app and waits for the home feed's first page. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('All Images').waitFor();
  await top(page).locator('[data-testid="post-grid"] [data-post-id]').first().waitFor();
}

export type GridItem = { kind: 'post'; id: string } | { kind: 'slot' };

/**
 * Scrolls the grid from top to bottom and returns its entries in order (tiles
 * far out of view are unmounted, so one look does not see them all).
 */
export const visibleGrid = (page: Page) => top(page).locator('[data-testid="post-grid"]');

export async function readGrid(page: Page, grid = visibleGrid(page)): Promise<GridItem[]> {
  return grid.evaluate(async (el) => {
    const seen = new Map<string, { top: number; left: number; item: { kind: 'post'; id: string } | { kind: 'slot' } }>();
    const collect = () => {
      const inner = el.firstElementChild as HTMLElement;
      for (const cell of Array.from(inner.children) as HTMLElement[]) {
        const top = parseFloat(cell.style.top || getComputedStyle(cell).top);
        const left = parseFloat(cell.style.left || getComputedStyle(cell).left);
        const post = cell.querySelector<HTMLElement>('[data-post-id]');
        const item = post ? { kind: 'post' as const, id: post.dataset.postId! } : { kind: 'slot' as const };
        seen.set(`${top}:${left}`, { top, left, item });
      }
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Scrolling up to the top never reaches the end, so no page is asked for here.
    const step = Math.max(100, el.clientHeight / 2);
    for (let y = 0; y < 1e6; y += step) {
      el.scrollTop = Math.min(y, Math.max(0, el.scrollHeight - el.clientHeight - 50));
      await frame();
      collect();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 60) break;
    }
    // Left short of the end: reading never asks for a page.
    return [...seen.values()].sort((a, b) => a.top - b.top || a.left - b.left).map((v) => v.item);
  });
}

/** Scrolls the grid to `offset` px before its end (0: the very end). */
export async function scrollToEnd(page: Page, offset = 0, grid = visibleGrid(page)): Promise<void> {
  await grid.evaluate((el, off) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - off;
    el.dispatchEvent(new Event('scroll'));
  }, offset);
}

export const posts = (docs: PostDoc[]): GridItem[] => docs.map((d) => ({ kind: 'post', id: d.id }));
export const SLOT: GridItem = { kind: 'slot' };

/** Where the post detail stands: "position / number of posts", and the post shown. */
export async function detailAt(page: Page): Promise<{ position: string; id: string }> {
  return page.getByTestId('post-detail').evaluate((el) => {
    const d = (el as HTMLElement).dataset;
    return { position: `${Number(d.index) + 1} / ${d.count}`, id: d.postId ?? '' };
  });
}
