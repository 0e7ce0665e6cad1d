// Profiles and following on the built app with the demo data: two users side
// by side follow and unfollow, the own profile's live grid and cards, the
// follow lists, and the profile editor and where its new name shows.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, closeServerAndBrowser, openServerAndBrowser, signInWithChooser, type TestServer, top } from './harness';
import { addPost, addUser, consolePhone, dashboardTitle, signInAs, toast, tokenOf, type Phone } from './console-helpers';
import { commitStatus, mainAdminToken, storedDocs, storedFiles } from './backend-helpers';
import { openOwnProfile, pref } from './signin-helpers';
import { pngOfSize } from './pngFixture';

/**
 * One server and one browser serve the whole file, so whatever a test stores is still there for
 * the next one. The counts are therefore read from the store when a test starts instead of being
 * written as fixed numbers, and a test that needs a clean pair of users checks for it first.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

const friendProfile = (page: Page) => top(page).getByTestId('friend-profile');
/**
 * Gives the text as shown, not a number, so callers compare it with String(n). It waits for the
 * element but not for its final value, which is why the callers poll it.
 */
const countOf = (scope: Locator, label: 'posts' | 'followers' | 'following') => scope.getByTestId('count-' + label).textContent();


/** Another user's profile, through the type-ahead of a fresh dashboard. */
async function openProfileOf(page: Page, name: string): Promise<Locator> {
  // The type-ahead is reached from the Search screen, so the order of these two clicks matters.
  // The name is then typed key by key, which raises the key events that a plain fill would leave
  // out.
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  await page.getByRole('combobox', { name: 'search' }).pressSequentially(name);
  await page.getByRole('option', { name }).click();
  const profile = friendProfile(page);
  // Only the name is awaited. The counts, the button and the tiles may still be loading when the
  // profile is returned, so callers wait for the part they use.
  await profile.getByTestId('profile-name').waitFor();
  return profile;
}

/**
 * A follow is stored twice: under the follower as `following` and under the followed user as
 * `followers`. Both sides are read from the server's store at each call, so a half-written pair
 * shows up as one true and one false.
 */
const follows = (from: string, to: string) => ({
  following: storedDocs(server, `users/${from}/following`).has(to),
  follower: storedDocs(server, `users/${to}/followers`).has(from),
});

/**
 * Both sign-ins run at once, and the result keeps the order of the arguments whichever finishes
 * first.
 */
async function twoUsers(a: string, b: string): Promise<[Phone, Phone]> {
  return Promise.all([signInAs(browser, server, a), signInAs(browser, server, b)]);
}

