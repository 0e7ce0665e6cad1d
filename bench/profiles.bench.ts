// The profiles in a phone-sized headless Chromium on the local backend:
// documents the backend reads from opening the own profile until its three
// counts and its first 9 grid images are drawn, and the same for another
// user's profile opened from the type-ahead, for a user with 2,000 followers
// and 2,000 followed users: with 100 posts at 100 and at 10,000 users, and
// with 2,000 posts at 100 users.
import type { Page } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { PHONE, launchBrowser } from '../e2e/harness.ts';
import { activeUserRecord } from '../e2e/backend-helpers.ts';
import { appNotBuilt, commitAll, imagesDrawn, putPostImages, settle, signInScript, startBenchBackend } from './browser.ts';
import type { BenchStep, BenchTable } from './types.ts';

/** Users, and the profile's own posts, of each run: the first is the base of both ratios. */
const SIZES = [
  { users: 100, posts: 100 },
  { users: 10_000, posts: 100 },
  { users: 100, posts: 2_000 },
];
/**
 * Follower and following counts stay the same in all runs, so the ratios vary only with the users
 * and posts in SIZES.
 */
const FOLLOWERS = 2000;
const FOLLOWING = 2000;
/**
 * Posts share these images in rotation: post 45 gets urls[5].
 */
const IMAGES = 40;
const FIRST_IMAGES = 9;
const TARGET_RATIO = 1.2;
const STAR = 'star';
const STAR_NAME = 'Star Heavy';
/**
 * Has to be one of the seeded users: u1 exists at each size, and its record carries the name 'User
 * 1' that its account and sign-in below repeat.
 */
const VIEWER = 'u1';

const record = (uid: string, displayName: string) => activeUserRecord(uid, displayName, `${uid}@example.com`);

/**
 * Gathers the whole data set in one list of writes, commits it, then creates an account and a
 * session for the profile's owner and for the viewer. The result is the bench backend with those
 * session tokens added, keyed by uid.
 */
async function startBenchServer(users: number, posts: number) {
  const server = await startBenchBackend('profiles');
  const { url, store, files, auth } = server;
  const urls = putPostImages(files, url, IMAGES, (i) => i * 7919 + 11, STAR);
  const t0 = Date.now();
  const writes: Write[] = [{ op: 'set', path: `users/${STAR}`, data: record(STAR, STAR_NAME) }];
  for (let i = 0; i < users; i++) writes.push({ op: 'set', path: `users/u${i}`, data: record(`u${i}`, `User ${i}`) });
  // Post times run up to the present in one-minute steps: with 100 posts the base is 6,000 seconds
  // back and the last post, at base + 99 * 60, is one minute old.
  const base = Math.floor(t0 / 1000) - posts * 60;
  for (let p = 0; p < posts; p++) {
    // The padded number keeps ids in the same order as text and as numbers, star0007 before
    // star0010.
    writes.push({
      op: 'set',
      path: `post/star${String(p).padStart(4, '0')}`,
      data: {
        uid: STAR,
        imgUrl: urls[p % IMAGES],
        caption: `#meme${p % 20}`,
        imageTitle: `Star post ${p}`,
        CategoryId: 'cat',
        LangId: 'lang',
        PUserName: STAR_NAME,
        PUserImage: '',
        PDownload: 0,
        time: { __ts: [base + p * 60, 0] },
      },
    });
  }
  // Some of the other users' posts, so the user's are not the whole collection.
  for (let p = 0; p < 200; p++) {
    // Taking p modulo users makes each owner a seeded user: at 100 users each owns two of these
    // posts, at 10,000 only u0 to u199 own one. They start at the same base, 30 seconds apart, so
    // they span 6,000 seconds: the whole period of 100 star posts, but only the oldest part of
    // 2,000.
    writes.push({
      op: 'set',
      path: `post/other${String(p).padStart(4, '0')}`,
      data: { uid: `u${p % users}`, imgUrl: urls[p % IMAGES], caption: '#fun', imageTitle: `Post ${p}`, CategoryId: 'cat', LangId: 'lang', PUserName: `User ${p % users}`, PUserImage: '', PDownload: 0, time: { __ts: [base + p * 30, 0] } },
    });
  }
  // Each follow is stored on both sides, under the followed user's followers and the follower's
  // following. With the loop below that makes 8,000 writes. The f and g ids get no user document
  // of their own.
  for (let i = 0; i < FOLLOWERS; i++) {
    const f = `f${i}`;
    writes.push({ op: 'set', path: `users/${STAR}/followers/${f}`, data: { uid: f } });
    writes.push({ op: 'set', path: `users/${f}/following/${STAR}`, data: { uid: STAR } });
  }
  for (let i = 0; i < FOLLOWING; i++) {
    const g = `g${i}`;
    writes.push({ op: 'set', path: `users/${STAR}/following/${g}`, data: { uid: g } });
    writes.push({ op: 'set', path: `users/${g}/followers/${STAR}`, data: { uid: STAR } });
  }
  commitAll(store, writes);
  const tokens: Record<string, string> = {};
  for (const [uid, name] of [
    [STAR, STAR_NAME],
    [VIEWER, 'User 1'],
  ] as const) {
    // The account takes the uid of the seeded user document, so the session belongs to the profile
    // that was filled above.
    auth.createAccount({ uid, provider: 'google', email: `${uid}@example.com`, emailVerified: true, displayName: name, photoURL: null, demo: false });
    tokens[uid] = auth.createSession(uid);
  }
  return { ...server, tokens };
}

