// Likes and comments that are not stored: refused for a stopped account (the
// status dialog of the upload icon, not a retry message) or sent while the
// phone is offline (nothing is sent, the heart stays as read, a message says why).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, closeServerAndBrowser, openServerAndBrowser, type DemoUser, type TestServer, top } from './harness';
import { newestPosts, type PostDoc } from './feed-helpers';
import { commitAs, storedDocs } from './backend-helpers';
import { openFromGrid, sessions, setLikers, signedInPhone } from './detail-helpers';

let server: TestServer;
let browser: Browser;
/**
 * Tests pick posts by fixed index: the account tests use 2, the offline tests 3 and 4, so the
 * likes set up for one group do not disturb the other.
 */
let newest: PostDoc[];
/**
 * Gives a user's session token, for writes that go to the backend without passing through the
 * page.
 */
let tokenOf: ReturnType<typeof sessions>;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
  newest = await newestPosts(server.url);
  tokenOf = sessions(server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * Must equal the dialog's wording letter for letter, because the dialog is found by this text.
 */
const BLOCK_TEXT = 'Your Account is Block. Because of you broken our Policy.';
const COMMENT_FAILED = 'Your comment could not be posted. Please try again.';

/** Removes the user's like of the post, as that user (a stopped account may still unlike). */
async function noLikeBy(postId: string, user: DemoUser): Promise<void> {
  // The like's document id is the user's id, so the delete needs no lookup. It gives the test a
  // known start: an outlined heart, and a tap that means like.
  await commitAs(server.url, await tokenOf(user), [{ op: 'delete', path: `post/${postId}/likes/${user.id}` }]);
}

/** Counts the write requests the page sends from now on. */
function countCommits(page: Page): () => number {
  // The request event fires when the page issues a request, even one that then fails, so an
  // attempt made offline would be counted too. Requests from before the call are not.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/docs/commit')) n++;
  });
  return () => n;
}

describe('a stopped account', () => {
  it('a blocked user\'s like and comment show the Block dialog; nothing is stored and the typed text stays', async () => {
    const post = newest[2];
    await noLikeBy(post.id, DEMO.emma);
    const emma = await signedInPhone(browser, server.url, DEMO.emma);
    await openFromGrid(emma, post.id);
    // The outline shows that the detail is on screen in its unliked state before the tap.
    await emma.getByTestId('heart-outline').waitFor();

    // Without exact, a name matches as a part of longer ones and regardless of case, so Like could
    // also hit a button such as Likes.
    await emma.getByRole('button', { name: 'Like', exact: true }).click();
    const dialog = emma.getByRole('dialog').filter({ hasText: BLOCK_TEXT });
    await dialog.waitFor();
    expect(await dialog.getByRole('heading', { name: 'Block' }).isVisible()).toBe(true);
    // Read from the server's store and not from the screen, which could look right while the write
    // had gone through.
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.emma.id)).toBe(false);
    expect(await emma.getByTestId('heart-outline').count()).toBe(1);
    // Back closes the dialog; the detail is as it was.
    await emma.goBack();
    await dialog.waitFor({ state: 'detached' });

    await emma.getByRole('button', { name: 'Comment', exact: true }).click();
    await emma.getByRole('heading', { name: 'Comments' }).waitFor();
    const field = emma.getByRole('textbox', { name: 'Add a comment...' });
    await field.fill('let me in');
    await emma.getByRole('button', { name: 'Post', exact: true }).click();
    // The same locator serves again: it is looked up at each use, so it finds the dialog opened by
    // the comment.
    await dialog.waitFor();
    // The dialog is already up at this point, so the refusal has been handled and the retry
    // message had its chance to appear.
    expect(await emma.getByText(COMMENT_FAILED).count()).toBe(0);
    // Beneath the dialog the field is hidden from the accessibility tree.
    expect(await emma.locator('input[aria-label="Add a comment..."]').inputValue()).toBe('let me in');
    // Comments are not keyed by user, so the owner field of each one is searched.
    expect([...storedDocs(server, `post/${post.id}/comments`).values()].some((c) => c.ownerUid === DEMO.emma.id)).toBe(false);
    // "Ok" opens a fresh dashboard, as from the upload icon.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await top(emma).getByRole('heading', { name: 'All Images' }).waitFor();
    await emma.context().close();
  });

  it("a deactivated user's like shows the Deactive dialog with the backend's time left", async () => {
    const post = newest[2];
    await noLikeBy(post.id, DEMO.diego);
    const diego = await signedInPhone(browser, server.url, DEMO.diego);
    await openFromGrid(diego, post.id);
    await diego.getByTestId('heart-outline').waitFor();
    await diego.getByRole('button', { name: 'Like', exact: true }).click();
    const dialog = diego.getByRole('dialog').filter({ hasText: 'Your accont is Deactive for some days' });
    await dialog.waitFor();
    // Days and hours are fixed while minutes and seconds may run: the time left must be less than
    // an hour short of seven days, such as 6 d : 23 h : 58 m : 12 s.
    await dialog.getByText(/^6 d : 23 h : \d+ m : \d+ s$/).waitFor();
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.diego.id)).toBe(false);
    await diego.context().close();
  });

  it('an active user whose write fails still gets the retry message', async () => {
    const ava = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(ava, newest[2].id);
    await ava.getByRole('button', { name: 'Comment', exact: true }).click();
    await ava.getByRole('heading', { name: 'Comments' }).waitFor();
    // A refusal that is not about the account's status.
    await ava.route('**/api/docs/commit', (r) => r.fulfill({ status: 403, contentType: 'application/json', body: '{"code":"permission-denied","message":"no"}' }), { times: 1 });
    await ava.getByRole('textbox', { name: 'Add a comment...' }).fill('try me');
    await ava.getByRole('button', { name: 'Post', exact: true }).click();
    await ava.getByText(COMMENT_FAILED).waitFor();
    expect(await ava.getByRole('dialog').count()).toBe(0);
    await ava.context().close();
  });
});