describe('following', () => {
  it("A follows B: both mirror documents, B's count and list show A; unfollowing restores both", async () => {
    const [ava, grace] = [DEMO.ava, DEMO.grace];
    // The test needs a pair that is not yet connected; otherwise the profile would open with
    // "Unfollow" and every count below would be off by one.
    expect(follows(ava.id, grace.id)).toEqual({ following: false, follower: false });
    const start = storedDocs(server, `users/${grace.id}/followers`).size;
    const [a, b] = await twoUsers(ava.name, grace.name);

    const profile = await openProfileOf(a.page, grace.name);
    await expect.poll(() => countOf(profile, 'followers')).toBe(String(start));
    // Names match as case-insensitive substrings by default, so without `exact` "Follow" would
    // also match "Unfollow" and the followers button.
    await profile.getByRole('button', { name: 'Follow', exact: true }).click();
    await profile.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    // Read once, without polling: by the time the button says "Unfollow", both documents have to
    // be stored.
    expect(follows(ava.id, grace.id)).toEqual({ following: true, follower: true });
    await expect.poll(() => countOf(profile, 'followers')).toBe(String(start + 1));

    // Grace sees Ava among her followers, and the count moved by one.
    const own = await openOwnProfile(b.page);
    await expect.poll(() => countOf(own, 'followers')).toBe(String(start + 1));
    // The pattern is tied only to the end of the name, so the number in front of it does not
    // matter.
    await own.getByRole('button', { name: /followers$/ }).click();
    await top(b.page).getByRole('heading', { name: 'Followers' }).waitFor();
    await expect.poll(() => top(b.page).getByTestId('follow-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid')))).toContain(ava.id);
    // Ava's row has been seen by now, so the list is filled. Its length must agree with the count
    // on the profile: with 3 followers at the start, both give 4.
    expect(await top(b.page).getByTestId('follow-row').count()).toBe(start + 1);

    // Ava unfollows while Grace still has the list open, so Grace's profile has a changed count to
    // pick up when she goes back to it.
    await profile.getByRole('button', { name: 'Unfollow', exact: true }).click();
    await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    expect(follows(ava.id, grace.id)).toEqual({ following: false, follower: false });
    await expect.poll(() => countOf(profile, 'followers')).toBe(String(start));

    // Back on her profile, Grace's count is read again.
    await top(b.page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => countOf(own, 'followers')).toBe(String(start));
    await Promise.all([a.close(), b.close()]);
  });

  it('quick Follow, Unfollow, Follow ends with both documents or neither, as the button says', async () => {
    const [ava, hiro] = [DEMO.ava, DEMO.hiro];
    const a = await signInAs(browser, server, ava.name);
    const profile = await openProfileOf(a.page, hiro.name);
    // The pattern matches both labels, so the locator stays on the same button while its text
    // changes between clicks.
    const button = profile.getByRole('button', { name: /^(Follow|Unfollow)$/ });
    // Nothing is awaited between the clicks, so a later one can arrive while an earlier write is
    // still running. The test does not fix which label wins, only that the store agrees with it.
    await button.click();
    await button.click();
    await button.click();
    await expect
      .poll(async () => {
        // The button must be idle before the comparison counts, since a running write could still
        // change the documents.
        const busy = await button.getAttribute('aria-busy');
        const says = (await button.textContent()) === 'Unfollow';
        const { following, follower } = follows(ava.id, hiro.id);
        // Each field says whether a document agrees with the label. "Follow" with no documents
        // gives true and true; "Unfollow" with only the `following` document gives true and false,
        // and the poll goes on until it times out.
        return { busy, following: following === says, follower: follower === says };
      })
      .toEqual({ busy: 'false', following: true, follower: true });
    await a.close();
  });

  it('a follow refused after an administrator blocked the account shows the Block dialog; offline nothing is sent and the button stays', async () => {
    const [farid, grace] = [DEMO.farid, DEMO.grace];
    const a = await signInAs(browser, server, farid.name, farid.provider);
    const profile = await openProfileOf(a.page, grace.name);
    const follow = profile.getByRole('button', { name: 'Follow', exact: true });
    await follow.waitFor();

    // Blocked while the profile is open: the phone learns it from the refusal.
    const admin = await mainAdminToken(server.url);
    // Changes only `userStatus` of the user's record and gives back the HTTP status, so each use
    // can check that the change was accepted.
    const setStatus = (userStatus: string) => commitStatus(server.url, admin, [{ op: 'update', path: `users/${farid.id}`, data: { userStatus } }]);
    expect(await setStatus('Block')).toBe(200);
    await follow.click();
    const dialog = a.page.getByRole('dialog').filter({ hasText: 'Your Account is Block. Because of you broken our Policy.' });
    await dialog.waitFor();
    // The refusal must cover the pair as a whole: neither of the two documents may be left behind.
    expect(follows(farid.id, grace.id)).toEqual({ following: false, follower: false });
    // The browser's back closes the dialog, not the profile beneath it, so the same `follow`
    // button can be used again afterwards.
    await a.page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The account has to be active again before the offline part, or the last follow would be
    // refused for its status and prove nothing about the connection.
    expect(await setStatus('Active')).toBe(200);

    // Counting starts here, after the refused follow, so that earlier commit is not included.
    let commits = 0;
    a.page.on('request', (r) => {
      if (r.url().endsWith('/api/docs/commit')) commits++;
    });
    await a.page.context().setOffline(true);
    await follow.click();
    await toast(a.page, 'No Internet Connection: you are not following yet.');
    expect(await follow.textContent()).toBe('Follow');
    // The request event is raised when a request is issued, not when it is answered, so zero means
    // the app did not even try while offline.
    expect(commits).toBe(0);
    await a.page.context().setOffline(false);
    // The same button works once the connection is back, without reopening the profile. The
    // unfollow at the end returns the pair to where it began.
    await follow.click();
    await profile.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    expect(follows(farid.id, grace.id)).toEqual({ following: true, follower: true });
    await profile.getByRole('button', { name: 'Unfollow', exact: true }).click();
    await follow.waitFor();
    await a.close();
  });

  it('the followers list leaves out a follower whose user record is gone and shows the rest', async () => {
    const chloe = DEMO.chloe;
    const ghost = await addUser(server, 'Gone Follower');
    // The follow documents are written with the ghost's own token while its user record exists.
    // The record is deleted only afterwards, which leaves a follower entry that points to no user.
    expect(
      await commitStatus(server.url, ghost.token, [
        { op: 'set', path: `users/${ghost.uid}/following/${chloe.id}`, data: { uid: chloe.id } },
        { op: 'set', path: `users/${chloe.id}/followers/${ghost.uid}`, data: { uid: ghost.uid } },
      ]),
    ).toBe(200);
    expect(await commitStatus(server.url, await mainAdminToken(server.url), [{ op: 'delete', path: `users/${ghost.uid}` }])).toBe(200);
    // The backend's order: ascending id, byte by byte.
    const listed = [...storedDocs(server, `users/${chloe.id}/followers`).keys()].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    // Filtering keeps the sorted order, so `real` is also the order in which the rows are
    // expected.
    const real = listed.filter((id) => id !== ghost.uid);
    // With no real follower, an empty list would pass the comparison below and there would be no
    // first row to open.
    expect(real.length).toBeGreaterThan(0);

    const a = await signInAs(browser, server, DEMO.ava.name);
    const profile = await openProfileOf(a.page, chloe.name);
    // The count covers every follower document, the list only those with a user record. Three real
    // followers and the ghost give a count of 4 above three rows.
    await expect.poll(() => countOf(profile, 'followers')).toBe(String(listed.length));
    await profile.getByRole('button', { name: /followers$/ }).click();
    // The rows are read once, so the list must have finished loading; a partly filled list would
    // fail the exact comparison.
    await top(a.page).locator('main[aria-busy="false"]').filter({ has: a.page.getByTestId('follow-list') }).waitFor();
    const rows = await top(a.page).getByTestId('follow-row').evaluateAll((els) => els.map((r) => r.getAttribute('data-uid')));
    expect(rows).toEqual(real);

    // A row opens that user's profile.
    await top(a.page).getByTestId('follow-row').first().click();
    await expect.poll(() => friendProfile(a.page).getAttribute('data-uid')).toBe(real[0]);
    await a.close();
  });
});

