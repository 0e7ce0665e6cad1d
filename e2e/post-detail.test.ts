// The post detail signed out on the demo seed: the pager, the full-screen
// image, the sign-in prompts, the hashtags and the likes line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO, closeServerAndBrowser, newPhone, openServerAndBrowser, type DemoUser, type TestServer } from './harness';
import { newestPosts, openHome, type PostDoc } from './feed-helpers';
import { commitAs, mainAdminToken, storedDocs } from './backend-helpers';
import { LIKERS, detailIndex, likesOf, openFromGrid, postText, sessions, setLikers, signedOutDetail, swipe } from './detail-helpers';
import { postDateText } from '../src/Utils/text';

let server: TestServer;
let browser: Browser;
let newest: PostDoc[];
let tokenOf: ReturnType<typeof sessions>;

const CAPTION = 'a#b #cat ##top_10';

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  tokenOf = sessions(server.url);
  newest = await newestPosts(server.url);
  // The first post carries a caption with a plain word and two hashtags.
  await commitAs(server.url, await mainAdminToken(server.url), [{ op: 'update', path: `post/${newest[0].id}`, data: { caption: CAPTION } }]);
  newest = await newestPosts(server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

describe('post detail, signed out', () => {
  it('opens at the tapped post, swipes without wrapping, and follows the post in the middle', async () => {
    const page = await signedOutDetail(browser, server.url, newest[0].id);
    const author = page.getByRole('button', { name: /^Profile of / });
    expect(await author.getAttribute('aria-label')).toBe('Profile of ' + postText(newest[0], 'PUserName'));
    expect(await page.getByTestId('caption').textContent()).toBe(CAPTION);

    // Before the first page there is nothing: the pager stays.
    // The pager's spring back after the drag is the signal that the swipe is over.
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement & { swiper: { once(e: string, f: () => void): void } }>('[data-testid="post-detail"] .swiper')!;
      (window as unknown as { sprungBack: Promise<void> }).sprungBack = new Promise((resolve) => pager.swiper.once('transitionEnd', () => resolve()));
    });
    await swipe(page, 250);
    await page.evaluate(() => (window as unknown as { sprungBack: Promise<void> }).sprungBack);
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
    const page = await signedOutDetail(browser, server.url, post.id);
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
    const page = await signedOutDetail(browser, server.url, newest[0].id);
    expect(await page.getByRole('link').allTextContents()).toEqual(['#cat', '##top_10']);
    await page.getByRole('link', { name: '##top_10' }).click();
    await page.getByRole('heading', { name: '##top_10' }).waitFor();
    await page.context().close();
  });

  it('reads the likes line by the likers that still have a record', async () => {
    // Posts of the first grid page whose likes the tests may rewrite.
    const free = [];
    for (const d of newest.slice(3, 18)) {
      const likes = await likesOf(server.url, d.id);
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
    for (const [i, [likers]] of table.entries()) await setLikers(server.url, tokenOf, free[i].id, likers);
    await commitAs(server.url, await mainAdminToken(server.url), [{ op: 'delete', path: `users/${DEMO.hiro.id}` }]);

    const { page } = await newPhone(browser, server.url, { goto: false });
    const seen: string[] = [];
    await openHome(page, server.url);
    for (const [i] of table.entries()) {
      if (i > 0) {
        // Back on the detail gives a fresh dashboard to open the next post from.
        await page.goBack();
        await page.getByRole('heading', { name: 'All Images' }).waitFor();
      }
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