describe('offline', () => {
  it('a like or unlike tapped offline sends nothing, keeps the heart and the likes line, and says why', async () => {
    const post = newest[3];
    // Ava as the sole liker makes the likes line an exact text, in which a wrongly shown unlike
    // would be visible.
    await setLikers(server.url, tokenOf, post.id, [DEMO.ava]);
    const ava = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(ava, post.id);
    await ava.getByTestId('heart-liked').waitFor();
    await expect.poll(() => ava.getByTestId('likes-line').textContent()).toBe('Liked by Ava Thompson');
    // Started once the page has settled and before the network goes, so the count covers just the
    // tap.
    const commits = countCommits(ava);

    await ava.context().setOffline(true);
    // The button is called Like in both states. Here the post is already liked, so the tap is an
    // unlike and the message says not removed.
    await ava.getByRole('button', { name: 'Like', exact: true }).click();
    await ava.getByRole('status').filter({ hasText: 'No Internet Connection: your like was not removed.' }).waitFor();
    expect(await ava.getByTestId('heart-liked').count()).toBe(1);
    expect(await ava.getByTestId('likes-line').textContent()).toBe('Liked by Ava Thompson');
    expect(commits()).toBe(0);
    // The store is read in the test process, so the page's offline state does not matter.
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.ava.id)).toBe(true);

    // Back online, the heart works again.
    await ava.context().setOffline(false);
    await ava.getByRole('button', { name: 'Like', exact: true }).click();
    await ava.getByTestId('heart-outline').waitFor();
    expect(storedDocs(server, `post/${post.id}/likes`).has(DEMO.ava.id)).toBe(false);
    await ava.context().close();
  });

  it('a like that cannot reach the backend keeps the heart and says why', async () => {
    const post = newest[4];
    await setLikers(server.url, tokenOf, post.id, []);
    const ava = await signedInPhone(browser, server.url, DEMO.ava);
    await openFromGrid(ava, post.id);
    await ava.getByTestId('heart-outline').waitFor();
    // The device reports a network, but the backend is out of reach.
    await ava.route('**/api/docs/**', (r) => r.abort('connectionrefused'));
    await ava.getByRole('button', { name: 'Like', exact: true }).click();
    await ava.getByRole('status').filter({ hasText: 'No Internet Connection: your like was not saved.' }).waitFor();
    expect(await ava.getByTestId('heart-outline').count()).toBe(1);
    // The post began without likes, so any count other than 0 would mean the failed like was still
    // being shown.
    expect(await ava.getByTestId('likes-line').textContent()).toBe('0 Likes');
    await ava.context().close();
  });
});