describe('the own profile', () => {
  it('follows posts added and deleted elsewhere live, with the count; a grid tap opens the post dialog', async () => {
    const grace = DEMO.grace;
    const b = await signInAs(browser, server, grace.name);
    const own = await openOwnProfile(b.page);
    const grid = top(b.page).getByTestId('own-post-grid');
    // A snapshot of Grace's posts from before the change. Its length is the base for the counts,
    // and its first entry lends the new post an image, a category and a language, so she needs at
    // least one post.
    const mine = [...storedDocs(server, 'post').values()].filter((p) => p.uid === grace.id);
    await expect.poll(() => countOf(own, 'posts')).toBe(String(mine.length));
    await grid.locator('[data-post-id]').first().waitFor();

    const record = storedDocs(server, 'users').get(grace.id)!;
    const id = `live${Date.now()}`;
    // The post goes straight to the backend with the token of the signed-in page, past the app's
    // own screens. The open profile can learn of it only by following the stored data. The time is
    // left to the server, which makes this post the newest.
    const status = await commitStatus(server.url, await tokenOf(b.page), [
      {
        op: 'set',
        path: `post/${id}`,
        data: {
          uid: grace.id,
          imgUrl: mine[0].imgUrl,
          caption: '#live',
          imageTitle: 'Added elsewhere',
          CategoryId: mine[0].CategoryId,
          LangId: mine[0].LangId,
          PUserName: record.displayName,
          PUserImage: record.photoUrl,
          PDownload: 0,
          time: { __fv: 'serverTimestamp' },
        },
      },
    ]);
    expect(status).toBe(200);
    // Newest first.
    await expect.poll(() => grid.locator('[data-post-id]').first().getAttribute('data-post-id')).toBe(id);
    await expect.poll(() => countOf(own, 'posts')).toBe(String(mine.length + 1));

    // The dialog over a grid image offers "Edit" and deletes.
    await grid.locator(`[data-post-id="${id}"]`).click();
    const dialog = b.page.getByTestId('post-dialog');
    await dialog.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await b.page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Yes' }).click();
    await toast(b.page, 'Delete Successfully');
    // The tile has to leave the open grid without a reload, and the count then falls back to its
    // first value.
    await grid.locator(`[data-post-id="${id}"]`).waitFor({ state: 'detached' });
    await expect.poll(() => countOf(own, 'posts')).toBe(String(mine.length));
    await b.close();
  });

  it('a user without posts sees 0 and "No Data Found" in both views', async () => {
    // A newly added user is used because the demo users may have posts of their own.
    await addUser(server, 'Nadia Newcomer');
    const n = await signInAs(browser, server, 'Nadia Newcomer');
    const own = await openOwnProfile(n.page);
    await expect.poll(() => countOf(own, 'posts')).toBe('0');
    await own.getByText('No Data Found').waitFor();
    await own.getByRole('button', { name: 'List view' }).click();
    // The same text is already on screen in the grid view, so the check after this one would pass
    // too early unless the switch to the list is confirmed first.
    await expect.poll(() => own.getByRole('button', { name: 'List view' }).getAttribute('aria-pressed')).toBe('true');
    await own.getByText('No Data Found').waitFor();
    await n.close();
  });

  it("list mode: one card per post with the user's name, likes line and comments link; the heart likes and unlikes", async () => {
    const farid = DEMO.farid;
    const f = await signInAs(browser, server, farid.name, farid.provider);
    const own = await openOwnProfile(f.page);
    await own.getByRole('button', { name: 'List view' }).click();
    const cards = own.getByTestId('post-card');
    // The store is a map, so spreading it gives pairs of id and document. Only the number of
    // matches is used.
    const mine = [...storedDocs(server, 'post')].filter(([, p]) => p.uid === farid.id);
    await expect.poll(() => cards.count()).toBe(mine.length);
    const card = cards.first();
    const postId = (await card.getAttribute('data-post-id'))!;
    await card.getByText(farid.name).waitFor();
    await card.getByTestId('comments-link').waitFor();
    const likes = () => storedDocs(server, `post/${postId}/likes`);
    // The demo data may or may not contain this like, so the expected hearts follow from the
    // stored state. Starting unliked, they go outline, liked, outline; starting liked, the other
    // way round.
    const liked = likes().has(farid.id);
    // Waiting for the heart to show the stored state first makes sure that the change seen after
    // the click comes from the click.
    await card.getByTestId(liked ? 'heart-liked' : 'heart-outline').waitFor();

    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await card.getByTestId(liked ? 'heart-outline' : 'heart-liked').waitFor();
    expect(likes().has(farid.id)).toBe(!liked);
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await card.getByTestId(liked ? 'heart-liked' : 'heart-outline').waitFor();
    expect(likes().has(farid.id)).toBe(liked);

    // With a comment: the first one in full, its time beside the comments link, all in dimmed white.
    const withComment = card;
    // The preview needs a comment to show, so one is written only when the post has none. Its text
    // is longer than a line, which gives the wrapping something to act on.
    if (storedDocs(server, `post/${postId}/comments`).size === 0) {
      await card.getByTestId('comments-link').click();
      // Screens are stacked in the document, and the last page is the one just opened.
      const comments = f.page.locator('[data-route-kind="page"]').last();
      await comments.getByRole('textbox', { name: 'Add a comment...' }).fill('A comment long enough to need more than the one line of a phone card');
      await comments.getByRole('button', { name: 'Post', exact: true }).click();
      await comments.getByTestId('comment-row').first().waitFor();
      await comments.getByRole('button', { name: 'Back' }).click();
    }
    const preview = withComment.getByTestId('first-comment');
    await preview.waitFor();
    // The time must sit outside the preview, since it belongs on the line of the comments link.
    expect(await preview.getByTestId('comment-time').count()).toBe(0);
    const link = (await withComment.getByTestId('comments-link').boundingBox())!;
    const time = (await withComment.getByTestId('comment-time').boundingBox())!;
    // The middle of the time has to fall within the height of the link. For a link from 100 to 120
    // and a time at 103 that is 14 high, the middle is 110, so both share a line even though their
    // tops differ.
    expect(time.y + time.height / 2).toBeGreaterThan(link.y);
    expect(time.y + time.height / 2).toBeLessThan(link.y + link.height);
    expect(time.x).toBeGreaterThan(link.x + link.width);
    // Runs inside the browser, so it can use only the element it is given and no variable of the
    // test. A `whiteSpace` of "normal" means that the text may wrap.
    const look = (el: Element) => [getComputedStyle(el).color, getComputedStyle(el).whiteSpace];
    expect(await preview.locator('span').last().evaluate(look)).toEqual(['rgba(255, 255, 255, 0.7)', 'normal']);
    expect((await withComment.getByTestId('likes-line').evaluate(look))[0]).toBe('rgba(255, 255, 255, 0.7)');
    await f.close();
  });
});

