// The Firebase build in a phone browser against the Firestore and Auth
// emulators, seeded with the demo data: the feed, a post's likes and comments,
// a Google sign-in on the emulator's page, a like, a comment, a follow, a name
// change, and the administrator's e-mail sign-in, counts and a status change.
// Each write is read back from the emulator, past the rules.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_CATEGORIES, DEMO_LANGUAGES, DEMO_POST_COUNT, DEMO_USERS, MAIN_ADMIN_USER, clickAndClose, launchBrowser, newPhone, signInByEmail, top } from './harness';
import { heading, openConsole, tile, toast } from './console-helpers';
import { openFromGrid } from './detail-helpers';
import { readGrid } from './feed-helpers';
import { FEED_PAGE_SIZE } from '../src/Firebase/queries';
import { getDoc, getDocs, collection, doc } from '../src/platform/documents/index';
import { standInForGapi, startFirebaseDemo, type FirebaseDemo } from './firebase-helpers';
import { openOwnProfile } from './signin-helpers';

/**
 * Shared by every test below, and so are the writes they make: nothing is seeded again between
 * tests.
 */
let demo: FirebaseDemo;
let browser: Browser;

beforeAll(async () => {
  // Started side by side, since neither needs the other. Both variables are assigned only after
  // both promises have resolved.
  [demo, browser] = await Promise.all([startFirebaseDemo(), launchBrowser()]);
});
afterAll(async () => {
  // A failed start leaves both variables undefined whatever their types say, hence the optional
  // calls. The browser goes first because stopping the demo waits for its static server to close,
  // and open pages could hold connections to it.
  await browser?.close();
  await demo?.stop();
});

/** A document as stored in the emulator (past the rules). */
const stored = async (path: string) => (await getDoc(doc(demo.docs.owner.db, path))).data();
/**
 * Reads the whole collection and counts its direct documents; an empty one gives 0.
 */
const storedCount = async (path: string) => (await getDocs(collection(demo.docs.owner.db, path))).size;
/**
 * A function over a lazy locator: each use looks again for the screen now on top, so after a
 * navigation it no longer means the grid beneath.
 */
const grid = (page: Page) => top(page).locator('[data-testid="post-grid"]');

/** The grid's tiles whose picture has loaded, in order. */
const loadedTiles = (page: Page) =>
  grid(page)
    .locator('[data-post-id]')
    .evaluateAll((tiles) =>
      tiles.filter((t) => [...t.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0)).map((t) => (t as HTMLElement).dataset.postId),
    );


/** A phone on the app, with the gapi stand-in and interstitial ads closed as they come up. */
async function freshPhone(): Promise<Page> {
  const { context, page } = await newPhone(browser, demo.url, { goto: false });
  await standInForGapi(context);
  // Playwright runs this handler when the ad shows up while it is performing an action, then goes
  // on with that action. Tests therefore need no ad step of their own.
  await page.addLocatorHandler(page.getByTestId('interstitial-ad'), () => page.getByRole('button', { name: 'Close ad' }).click());
  await page.goto(demo.url);
  return page;
}

/** From the dashboard's upload icon, through the sign-in page and the Auth emulator's account page. */
async function signInWithGoogle(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const button = page.getByRole('button', { name: 'Continue with Google' });
  // Waiting for the popup has to begin before the click, or a popup that opens at once would be
  // missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await popup.waitForLoadState('domcontentloaded');
  // The text filter matches part of the account entry, so the name alone finds it. The click makes
  // the popup close itself, which clickAndClose allows for.
  await clickAndClose(popup, popup.locator('.js-reuse-account').filter({ hasText: name }));
  // The button leaving the document shows that the sign-in page has gone, so callers can go on
  // with the screen behind it.
  await button.waitFor({ state: 'detached' });
}

