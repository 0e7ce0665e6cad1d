// The comments and likes screens of a post with more than two pages of each:
// they show 30 rows and 30 more each time the user scrolls to the end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO, closeServerAndBrowser, openServerAndBrowser, type TestServer } from './harness';
import { commitAs } from './backend-helpers';
import { addPost, addUser } from './console-helpers';
import { openFromGrid, signedInPhone } from './detail-helpers';

/**
 * 65 is 30 + 30 + 5: two full pages and a short last one, so the row counts go 30, 60, 65.
 */
const PEOPLE = 65;

let server: TestServer;
let browser: Browser;
let postId: string;
/**
 * The padding makes text order equal number order, from Pager 00 to Pager 64. Without it Pager 10
 * would sort before Pager 2 and the sorted comparison of likers would fail.
 */
const names = Array.from({ length: PEOPLE }, (_, i) => `Pager ${String(i).padStart(2, '0')}`);

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  const people = [];
  for (const name of names) people.push(await addUser(server, name));
  postId = await addPost(server, people[0], 'Paged social');
  // One after another, so the comments' server times follow the names.
  for (const p of people) {
    // Each person likes and comments with their own token in one commit. The like's document id is
    // the uid, so a person counts once.
    await commitAs(server.url, p.token, [
      { op: 'set', path: `post/${postId}/likes/${p.uid}`, data: { uid: p.uid, time: { __fv: 'serverTimestamp' } } },
      { op: 'set', path: `post/${postId}/comments/c-${p.uid}`, data: { comment: `hello from ${p.name}`, ownerUid: p.uid, timestamp: { __fv: 'serverTimestamp' } } },
    ]);
  }
}, 120_000);
afterAll(() => closeServerAndBrowser(server, browser));

/** Scrolls the list to its end and waits until it holds `rows` rows. */
async function scrolledTo(page: Page, list: Locator, row: string, rows: number): Promise<void> {
  // The browser clamps scrollTop to the real end, and the scroll asks for the next page. Each call
  // scrolls once, so callers go one page at a time; the exact count fails on missing and on
  // repeated rows.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => page.getByTestId(row).count()).toBe(rows);
}

describe('comments and likes screens', () => {
  it('show 30 rows and 30 more as the user scrolls, each once and in order', async () => {
    const page = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(page, postId);
    const detail = page.getByTestId('post-detail');
    await expect.poll(() => detail.getByTestId('comments-link').textContent()).toBe(`View all ${PEOPLE} comments`);
    expect(await detail.getByTestId('first-comment').textContent()).toMatch(/^Pager 00\s*hello from Pager 00/);
    const likesLine = await detail.getByTestId('likes-line').textContent();
    // Which liker is named is left open here, and the others are 65 - 1 = 64. The name is compared
    // with the first row of the likes list at the end.
    expect(likesLine).toMatch(new RegExp(`^Liked by Pager \\d\\d and ${PEOPLE - 1} others$`));

    await detail.getByTestId('comments-link').click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor();
    await expect.poll(() => page.getByTestId('comment-row').count()).toBe(30);
    const comments = page.getByTestId('comments-list');
    await scrolledTo(page, comments, 'comment-row', 60);
    await scrolledTo(page, comments, 'comment-row', PEOPLE);
    // The spoken text is the last child of the row's last child, so this follows the row's markup.
    // A row of another shape yields an empty text and fails the comparison instead of throwing.
    const said = await page.getByTestId('comment-row').evaluateAll((els) => els.map((e) => e.lastElementChild?.lastElementChild?.textContent ?? ''));
    expect(said).toEqual(names.map((n) => `hello from ${n}`));

    await page.getByRole('button', { name: 'Back' }).click();
    await detail.getByTestId('likes-line').click();
    await page.getByRole('heading', { name: 'Likes' }).waitFor();
    await expect.poll(() => page.getByTestId('liker-row').count()).toBe(30);
    const likes = page.getByTestId('likes-list');
    await scrolledTo(page, likes, 'liker-row', 60);
    await scrolledTo(page, likes, 'liker-row', PEOPLE);
    const likers = await page.getByTestId('liker-row').allTextContents();
    // The order of the likers is not asserted, so a sorted copy is compared; equality with the 65
    // names still shows that each appears exactly once.
    expect([...likers].sort()).toEqual(names);
    // The likes line names the first of them.
    expect(likesLine).toBe(`Liked by ${likers[0]} and ${PEOPLE - 1} others`);
    await page.context().close();
  });
});