describe("another user's profile", () => {
  it('tiles span half the width and are 2, 3, 2, 3 and 2 cells tall, and open the detail', async () => {
    const farid = DEMO.farid;
    const a = await signInAs(browser, server, DEMO.ava.name);
    const profile = await openProfileOf(a.page, farid.name);
    const tiles = profile.getByTestId('profile-post-grid').locator('[data-post-id]');
    // Five tiles are measured below, so at least that many must have been drawn.
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(5);
    const grid = (await profile.getByTestId('profile-post-grid').boundingBox())!;
    const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await tiles.nth(i).boundingBox())!));
    // The first two tiles lie side by side, so the space between them is the gap of the grid.
    const gap = boxes[1].x - (boxes[0].x + boxes[0].width);
    // A tile is two cells wide with one gap between them. A width of 196 and a gap of 4 give a
    // cell of 96.
    const cell = (boxes[0].width - gap) / 2;
    // A tile of n cells is n cells and n - 1 gaps tall, so adding one gap makes the height divide
    // evenly. With a cell of 96 and a gap of 4, a height of 296 gives 300 / 100 = 3. Rounding
    // absorbs fractions of a pixel.
    const cellsTall = boxes.map((b) => Math.round((b.height + gap) / (cell + gap)));
    expect(cellsTall).toEqual([2, 3, 2, 3, 2]);
    // Two tiles and one gap fill the grid, with less than two pixels allowed for rounding.
    for (const b of boxes) expect(Math.abs(b.width * 2 + gap - grid.width)).toBeLessThan(2);

    const second = (await tiles.nth(1).getAttribute('data-post-id'))!;
    await tiles.nth(1).click();
    await expect.poll(() => a.page.getByTestId('post-detail').getAttribute('data-post-id')).toBe(second);
    await a.close();
  });
});