// The tests depend on their order: the first opens the shared page, the third signs Ava in on it,
// and the like, follow and rename tests use that session. The two administrator tests open phones
// of their own.
describe('the Firebase build on the emulators', () => {
  // Assigned in the first test. Later tests load the app's address again to get back to the
  // dashboard, and count on the sign-in outliving that load.
  let page: Page;
  const ava = DEMO.ava;
  const grace = DEMO.grace;

  it('shows the feed: the newest posts with their pictures', async () => {
    page = await freshPhone();
    await page.getByText('All Images').waitFor();
    // The first page in the order of the query, then each of its pictures loaded
    // (the virtual grid mounts what is near the view: scroll through it and collect).
    const first = demo.postIds.slice(0, FEED_PAGE_SIZE);
    await grid(page).locator('[data-post-id]').first().waitFor();
    // Entries of the grid that are not posts are dropped, so only the order of the posts is
    // compared.
    const order = (await readGrid(page)).flatMap((item) => (item.kind === 'post' ? [item.id] : []));
    expect(order.slice(0, FEED_PAGE_SIZE)).toEqual(first);
    // Collecting starts at the top, wherever reading the order left the grid.
    await grid(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    // Kept across polls, because a tile that was seen loaded may be unmounted once it is scrolled
    // away.
    const loaded = new Set<string>();
    await expect
      .poll(async () => {
        for (const id of await loadedTiles(page)) if (id) loaded.add(id);
        // A third of the visible height per poll lets neighbouring views overlap, so a tile gets
        // several chances to finish loading. At the bottom the browser clamps the value and
        // further polls read the same place.
        await grid(page).evaluate((el) => {
          el.scrollTop += el.clientHeight / 3;
        });
        // Returning the ids still missing, not a yes or no, makes a failure name the posts whose
        // pictures never loaded.
        return first.filter((id) => !loaded.has(id));
      })
      .toEqual([]);
  });

  it("opens a post with its likes and comments as stored", async () => {
    await page.goto(demo.url);
    const post = demo.postIds[0];
    // The expected counts come from the emulator before the post is opened, so the screen is
    // checked against stored data and not against itself.
    const [likes, comments] = [await storedCount(`post/${post}/likes`), await storedCount(`post/${post}/comments`)];
    await openFromGrid(page, post);
    const line = top(page).getByTestId('likes-line');
    if (likes === 0) await expect.poll(() => line.textContent()).toBe('0 Likes');
    else await expect.poll(() => line.textContent()).toMatch(/^Liked by /);
    // With no comment or just one, the link's text is not checked.
    if (comments > 1) await expect.poll(() => top(page).getByTestId('comments-link').textContent()).toBe(`View all ${String(comments)} comments`);
  });

  it("signs in with Google on the emulator's page as a demo user", async () => {
    await page.goto(demo.url);
    // The Google accounts were seeded with their demo uid, so what this session writes is found
    // under ava.id in the later tests.
    await signInWithGoogle(page, ava.name);
  });

  it('likes and comments on a post, and both are stored', async () => {
    await page.goto(demo.url);
    await grid(page).locator('[data-post-id]').first().waitFor();
    // A post Ava has not liked yet.
    const likedBy = await Promise.all(demo.postIds.slice(0, 6).map((id) => stored(`post/${id}/likes/${ava.id}`)));
    // An undefined read means there is no like document. If Ava likes the first two posts but not
    // the third, findIndex gives 2 and the third is opened. At least one of the six must be
    // unliked, as -1 would select no post.
    const target = demo.postIds[likedBy.findIndex((l) => l === undefined)];
    await openFromGrid(page, target);
    // The heart answers once the post's likes are read.
    await expect.poll(() => top(page).getByTestId('likes-line').textContent()).toMatch(/Likes?$|^Liked by /);
    // The outlined heart confirms that the screen, too, takes the post as not liked before the
    // click.
    await top(page).getByTestId('heart-outline').waitFor();
    await top(page).getByRole('button', { name: 'Like', exact: true }).click();
    await top(page).getByTestId('heart-liked').waitFor();
    // Polled, since the heart may turn before the write has reached the emulator.
    await expect.poll(() => stored(`post/${target}/likes/${ava.id}`)).toMatchObject({ uid: ava.id });

    await top(page).getByRole('button', { name: 'Comment', exact: true }).click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor();
    await page.getByRole('textbox', { name: 'Add a comment...' }).fill('Seen on the emulator');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await top(page).getByTestId('comment-row').filter({ hasText: 'Seen on the emulator' }).waitFor();
    // Reads afresh on each poll and keeps only Ava's comments, so the same words from another user
    // would not count.
    const mine = async () =>
      (await getDocs(collection(demo.docs.owner.db, `post/${target}/comments`))).docs.map((d) => d.data()).filter((c) => c.ownerUid === ava.id).map((c) => c.comment);
    // Ava may have other comments on this post, so the text only has to be among them.
    await expect.poll(mine).toContain('Seen on the emulator');
  });

  it('follows another user: both mirror documents are stored', async () => {
    await page.goto(demo.url);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByRole('combobox', { name: 'search' }).pressSequentially(grace.name);
    await page.getByRole('option', { name: grace.name }).click();
    const profile = top(page).getByTestId('friend-profile');
    await profile.getByTestId('profile-name').waitFor();
    // Matches the button under either label, so its text tells whether Ava already follows Grace.
    const follow = profile.getByRole('button', { name: /^(Follow|Unfollow)$/ });
    // An existing follow is undone first; otherwise the documents checked below could be the
    // seed's and not the result of this click.
    if ((await follow.textContent()) === 'Unfollow') {
      await follow.click();
      await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    }
    await profile.getByRole('button', { name: 'Follow', exact: true }).click();
    await profile.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    // An exact match: each mirror document holds the other user's uid and no further field.
    await expect.poll(() => stored(`users/${ava.id}/following/${grace.id}`)).toEqual({ uid: grace.id });
    await expect.poll(() => stored(`users/${grace.id}/followers/${ava.id}`)).toEqual({ uid: ava.id });
  });

  it('changes the own name on the profile, onto the record and the own posts', async () => {
    await page.goto(demo.url);
    const own = await openOwnProfile(page);
    await own.getByRole('button', { name: 'Edit profile' }).click();
    const nameField = page.getByLabel('User Name');
    // The stored name must have arrived in the field before it is overwritten, or a late fill
    // could replace the typed one.
    await expect.poll(() => nameField.inputValue()).toBe(ava.name);
    await nameField.fill('Ava Emulated');
    await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await toast(page, 'Update Profile Successfully');
    // Read once, without polling: the record has to be stored by the time the toast shows. The
    // e-mail is checked as well, to prove that the update kept the other fields.
    expect(await stored(`users/${ava.id}`)).toMatchObject({ displayName: 'Ava Emulated', email: ava.email });
    const ownPosts = (await getDocs(collection(demo.docs.owner.db, 'post'))).docs.filter((d) => d.get('uid') === ava.id);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(ownPosts.length).toBeGreaterThan(0);
    for (const d of ownPosts) expect(d.get('PUserName')).toBe('Ava Emulated');
  });

  it("signs an administrator in by e-mail, and the console's home counts what is stored", async () => {
    // A context of its own keeps this sign-in apart from Ava's session.
    const admin = await freshPhone();
    await signInByEmail(admin);
    await openConsole(admin);
    // The seed's own totals still hold here, because the earlier tests add likes, comments and
    // follows but no user, category, language or post.
    const expected = { 'Total Users': DEMO_USERS.length, Categories: DEMO_CATEGORIES.length, Languages: DEMO_LANGUAGES.length, 'Uploaded Images': DEMO_POST_COUNT };
    // The exact match keeps a count of 5 from being satisfied by 15.
    for (const [title, n] of Object.entries(expected)) await tile(admin, title).getByTestId('tile-count').getByText(String(n), { exact: true }).waitFor();
    await admin.context().close();
  });

  it('lets the main administrator change a status, and the change is stored', async () => {
    const main = await freshPhone();
    // The main administrator comes in through the Google account here, not the e-mail form.
    await signInWithGoogle(main, MAIN_ADMIN_USER.name);
    await openConsole(main);
    const chloe = DEMO.chloe;
    await tile(main, 'Total Users').click();
    await heading(main, 'All User').waitFor();
    await top(main).locator(`[data-testid="user-list"] [data-uid="${chloe.id}"]`).getByRole('button', { name: 'Edit status' }).click();
    await heading(main, 'Change User Status').waitFor();
    await main.getByRole('radio', { name: 'Block' }).check();
    // Exact, so that it cannot match a button called "Edit status".
    await main.getByRole('button', { name: 'Edit', exact: true }).click();
    await heading(main, 'All User').waitFor();
    // The list may be back before the write has landed, hence the poll on the stored record.
    await expect.poll(async () => (await stored(`users/${chloe.id}`))?.userStatus).toBe('Block');
    await main.context().close();
  });
});