/** Until the three counts and the first images of the grid are drawn. */
const drawn = (page: Page, grid: string) =>
  imagesDrawn(page, `[data-testid="${grid}"]`, FIRST_IMAGES, async () => (await page.locator('[data-testid^="count-"]:visible').count()) === 3);

/**
 * Counts documents as differences of the store's running total around one opening of a profile.
 * The page must already stand where `open` needs only the final step, since whatever `open` does
 * is counted.
 */
async function measure(server: Awaited<ReturnType<typeof startBenchServer>>, page: Page, open: () => Promise<void>, grid: string) {
  const { reads } = server;
  // Reads still under way from the page's earlier steps must end before the starting total is
  // taken, or they would be charged to the profile.
  await settle(reads, 1200, 60_000);
  const before = server.store.documentsRead;
  await open();
  await drawn(page, grid);
  // Taken before the second settle, so it holds what was read by the time the profile was drawn;
  // `settled` also includes what came after, and so is never the smaller.
  const atDrawn = server.store.documentsRead - before;
  await settle(reads, 1200, 60_000);
  return { atDrawn, settled: server.store.documentsRead - before };
}

/**
 * Measures both profiles on one freshly seeded server, one browser context after the other.
 */
async function readFigures(users: number, posts: number) {
  const server = await startBenchServer(users, posts);
  const browser = await launchBrowser();
  try {
    const own = await browser.newContext(PHONE);
    // The sign-in script has to be registered before the page navigates, because init scripts run
    // ahead of the page's own scripts.
    await own.addInitScript(signInScript(STAR, STAR_NAME, server.tokens[STAR] ?? ''));
    const ownPage = await own.newPage();
    await ownPage.goto(server.url);
    // The home feed's first tile shows that the app is up and signed in, so the feed's start falls
    // before the measured part.
    await ownPage.locator('[data-testid="post-grid"]:visible [data-post-id]').first().waitFor({ timeout: 60_000 });
    const mine = await measure(
      server,
      ownPage,
      async () => {
        await ownPage.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
        await ownPage.getByRole('menuitem', { name: 'My Profile' }).click();
      },
      'own-post-grid',
    );
    // Closed before the viewer's page opens, so this page's live queries cannot add reads to the
    // second measurement.
    await own.close();

    const other = await browser.newContext(PHONE);
    await other.addInitScript(signInScript(VIEWER, 'User 1', server.tokens[VIEWER] ?? ''));
    const page = await other.newPage();
    await page.goto(server.url);
    await page.locator('[data-testid="post-grid"]:visible [data-post-id]').first().waitFor({ timeout: 60_000 });
    // Opening the search and typing the name happen ahead of measure(), so the type-ahead's own
    // reads stay out of the figure and only the click on the result is counted.
    await page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByRole('combobox', { name: 'search' }).pressSequentially(STAR_NAME);
    const option = page.getByRole('option', { name: STAR_NAME });
    await option.waitFor({ timeout: 60_000 });
    const theirs = await measure(server, page, () => option.click(), 'profile-post-grid');
    await other.close();
    return { users, posts, mine, theirs };
  } finally {
    // Runs after a failed wait too, so a timeout leaves neither the browser nor the server
    // running.
    await browser.close();
    await server.stop();
  }
}

export const steps: BenchStep[] = [
  {
    name: 'profile reads',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Profiles');
      if (notBuilt) return notBuilt;
      const rows: Awaited<ReturnType<typeof readFigures>>[] = [];
      // One size after another, each on its own server; the order of SIZES decides which row is
      // which below.
      for (const { users, posts } of SIZES) rows.push(await readFigures(users, posts));
      const [base, manyUsers, manyPosts] = [rows.at(0)!, rows.at(1)!, rows.at(2)!];
      const n = (x: number) => x.toLocaleString('en');
      // Uses the counts at the moment of drawing, not the settled ones. If the base drew after 50
      // documents and another run after 55, the ratio is 1.10 and within the target.
      const ratio = (r: (typeof rows)[number]) => ({ mine: r.mine.atDrawn / base.mine.atDrawn, theirs: r.theirs.atDrawn / base.theirs.atDrawn });
      const note = (label: string, r: (typeof rows)[number]) => {
        const x = ratio(r);
        // Both profiles have to stay within the target; one that does not marks the whole line as
        // missed.
        const met = x.mine <= TARGET_RATIO && x.theirs <= TARGET_RATIO;
        return { met, text: `ratio ${label}: own ${x.mine.toFixed(2)}, another's ${x.theirs.toFixed(2)} (target <= ${TARGET_RATIO}): ${met ? 'met' : 'MISSED'}` };
      };
      // Each larger run differs from the base in one quantity, so this line shows the effect of
      // users alone and the next that of posts alone.
      const byUsers = note(`${n(manyUsers.users)} / ${n(base.users)} users`, manyUsers);
      const byPosts = note(`${n(manyPosts.posts)} / ${n(base.posts)} posts`, manyPosts);
      const ok = byUsers.met && byPosts.met;
      return {
        title: `Profiles of a user with ${n(FOLLOWERS)} followers and ${n(FOLLOWING)} following: documents read by the backend`,
        columns: ['users', 'posts', 'own profile: counts and 9 images drawn', 'own: all reads done', "another user's profile: drawn", 'another: all reads done'],
        rows: rows.map((r) => [n(r.users), n(r.posts), r.mine.atDrawn, r.mine.settled, r.theirs.atDrawn, r.theirs.settled]),
        notes: [
          byUsers.text,
          byPosts.text,
          "Both grids follow a live query of their first page of the user's posts (more as they are scrolled); the counts are count queries (one read per 1,000 entries).",
        ],
        ok,
      };
    },
  },
];