describe('the profile editor', () => {
  const pickPhoto = async (page: Page) => {
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose photo' }).click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngOfSize(40_000, 80, 80, 7) });
    await page.getByRole('heading', { name: 'Crop Your Images' }).waitFor();
    await page.getByRole('button', { name: 'Crop' }).click();
    await page.getByAltText('Chosen photo').waitFor();
  };

  it('saves a new name and photo onto the record, the summary and every post; posts a failed rewrite left behind are repaired at the next start', async () => {
    const ben = DEMO.ben;
    const p = await signInAs(browser, server, ben.name, ben.provider);
    const { page } = p;
    const own = await openOwnProfile(page);
    await own.getByRole('button', { name: 'Edit profile' }).click();
    const nameField = page.getByLabel('User Name');
    // The field is filled once the record has loaded. Typing or saving before that would not test
    // the save.
    await expect.poll(() => nameField.inputValue()).toBe(ben.name);
    expect(await page.getByLabel('User Email').isDisabled()).toBe(true);
    const oldPhoto = storedDocs(server, 'users').get(ben.id)!.photoUrl as string;
    // Turns the photo's address into the form used by the list of stored files, by dropping the
    // leading `/files/` from its path.
    const oldPath = new URL(oldPhoto).pathname.replace(/^\/files\//, '');
    const userFiles = storedFiles(server, 'User').length;
    // A function, because the posts are read again after each stage of the save.
    const postsOf = () => [...storedDocs(server, 'post').values()].filter((d) => d.uid === ben.id);
    expect(postsOf().length).toBeGreaterThan(0);

    await pickPhoto(page);
    await nameField.fill('Ben Renamed');
    const unavailable = { status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' };
    // The record write fails once: nothing is saved, and the editor stays.
    await page.route('**/api/docs/commit', (route) => (route.request().postData()?.includes(`users/${ben.id}`) ? route.fulfill(unavailable) : route.continue()), { times: 1 });
    const edit = top(page).getByRole('button', { name: 'Edit', exact: true });
    await edit.click();
    await toast(page, 'Your profile could not be saved. Please try again.');
    // The editor must be idle again before the second save, or that click could fall into the
    // first one.
    await top(page).locator('main[aria-busy="false"]').waitFor();
    expect(storedDocs(server, 'users').get(ben.id)!.displayName).toBe(ben.name);

    // Then the record is saved but the rewrite of the posts fails: the name is saved, the posts follow later.
    await page.route('**/api/docs/commit', (route) => (route.request().postData()?.includes('PUserName') ? route.fulfill(unavailable) : route.continue()));
    await edit.click();
    await toast(page, 'Your name is saved. Your posts will show it from the next start of the app.');
    await dashboardTitle(page).waitFor();
    const halfway = storedDocs(server, 'users').get(ben.id)!;
    expect(halfway).toMatchObject({ displayName: 'Ben Renamed', email: ben.email });
    const newPhoto = halfway.photoUrl as string;
    expect(newPhoto).not.toBe(oldPhoto);
    // The posts still show the old photo, and it is still there.
    for (const d of postsOf()) expect([d.PUserName, d.PUserImage]).toEqual([ben.name, oldPhoto]);
    expect(storedFiles(server, 'User')).toContain(oldPath);

    // The next start rewrites them and lets go of the old photo.
    await page.unroute('**/api/docs/commit');
    // The failing route is removed before the reload; the repair itself writes `PUserName` and
    // would otherwise be answered with 503 again.
    await page.reload();
    // Polls the posts that still differ in name or photo, so a failure lists exactly those left
    // over.
    await expect.poll(() => postsOf().filter((d) => d.PUserName !== 'Ben Renamed' || d.PUserImage !== newPhoto)).toEqual([]);
    await expect.poll(() => storedFiles(server, 'User')).not.toContain(oldPath);
    // The upload of the failed try was used again.
    expect(storedFiles(server, 'User').length).toBe(userFiles);
    expect((await fetch(newPhoto)).status).toBe(200);

    // A save that completes says so and rewrites every post at once.
    const again = await openOwnProfile(page);
    await again.getByRole('button', { name: 'Edit profile' }).click();
    await expect.poll(() => nameField.inputValue()).toBe('Ben Renamed');
    await nameField.fill('Ben Again');
    await edit.click();
    await toast(page, 'Update Profile Successfully');
    // Blue-grey, with black text of size 16.
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: 'Update Profile Successfully' })
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color, getComputedStyle(el).fontSize]),
    ).toEqual(['rgb(96, 125, 139)', 'rgb(0, 0, 0)', '16px']);
    await dashboardTitle(page).waitFor();
    // Read once, without polling: unlike the repair above, a completed save has rewritten the
    // posts by the time the dashboard shows.
    for (const d of postsOf()) expect([d.PUserName, d.PUserImage]).toEqual(['Ben Again', newPhoto]);
    const summary = JSON.parse((await pref(page, 'userData')) as string) as Record<string, unknown>;
    expect(summary).toMatchObject({ user_id: ben.id, name: 'Ben Again', profile: newPhoto, login_type: 'Facebook' });
    await p.close();
  });

  it('"Edit" before the record has loaded does nothing; an empty name is refused', async () => {
    const hiro = DEMO.hiro;
    const p = await signInAs(browser, server, hiro.name, hiro.provider);
    const { page } = p;
    const own = await openOwnProfile(page);
    // The function given to a Promise runs at once, so `release` is set before its first use; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back only the reading of this user's record, so the editor opens but stays without
    // data until `release` is called. Other reads pass straight through, and so do later reads of
    // the record.
    await page.route('**/api/docs/get', async (route) => {
      if ((JSON.parse(route.request().postData() ?? '{}') as { path?: string }).path === `users/${hiro.id}`) await held;
      await route.continue();
    });
    const commits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/docs/commit')) commits.push(r.postData() ?? '');
    });
    await own.getByRole('button', { name: 'Edit profile' }).click();
    const edit = top(page).getByRole('button', { name: 'Edit', exact: true });
    // Clicked while the record is still held back, and the record is let go only afterwards.
    await edit.click();
    release();
    const nameField = page.getByLabel('User Name');
    await expect.poll(() => nameField.inputValue()).toBe(hiro.name);
    // Checked after the name has appeared, so a click that had merely been put off until the data
    // arrived would show up here or as a running save.
    expect(commits).toEqual([]);
    expect(await page.getByLabel('Saving').count()).toBe(0);

    await nameField.fill('');
    await edit.click();
    await page.getByText('Enter User Name').waitFor();
    expect(commits).toEqual([]);
    expect(storedDocs(server, 'users').get(hiro.id)!.displayName).toBe(hiro.name);
    await p.close();
  });
});

