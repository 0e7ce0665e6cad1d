// The post detail's actions on the demo seed: like, comment, download, share
// and back, signed in as two users side by side and signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO, closeServerAndBrowser, newPhone, openServerAndBrowser, type TestServer, top } from './harness';
import { newestPosts, openHome, type PostDoc } from './feed-helpers';
import { storedDocs } from './backend-helpers';
import { openFromGrid, postText, sessions, setLikers, signedInPhone, signedOutDetail } from './detail-helpers';

/**
 * Drives the post detail through real browser pages against one shared server, and checks both
 * what the page shows and what the server has stored. The newest posts are read once at the start,
 * and the tests pick theirs from that list by position: 1, 3, 4, 5 and 6. No two tests take the
 * same position, so the likes, comments and download counts that one leaves behind do not upset
 * another. Pages are opened and closed per test, while server and browser live until the end.
 */
let server: TestServer;
let browser: Browser;
let newest: PostDoc[];
let tokenOf: ReturnType<typeof sessions>;

beforeAll(async () => {
  // The server has to be up first: both the post list and the session lookup are built from its
  // address.
  [server, browser] = await openServerAndBrowser();
  newest = await newestPosts(server.url);
  tokenOf = sessions(server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

describe('post detail, signed in', () => {
  it('likes and unlikes, comments, and two users see each other after reopening', async () => {
    const post = newest[1];
    // Clears whatever likes the post has, so that the outline heart and "0 Likes" below are a
    // known start.
    await setLikers(server.url, tokenOf, post.id, []);
    const ava = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(ava, post.id);
    // A locator is resolved again at each use, so this one also serves for the unlike after the
    // post is reopened. The button is called "Like" in both states; only the test id inside tells
    // them apart.
    const heart = ava.getByRole('button', { name: 'Like', exact: true });
    await ava.getByTestId('heart-outline').waitFor();
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('0 Likes');

    // A quick second tap while the write runs writes nothing more.
    let commits = 0;
    // Listens on Ava's page alone and must be in place before the double tap. Writes made by the
    // test helpers do not pass through this page and are not counted.
    ava.on('request', (r) => {
      if (r.url().endsWith('/api/docs/commit')) commits++;
    });
    await heart.dblclick();
    await ava.getByTestId('heart-liked').waitFor();
    expect(commits).toBe(1);
    // The like is stored under the liker's own id, so one user can hold at most one like per post.
    const like = storedDocs(server, `post/${post.id}/likes`).get(DEMO.ava.id);
    expect(like).toEqual({ uid: DEMO.ava.id, time: { __ts: expect.any(Array) as unknown } });
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Ava Thompson');

    // Comments: an empty field is refused; blanks are stored as typed.
    await ava.getByRole('button', { name: 'Comment', exact: true }).click();
    await ava.getByRole('heading', { name: 'Comments' }).waitFor();
    const field = ava.getByRole('textbox', { name: 'Add a comment...' });
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await ava.getByText('Enter comment').waitFor();
    await field.fill('   ');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    // The emptied field is the sign that the write has gone through, which is why the store can
    // then be read once without polling.
    await expect.poll(() => field.inputValue()).toBe('');
    // Reads the store anew at each call and keeps only Ava's comments, so comments by others on
    // the post do not matter.
    const comments = () => [...storedDocs(server, `post/${post.id}/comments`).values()].filter((c) => c.ownerUid === DEMO.ava.id);
    expect(comments().map((c) => c.comment)).toEqual(['   ']);
    await expect.poll(() => ava.getByTestId('comment-row').filter({ hasText: 'Ava Thompson' }).count()).toBe(1);

    // A write that fails keeps the text and says so.
    await ava.route('**/api/docs/commit', (r) => r.abort('failed'), { times: 1 });
    // The abort is spent on a single commit: this attempt fails, and "Nice one" further down
    // reaches the server.
    await field.fill('keep me');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await ava.getByText('Your comment could not be posted. Please try again.').waitFor();
    expect(await field.inputValue()).toBe('keep me');
    // Still just the comment made of blanks; the failed attempt left no record.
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
    // Ava liked first, yet Grace is the one named, so the line does not go by time. The number is
    // the likers less the one named: 2 - 1 = 1, with "others" even for one.
    await expect.poll(() => grace.getByTestId('likes-line').textContent()).toBe('Liked by Grace Lee and 1 others');
    await grace.getByTestId('comments-link').click();
    await grace.getByRole('heading', { name: 'Comments' }).waitFor();
    // A row's text is the name and the comment run together, so the three blanks show up as
    // trailing spaces. The match allows further rows and any order.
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
    // Unliking removes the record itself; nothing is kept to mark a withdrawn like.
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.ava.id)).toBe(false);
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Grace Lee');

    // A liker's row opens that user's profile.
    await ava.getByTestId('likes-line').click();
    await ava.getByRole('button', { name: 'Grace Lee', exact: true }).click();
    // Polled because the attribute is read from a screen that may still be opening after the tap.
    await expect.poll(() => top(ava).locator('[data-testid="friend-profile"]').getAttribute('data-uid')).toBe(DEMO.grace.id);
    await Promise.all([ava.context().close(), grace.context().close()]);
  });

  it('counts a completed download once, a repeat from the same phone within the minute not at all, and says so each time', async () => {
    const post = newest[3];
    const count = () => storedDocs(server, 'post').get(post.id)?.PDownload as number;
    const before = count();
    const page = await signedOutDetail(browser, server.url, post.id);
    // Each entry is the total gain expected after that round, not the gain of the round. With 7
    // downloads before, the count is 8 after the first and still 8 after the second.
    for (const n of [1, 1]) {
      // Set up before the click and awaited later, since an answer that came before the wait began
      // would be missed. Matching on PDownload leaves out other commits.
      const counted = page.waitForResponse((r) => r.url().endsWith('/api/docs/commit') && r.request().postData()!.includes('PDownload'));
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
      expect(download.suggestedFilename()).toMatch(/\.png$/);
      const said = page.getByRole('status').filter({ hasText: 'Image Downloaded' });
      await said.waitFor();
      // Black, with white text of size 16.
      expect(await said.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual([
        'rgb(0, 0, 0)',
        'rgb(255, 255, 255)',
        '16px',
      ]);
      // The repeat answers as counted: the phone cannot tell.
      expect((await counted).ok()).toBe(true);
      // Read only after the commit's answer has arrived; earlier the count could still be the old
      // one.
      expect(count()).toBe(before + n);
    }
    await expect.poll(() => page.getByRole('progressbar', { name: 'Busy' }).count()).toBe(0);
    await page.context().close();
  });

  it('shares only an image answer', async () => {
    const post = newest[4];
    // The page is not loaded yet, because an init script only takes effect on loads that come
    // after it was added.
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    // A browser that can share files: what it was handed is kept.
    await context.addInitScript(() => {
      const w = window as unknown as { shared: { name: string; type: string; size: number }[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => Array.isArray(d.files),
        // Only name, type and size are noted, as plain values that can be passed from the page
        // back to the test.
        share: async (d: { files: File[] }) => {
          for (const f of d.files) w.shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await openHome(page, server.url);
    await openFromGrid(page, post.id);
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([{ name: 'Chortly_Image.png', type: 'image/png', size: expect.any(Number) as unknown }]);

    // A page instead of an image, or an error status: nothing is shared.
    for (const answer of [{ status: 200, contentType: 'text/html', body: '<p>not an image</p>' }, { status: 404, contentType: 'image/png', body: '' }]) {
      // Replaces just the next request for this post's picture. The first answer has a good status
      // but the wrong type, the second the right type but a bad status, so each condition is tried
      // alone.
      await page.route((u) => u.href === postText(post, 'imgUrl'), (r) => r.fulfill(answer), { times: 1 });
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByRole('status').filter({ hasText: 'The image could not be shared' }).waitFor();
      // The first share must be over before the next round taps the button again.
      await expect.poll(() => page.getByRole('progressbar', { name: 'Busy' }).count()).toBe(0);
    }
    // The one entry is from the successful share above; neither bad answer added to it.
    expect(await shared()).toHaveLength(1);
    await context.close();
  });

  it('back: a fresh dashboard, also from the likes screen; while offline it probes again', async () => {
    const page = await signedOutDetail(browser, server.url, newest[5].id);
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
    // One system back from the likes screen has left the detail as well, unlike the arrow, which
    // closed the likes only.
    expect(await page.getByTestId('post-detail').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Likes' }).count()).toBe(0);

    // The close icon puts a fresh dashboard on top; the detail stays beneath it.
    await openFromGrid(page, newest[5].id);
    // Counted before the tap, so the check is that exactly one route is added and none replaced.
    const routes = await page.locator('[data-route]').count();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(routes + 1);
    expect(await page.getByTestId('post-detail').count()).toBe(1);

    // Opened offline: back probes again and the detail stays, until a probe succeeds.
    await top(page).locator('[data-testid="post-grid"] [data-post-id]').first().waitFor();
    // Goes offline only once the grid shows posts, as it could not load them afterwards.
    await page.context().setOffline(true);
    // The earlier detail is still mounted underneath, so the tap is limited to the top screen and
    // the checks below ask for the detail by this post's id.
    await top(page).locator(`[data-testid="post-grid"] [data-post-id="${newest[6].id}"]`).click();
    const alert = page.getByText('No Internet Connection');
    await alert.waitFor();
    await page.goBack(); // closes the alert
    await alert.waitFor({ state: 'detached' });
    // With the alert gone, this back reaches the detail, whose failed probe brings the alert up
    // again instead of leaving.
    await page.goBack();
    await alert.waitFor();
    expect(await page.locator(`[data-testid="post-detail"][data-post-id="${newest[6].id}"]`).count()).toBe(1);
    await page.context().setOffline(false);
    // The alert from the failed probe is still open and would swallow the next back, as it did
    // above.
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => page.locator(`[data-testid="post-detail"][data-post-id="${newest[6].id}"]`).count()).toBe(0);
    await page.getByRole('heading', { name: 'All Images' }).waitFor();
    await page.context().close();
  });
});
