// The post detail, its likes and comments screens and the full-screen image,
// on the demo seed, signed out and as two users side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, closeServerAndBrowser, newPhone, openServerAndBrowser, type DemoUser, type TestServer } from './harness';
import { newestPosts, openHome, queryDocs, type PostDoc } from './feed-helpers';
import { storedDocs } from './signin-helpers';
import { commitAs, detailIndex, mainAdminSession, openFromGrid, sessionFor, signedInPhone, swipe } from './detail-helpers';
import { postDateText } from '../src/Utils/text';

let server: TestServer;
let browser: Browser;
let newest: PostDoc[];
const tokens = new Map<string, string>();

const CAPTION = 'a#b #cat ##top_10';
// Users whose likes the tests set and clear; all active.
const LIKERS: DemoUser[] = [DEMO.ava, DEMO.ben, DEMO.chloe, DEMO.grace, DEMO.hiro, DEMO.farid, DEMO.morgan];

async function tokenOf(user: DemoUser): Promise<string> {
  let t = tokens.get(user.id);
  if (!t) tokens.set(user.id, (t = await sessionFor(server.url, user)));
  return t;
}

const likesOf = (postId: string) => queryDocs(server.url, { collection: `post/${postId}/likes` });

/** Leaves exactly these likers on the post (each like written or removed by its own user). */
async function setLikers(postId: string, likers: DemoUser[]): Promise<void> {
  const present = new Set((await likesOf(postId)).map((l) => l.id));
  for (const u of LIKERS) {
    const path = `post/${postId}/likes/${u.id}`;
    const wanted = likers.includes(u);
    if (!wanted && !present.has(u.id)) continue;
    const write = wanted ? { op: 'set', path, data: { uid: u.id, time: { __fv: 'serverTimestamp' } } } : { op: 'delete', path };
    await commitAs(server.url, await tokenOf(u), [write]);
  }
}