describe('a new name from the profile editor', () => {
  it('shows in the drawer, on the detail of the own post and in its likes line', async () => {
    const author = await addUser(server, 'Quinn Road');
    const postId = await addPost(server, author, 'Road trip');
    const { context, page } = await consolePhone(browser, server);
    try {
      await signInWithChooser(page, author.name);
      await openOwnProfile(page);
      await top(page).getByRole('button', { name: 'Edit profile' }).click();
      const nameField = page.getByLabel('User Name');
      await expect.poll(() => nameField.inputValue()).toBe(author.name);
      await nameField.fill('Quinn Renamed');
      await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
      await dashboardTitle(page).waitFor();

      await top(page).getByRole('button', { name: 'Open drawer' }).click();
      await page.getByRole('presentation').getByText('Quinn Renamed', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      // The drawer shows the name as well, so its disappearance tells that the drawer has closed
      // and no longer covers the grid.
      await top(page).getByText('Quinn Renamed', { exact: true }).waitFor({ state: 'detached' });

      await top(page).locator(`[data-testid="post-grid"] [data-post-id="${postId}"]`).click();
      // The post was stored under the old name, so this button shows the new one only if the save
      // reached the post too.
      await top(page).getByTestId('post-detail').getByRole('button', { name: 'Profile of Quinn Renamed' }).waitFor();
      await top(page).getByTestId('post-detail').getByRole('button', { name: 'Like', exact: true }).click();
      await top(page).getByTestId('post-detail').getByText('Liked by Quinn Renamed', { exact: true }).waitFor();
    } finally {
      // Closed even when a step fails, because the browser is shared by the whole file.
      await context.close();
    }
  });
});
