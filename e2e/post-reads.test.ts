// What the post detail, the comments screen and the own post card read: the
// comments oldest first, and summaries that failed offline read again once
// the connection is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO, DEMO_USERS, closeServerAndBrowser, openServerAndBrowser, type DemoUser, type TestServer, top } from './harness';
import { plantDocs, storedDocs } from './backend-helpers';
import { newestPosts, type PostDoc } from './feed-helpers';
import { LIKERS, detailIndex, openFromGrid, signedInPhone, signedOutDetail, swipe } from './detail-helpers';

let server: TestServer;
let browser: Browser;
let newest: PostDoc[];

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  newest = await newestPosts(server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), 0] });

/**
 * A comment under the given id: `at` a time in the past, planted as an older
 * record (the backend now sets every comment's time itself); undefined for one
 * stored before comments had a time.
 */
function comment(postId: string, id: string, owner: DemoUser, text: string, at?: number): void {
  const data: Record<string, unknown> = { comment: text, ownerUid: owner.id };
  if (at !== undefined) data.timestamp = ts(at);
  plantDocs(server, [{ op: 'set', path: `post/${postId}/comments/${id}`, data }]);
}

/** "Name text" of each comment row, top to bottom. */
const rows = (scope: Locator | Page) =>
  scope.getByTestId('comment-row').evaluateAll((els) =>
    els.map((e) => {
      const line = e.lastElementChild!;
      return `${line.querySelector('button')?.textContent ?? ''} ${line.lastElementChild?.textContent ?? ''}`;
    }),
  );

const userNamed = (id: string) => DEMO_USERS.find((u) => u.id === id)!;

describe('comments', () => {
  it('the detail, the comments screen and the own post card show them oldest first, one without a time last', async () => {
    // The newest post of an active demo user, with comments whose ids sort against their times.
    const post = newest.find((p) => LIKERS.some((u) => u.id === p.data.uid))!;
    const author = userNamed(String(post.data.uid));
    const now = Date.now();
    comment(post.id, '0000-new', DEMO.ava, 'written a minute ago', now - 60_000);
    comment(post.id, '0001-untimed', DEMO.chloe, 'written without a time');
    comment(post.id, 'zzzz-old', DEMO.ben, 'written yesterday', now - 86_400_000);

    // What the rows must read: every stored comment by its time, ties by id, the untimed one last.
    const stored = [...storedDocs(server, `post/${post.id}/comments`)].map(([id, d]) => ({
      id,
      at: (d.timestamp as { __ts?: [number, number] } | undefined)?.__ts?.[0] ?? Infinity,
      text: `${userNamed(String(d.ownerUid)).name} ${String(d.comment)}`,
    }));
    const expected = stored.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1)).map((c) => c.text);
    expect(expected[0]).toBe('Ben Okafor written yesterday');
    expect(expected.at(-1)).toBe('Chloe Martin written without a time');

    const page = await signedInPhone(browser, server.url, author);
    await openFromGrid(page, post.id);
    const preview = page.getByTestId('first-comment');
    await expect.poll(() => preview.textContent()).toMatch(/^Ben Okafor\s*written yesterday/);
    await page.getByTestId('comments-link').click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor();
    await expect.poll(() => rows(page)).toEqual(expected);

    // The own post card, in the profile's list mode.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    await top(page).getByRole('button', { name: 'List view' }).click();
    const card = top(page).locator(`[data-testid="post-card"][data-post-id="${post.id}"]`);
    await expect.poll(() => card.getByTestId('first-comment').textContent()).toMatch(/^Ben Okafor\s*written yesterday/);
    await page.context().close();
  });
});

describe('offline', () => {
  it('a post swiped to offline reads its likes and comments once the connection is back', async () => {
    const page = await signedOutDetail(browser, server.url, newest[0].id);
    await page.getByTestId('likes-line').waitFor();
    const context = page.context();
    let failed = 0;
    const bothFailed = new Promise<void>((resolve) =>
      page.on('requestfailed', (r) => {
        if (r.url().includes('/api/docs/') && ++failed === 2) resolve();
      }),
    );
    await context.setOffline(true);
    await swipe(page, -250);
    await expect.poll(() => detailIndex(page)).toBe(1);
    await bothFailed;
    await page.getByTestId('post-detail').getByRole('progressbar', { name: 'Loading' }).first().waitFor();
    expect(await page.getByTestId('likes-line').count()).toBe(0);

    // Back online, without a swipe: the page in the middle fills in.
    await context.setOffline(false);
    await page.getByTestId('likes-line').waitFor({ timeout: 15_000 });
    await page.getByTestId('comments-link').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('post-detail').getAttribute('data-post-id')).toBe(newest[1].id);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    await context.close();
  });
});