const postText = (d: PostDoc, key: string) => String(d.data[key] ?? '');

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  newest = await newestPosts(server.url);
  // The first post carries a caption with a plain word and two hashtags.
  await commitAs(server.url, await mainAdminSession(server.url), [{ op: 'update', path: `post/${newest[0].id}`, data: { caption: CAPTION } }]);
  newest = await newestPosts(server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

async function signedOutDetail(postId: string): Promise<Page> {
  const { page } = await newPhone(browser, server.url, { goto: false });
  await openHome(page, server.url);
  await openFromGrid(page, postId);
  return page;
}

describe('post detail, signed out', () => {
  it('opens at the tapped post, swipes without wrapping, and follows the post in the middle', async () => {
    const page = await signedOutDetail(newest[0].id);
    const author = page.getByRole('button', { name: /^Profile of / });
    expect(await author.getAttribute('aria-label')).toBe('Profile of ' + postText(newest[0], 'PUserName'));
    expect(await page.getByTestId('caption').textContent()).toBe(CAPTION);

    // Before the first page there is nothing: the pager stays.
    await swipe(page, 250);
    await page.waitForTimeout(600);
    expect(await detailIndex(page)).toBe(0);
    await swipe(page, -250);
    await expect.poll(() => detailIndex(page)).toBe(1);
    await expect.poll(() => author.getAttribute('aria-label')).toBe('Profile of ' + postText(newest[1], 'PUserName'));
    const backdrop = page.locator('[data-testid="post-detail"] > img');
    expect(await backdrop.getAttribute('src')).toBe(postText(newest[1], 'imgUrl'));

    // A tap on the page shows that post full screen with its date text.
    await page.locator('.swiper-slide-active [role="button"]').click();
    const full = page.getByTestId('full-image');
    await full.waitFor();
    const [seconds] = (newest[1].data.time as { __ts: [number, number] }).__ts;
    expect(await page.getByRole('heading').textContent()).toBe(postText(newest[1], 'imageTitle'));
    expect(await page.getByTestId('full-image-uploader').textContent()).toBe(postText(newest[1], 'PUserName'));
    expect(await page.getByTestId('full-image-date').textContent()).toBe(postDateText(seconds * 1000));
    await page.getByText('Uploaded By:').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await full.waitFor({ state: 'detached' });
    expect(await detailIndex(page)).toBe(1);
    await page.context().close();
  });

  it('asks to sign in for the heart, the comment button and the author, and writes nothing', async () => {
    const post = newest[2];
    const before = storedDocs(server, `post/${post.id}/likes`).size;
    const page = await signedOutDetail(post.id);
    const toast = page.getByRole('status').filter({ hasText: 'Please Login' });
    for (const name of ['Like', 'Comment', 'Profile of ' + postText(post, 'PUserName')]) {
      await page.getByRole('button', { name, exact: true }).click();
      await toast.waitFor();
      await toast.waitFor({ state: 'hidden' });
    }
    await page.getByTestId('likes-line').waitFor();
    expect(await page.getByTestId('heart-outline').count()).toBe(1);
    expect(storedDocs(server, `post/${post.id}/likes`).size).toBe(before);
    // The comments link asks too.
    await page.getByTestId('comments-link').click();
    await toast.waitFor();
    expect(await page.getByRole('heading', { name: 'Comments' }).count()).toBe(0);
    await page.context().close();
  });

  it('opens the tag search with the whole hashtag, its "#" signs included', async () => {
    const page = await signedOutDetail(newest[0].id);
    expect(await page.getByRole('link').allTextContents()).toEqual(['#cat', '##top_10']);
    await page.getByRole('link', { name: '##top_10' }).click();
    await page.getByRole('heading', { name: '##top_10' }).waitFor();
    await page.context().close();
  });

  it('reads the likes line by the likers that still have a record', async () => {
    // Posts of the first grid page whose likes the tests may rewrite.
    const free = [];
    for (const d of newest.slice(3, 18)) {
      const likes = await likesOf(d.id);
      if (likes.every((l) => LIKERS.some((u) => u.id === l.id))) free.push(d);
    }
    const table: Array<[DemoUser[], string]> = [
      [[], '0 Likes'],
      [[DEMO.ava], 'Liked by Ava Thompson'],
      [[DEMO.ava, DEMO.chloe], 'Liked by Ava Thompson and 1 others'],
      // The first liker is the one with the lowest id.
      [[DEMO.chloe, DEMO.ava, DEMO.ben], 'Liked by Ben Okafor and 2 others'],
      // Hiro's record goes: his like is left out.
      [[DEMO.hiro, DEMO.chloe], 'Liked by Chloe Martin'],
    ];
    expect(free.length).toBeGreaterThanOrEqual(table.length);
    for (const [i, [likers]] of table.entries()) await setLikers(free[i].id, likers);
    await commitAs(server.url, await mainAdminSession(server.url), [{ op: 'delete', path: `users/${DEMO.hiro.id}` }]);

    const { page } = await newPhone(browser, server.url, { goto: false });
    const seen: string[] = [];
    for (const [i] of table.entries()) {
      await openHome(page, server.url);
      await openFromGrid(page, free[i].id);
      seen.push((await page.getByTestId('likes-line').textContent()) ?? '');
    }
    expect(seen).toEqual(table.map(([, text]) => text));

    // The likes screen lists the same likers.
    await page.getByTestId('likes-line').click();
    await page.getByRole('heading', { name: 'Likes' }).waitFor();
    await expect.poll(() => page.getByTestId('liker-row').allTextContents()).toEqual(['Chloe Martin']);
    await page.context().close();
  });
});

describe('post detail, signed in', () => {
  it('likes and unlikes, comments, and two users see each other after reopening', async () => {
    const post = newest[1];
    await setLikers(post.id, []);
    const ava = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(ava, post.id);
    const heart = ava.getByRole('button', { name: 'Like', exact: true });
    await ava.getByTestId('heart-outline').waitFor();
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('0 Likes');

    // A quick second tap while the write runs writes nothing more.
    let commits = 0;
    ava.on('request', (r) => {
      if (r.url().endsWith('/api/docs/commit')) commits++;
    });
    await heart.dblclick();
    await ava.getByTestId('heart-liked').waitFor();
    expect(commits).toBe(1);
    const like = storedDocs(server, `post/${post.id}/likes`).get(DEMO.ava.id);
    expect(like).toEqual({ uid: DEMO.ava.id, time: expect.objectContaining({ __ts: expect.any(Array) }) });
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Ava Thompson');

    // Comments: an empty field is refused; blanks are stored as typed.
    await ava.getByRole('button', { name: 'Comment', exact: true }).click();
    await ava.getByRole('heading', { name: 'Comments' }).waitFor();
    const field = ava.getByRole('textbox', { name: 'Add a comment...' });
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await ava.getByText('Enter comment').waitFor();
    await field.fill('   ');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    const comments = () => [...storedDocs(server, `post/${post.id}/comments`).values()].filter((c) => c.ownerUid === DEMO.ava.id);
    expect(comments().map((c) => c.comment)).toEqual(['   ']);
    await expect.poll(() => ava.getByTestId('comment-row').filter({ hasText: 'Ava Thompson' }).count()).toBe(1);

    // A write that fails keeps the text and says so.
    await ava.route('**/api/docs/commit', (r) => r.abort('failed'), { times: 1 });
    await field.fill('keep me');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await ava.getByText('Your comment could not be posted. Please try again.').waitFor();
    expect(await field.inputValue()).toBe('keep me');
    expect(comments()).toHaveLength(1);
    await field.fill('Nice one');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await ava.getByRole('button', { name: 'Back' }).click();
    // Back on the detail the comments are read again.
    await expect.poll(() => ava.getByTestId('comments-link').textContent()).toMatch(/^View all \d+ comments$/);

    // Grace sees Ava's like and comment, and likes too.
    const grace = await signedInPhone(browser, server.url, DEMO.grace);
    await openFromGrid(grace, post.id);
    await expect.poll(() => grace.getByTestId('likes-line').textContent()).toBe('Liked by Ava Thompson');
    await grace.getByTestId('heart-outline').waitFor();
    await grace.getByRole('button', { name: 'Like', exact: true }).click();
    await grace.getByTestId('heart-liked').waitFor();
    await expect.poll(() => grace.getByTestId('likes-line').textContent()).toBe('Liked by Grace Lee and 1 others');
    await grace.getByTestId('comments-link').click();
    await grace.getByRole('heading', { name: 'Comments' }).waitFor();
    await expect.poll(() => grace.getByTestId('comment-row').filter({ hasText: 'Ava Thompson' }).allTextContents()).toEqual(
      expect.arrayContaining(['Ava Thompson   ', 'Ava ThompsonNice one']),
    );

    // Ava reopens the post: Grace's like is there; Ava unlikes.
    await ava.goBack();
    await ava.getByRole('heading', { name: 'All Images' }).waitFor();
    await openFromGrid(ava, post.id);
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Grace Lee and 1 others');
    await ava.getByTestId('heart-liked').waitFor();
    await heart.click();
    await ava.getByTestId('heart-outline').waitFor();
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.ava.id)).toBe(false);
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Grace Lee');

    // A liker's row opens that user's profile.
    await ava.getByTestId('likes-line').click();
    await ava.getByRole('button', { name: 'Grace Lee', exact: true }).click();
    await expect.poll(() => ava.getByTestId('profile-uid').textContent()).toBe(DEMO.grace.id);
    await Promise.all([ava.context().close(), grace.context().close()]);
  });

  it('counts each completed download once and says so', async () => {
    const post = newest[3];
    const count = () => storedDocs(server, 'post').get(post.id)?.PDownload as number;
    const before = count();
    const page = await signedOutDetail(post.id);
    for (const n of [1, 2]) {
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
      expect(download.suggestedFilename()).toMatch(/\.png$/);
      await page.getByRole('status').filter({ hasText: 'Image Downloaded' }).waitFor();
      await expect.poll(count).toBe(before + n);
    }
    await expect.poll(() => page.getByRole('progressbar', { name: 'Busy' }).count()).toBe(0);
    await page.context().close();
  });

  it('shares only an image answer', async () => {
    const post = newest[4];
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    // A browser that can share files: what it was handed is kept.
    await context.addInitScript(() => {
      const w = window as unknown as { shared: { name: string; type: string; size: number }[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => Array.isArray(d.files),
        share: async (d: { files: File[] }) => {
          for (const f of d.files) w.shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await openHome(page, server.url);
    await openFromGrid(page, post.id);
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([{ name: 'Chortly_Image.png', type: 'image/png', size: expect.any(Number) }]);

    // A page instead of an image, or an error status: nothing is shared.
    for (const answer of [{ status: 200, contentType: 'text/html', body: '<p>not an image</p>' }, { status: 404, contentType: 'image/png', body: '' }]) {
      await page.route((u) => u.href === postText(post, 'imgUrl'), (r) => r.fulfill(answer), { times: 1 });
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('status').filter({ hasText: 'The image could not be shared' }).waitFor();
      await expect.poll(() => page.getByRole('progressbar', { name: 'Busy' }).count()).toBe(0);
    }
    expect(await shared()).toHaveLength(1);
    await context.close();
  });

  it('back: a fresh dashboard, also from the likes screen; while offline it probes again', async () => {
    const page = await signedOutDetail(newest[5].id);
    // The likes screen stands inside the detail: its arrow goes back to the detail,
    // the system back runs the detail's rule.
    await page.getByTestId('likes-line').click();
    await page.getByRole('heading', { name: 'Likes' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Likes' }).waitFor({ state: 'detached' });
    await page.getByTestId('likes-line').click();
    await page.getByRole('heading', { name: 'Likes' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'All Images' }).waitFor();
    expect(await page.getByTestId('post-detail').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Likes' }).count()).toBe(0);

    // The close icon puts a fresh dashboard on top; the detail stays beneath it.
    await openFromGrid(page, newest[5].id);
    const routes = await page.locator('[data-route]').count();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(routes + 1);
    expect(await page.getByTestId('post-detail').count()).toBe(1);

    // Opened offline: back probes again and the detail stays, until a probe succeeds.
    await page.locator('[data-testid="post-grid"]:visible [data-post-id]').first().waitFor();
    await page.context().setOffline(true);
    await page.locator(`[data-testid="post-grid"]:visible [data-post-id="${newest[6].id}"]`).click();
    const alert = page.getByText('No Internet Connection');
    await alert.waitFor();
    await page.goBack(); // closes the alert
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await alert.waitFor();
    expect(await page.locator(`[data-testid="post-detail"][data-post-id="${newest[6].id}"]`).count()).toBe(1);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => page.locator(`[data-testid="post-detail"][data-post-id="${newest[6].id}"]`).count()).toBe(0);
    await page.getByRole('heading', { name: 'All Images' }).waitFor();
    await page.context().close();
  });
});
