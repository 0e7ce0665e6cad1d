// The post detail in a phone-sized headless Chromium on the local backend:
// documents the backend reads from tapping a post until its likes line and
// first comment are drawn, and per swipe to the next post, with posts of 50
// likes and 50 comments, at 100 and at 10,000 users; the same when the two
// posts opened hold 10 likes and 10 comments, and 5,000 of each; then the JS
// heap after swiping through 200 handed posts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { PHONE, launchBrowser } from '../e2e/harness.ts';
import { activeUserRecord } from '../e2e/backend-helpers.ts';
import { appNotBuilt, commitAll, putPostImages, settle, signInScript, startBenchBackend } from './browser.ts';
import type { BenchStep, BenchTable } from './types.ts';

const LIKES = 50;
const COMMENTS = 50;
const POSTS = 200;
const IMAGES = 40;
const USER_SIZES = [100, 10_000];
const TARGET_RATIO = 1.2;
/**
 * Comes to 3 * (50 + 50 + 10) = 330 documents, the most one opening may read in the run over user
 * counts.
 */
const TARGET_PER_OPENING = 3 * (LIKES + COMMENTS + 10);
const HEAP_LIMIT_MB = 150;
/**
 * Neither likes nor comments are seeded for this user: likers start at u1 and comment authors at
 * u51.
 */
const ME = 'u0';
// The opened post and the next one, at these sizes; 10,000 users, so every liker has a record.
const SOCIAL_SIZES = [10, 5_000];
const SOCIAL_USERS = 10_000;
/**
 * The two newest posts, since times rise with the index: the first tile of the grid and the one a
 * swipe leads to. Changing POSTS means changing these ids as well.
 */
const OPENED = new Set(['bench0199', 'bench0198']);

/** `social`: how many likes and comments the two opened posts hold (else 50 of each). */
async function startBenchServer(users: number, social?: number) {
  const server = await startBenchBackend('detail');
  const { url, store, files, auth } = server;
  const urls = putPostImages(files, url, IMAGES, (i) => i * 7919 + 5, 'bench');
  const t0 = Date.now();
  const writes: Write[] = [];
  for (let i = 0; i < users; i++) {
    const uid = `u${i}`;
    writes.push({ op: 'set', path: `users/${uid}`, data: activeUserRecord(uid, `User ${i}`, `${uid}@example.com`) });
  }
  // Posts lie one minute apart and all in the past: the last, at base + 199 * 60, is one minute
  // before the start.
  const base = Math.floor(t0 / 1000) - POSTS * 60;
  for (let p = 0; p < POSTS; p++) {
    const id = `bench${String(p).padStart(4, '0')}`;
    const time = { __ts: [base + p * 60, 0] };
    writes.push({
      op: 'set',
      path: `post/${id}`,
      data: {
        uid: `u${p % 100}`,
        imgUrl: urls[p % IMAGES],
        caption: `#meme${p % 20} #fun`,
        imageTitle: `Post ${p}`,
        CategoryId: 'cat',
        LangId: 'lang',
        PUserName: `User ${p % 100}`,
        PUserImage: '',
        PDownload: 0,
        time,
      },
    });
    // Likers and comment authors: fifty users each, different ones.
    const [likes, comments] = social !== undefined && OPENED.has(id) ? [social, social] : [LIKES, COMMENTS];
    // The liker's uid is also the document id, so a user likes a post once. Likers run from u1 to
    // u50 by default and to u5000 at the largest social size, which is why that run needs more
    // than 5,000 users.
    for (let k = 0; k < likes; k++) writes.push({ op: 'set', path: `post/${id}/likes/u${k + 1}`, data: { uid: `u${k + 1}`, time } });
    for (let k = 0; k < comments; k++) {
      // Authors come from u51 to u99: k = 48 gives u99 and k = 49 starts over at u51. The second
      // part of the timestamp is k, which keeps the comments of one post in a definite order
      // though they share a second.
      writes.push({ op: 'set', path: `post/${id}/comments/c${String(k).padStart(4, '0')}`, data: { comment: `Comment ${k}`, timestamp: { __ts: [base + p * 60, k] }, ownerUid: `u${(k % 49) + 51}` } });
    }
  }
  // The list gets long: 10,000 users and two posts with 5,000 likes and comments each make 50,000
  // writes.
  commitAll(store, writes);
  // The account and its session live apart from the users/u0 document written above; the page
  // needs the token to count as signed in.
  auth.createAccount({ uid: ME, provider: 'google', email: `${ME}@example.com`, emailVerified: true, displayName: 'User 0', photoURL: null, demo: false });
  const token = auth.createSession(ME);
  return { ...server, token };
}

// Page-side checks, kept as text (this file is type-checked without the DOM).
const detailAt = (i: number) => `document.querySelector('[data-testid="post-detail"]')?.dataset.index === '${i}'`;
/**
 * Waits until the detail shows the post at this index with its likes line and first comment. The
 * index is part of the check because, right after a swipe, the previous post's line and comment
 * could satisfy the other two.
 */
const drawn = (page: Page, index: number) =>
  page.waitForFunction(
    `${detailAt(index)} && !!document.querySelector('[data-testid="post-detail"] [data-testid="likes-line"]') && !!document.querySelector('[data-testid="post-detail"] [data-testid="first-comment"]')`,
    null,
    { polling: 20, timeout: 30_000 },
  );

/** A phone-sized page signed in as u0 before the app starts. */
async function signedInPage(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  // The sign-in script is added before the page is created, so it has run by the time the app's
  // own scripts start and the app never opens signed out.
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  await context.addInitScript(signInScript(ME, 'User 0', token));
  return { context, page: await context.newPage() };
}

/**
 * Starts a fresh backend and browser, then takes each figure as the difference of the store's read
 * counter around one action. Whatever else reads the store in between is counted too, hence the
 * waits for quiet before each starting value.
 */
async function readFigures(users: number, social?: number) {
  const server = await startBenchServer(users, social);
  const { reads } = server;
  const browser = await launchBrowser();
  try {
    const { context, page } = await signedInPage(browser, server.token);
    await page.goto(server.url);
    const grid = page.locator('[data-testid="post-grid"]:visible [data-post-id]');
    await grid.first().waitFor({ timeout: 30_000 });
    // The dashboard's own start-up reads (the type-ahead's users among them) are not the detail's.
    await settle(reads);

    let before = server.store.documentsRead;
    await grid.first().click();
    await drawn(page, 0);
    // Both opening figures count from the same start: this one stops when the post is drawn,
    // openSettled also takes in the reads that follow, so it is never the smaller.
    const openDrawn = server.store.documentsRead - before;
    await settle(reads);
    const openSettled = server.store.documentsRead - before;

    // A new start after the settling, so late reads of the opening are not charged to the swipe.
    before = server.store.documentsRead;
    await page.keyboard.press('ArrowRight');
    await drawn(page, 1);
    await settle(reads);
    const swipe = server.store.documentsRead - before;
    await context.close();
    return { users, social, openDrawn, openSettled, swipe };
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Loads 200 posts into the home grid, opens the first and swipes to the last; the heap after a collection. */
async function swipeHeap(): Promise<{ heapMb: number; images: number; handed: number }> {
  const server = await startBenchServer(USER_SIZES.at(-1)!);
  const { reads } = server;
  const browser = await launchBrowser();
  try {
    const { context, page } = await signedInPage(browser, server.token);
    let loaded = 0;
    // The app's console lines are the only sign of how many posts have loaded: "length!18" adds
    // 18. The listener is attached before the page opens, or the first batch would be missed and
    // the loop below would misjudge its end.
    page.on('console', (m) => {
      const hit = /^length!(\d+)$/.exec(m.text());
      if (hit) loaded += Number(hit[1]);
    });
    await page.goto(server.url);
    const grid = page.locator('[data-testid="post-grid"]:visible');
    await grid.locator('[data-post-id]').first().waitFor({ timeout: 30_000 });
    // Each turn scrolls to the bottom once and waits for the count to move. If nothing arrives
    // within 15 seconds the loop gives up, so the run goes on with fewer than 200 posts instead of
    // hanging.
    while (loaded < POSTS) {
      const was = loaded;
      await grid.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        // Setting scrollTop fires no event when the position stays the same, so one is dispatched
        // by hand for the app's scroll listener.
        el.dispatchEvent(new Event('scroll'));
      });
      const end = Date.now() + 15_000;
      while (loaded === was && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      if (loaded === was) break;
    }
    await grid.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Picked by id, not by position, so the swiping surely starts at the newest post and runs
    // through the whole list.
    await page.locator('[data-testid="post-grid"]:visible [data-post-id="bench0199"]').click();
    await page.locator('[data-testid="post-detail"]').waitFor();
    // The number of posts the detail was really given, which bounds the swiping and is reported
    // beside the heap figure.
    const handed = Number(await page.getByTestId('post-detail').getAttribute('data-count'));
    // The detail opens at index 0, so 200 posts take 199 key presses. Waiting for each index keeps
    // a press from landing while the previous slide change is still under way.
    for (let i = 1; i < handed; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(detailAt(i), null, { polling: 10 });
    }
    await settle(reads, 800);
    const cdp = await context.newCDPSession(page);
    // Collecting first leaves only what the page still holds on to; otherwise the figure would
    // depend on when the browser last collected by itself.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const images = await page.locator('.swiper-slide img').count();
    await context.close();
    return { heapMb: usedSize / 1024 / 1024, images, handed };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export const steps: BenchStep[] = [
  {
    name: 'post detail reads against likes and comments',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Post detail');
      if (notBuilt) return notBuilt;
      const rows = [];
      // One size after the other, each with its own server and browser, so no cache carries over
      // from the small posts to the large ones.
      for (const n of SOCIAL_SIZES) rows.push(await readFigures(SOCIAL_USERS, n));
      const [small, big] = [rows.at(0)!, rows.at(-1)!];
      // Judged on the settled count, so reads put off until after drawing still weigh in: 60
      // documents against 50 gives 1.2, which just passes.
      const ratios = { open: big.openSettled / small.openSettled, swipe: big.swipe / small.swipe };
      const ok = ratios.open <= TARGET_RATIO && ratios.swipe <= TARGET_RATIO;
      return {
        title: `Post detail, signed in, ${SOCIAL_USERS.toLocaleString('en')} users: documents read by the backend against the likes and comments of the posts shown`,
        columns: ['likes and comments per post', 'opening: likes line and preview drawn', 'opening: all reads done', 'swipe to the next post'],
        rows: rows.map((r) => [`${(r.social ?? 0).toLocaleString('en')} and ${(r.social ?? 0).toLocaleString('en')}`, r.openDrawn, r.openSettled, r.swipe]),
        notes: [
          `ratio ${big.social!.toLocaleString('en')} / ${small.social!.toLocaleString('en')}: opening ${ratios.open.toFixed(2)}, swipe ${ratios.swipe.toFixed(2)} (target <= ${TARGET_RATIO}): ${ok ? 'met' : 'MISSED'}`,
          'The numbers are counts (one read each here; the hosted database bills one per 1,000 entries counted); the first liker and the first comment are the only rows read.',
        ],
        ok,
      };
    },
  },
  {
    name: 'post detail reads and heap',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Post detail');
      if (notBuilt) return notBuilt;
      const rows = [];
      // Without a social size every post keeps 50 likes and 50 comments, so the number of users is
      // the only thing that differs between the two rows.
      for (const n of USER_SIZES) rows.push(await readFigures(n));
      const heap = await swipeHeap();
      const [small, big] = [rows.at(0)!, rows.at(-1)!];
      const ratios = { open: big.openSettled / small.openSettled, swipe: big.swipe / small.swipe };
      const okRatio = ratios.open <= TARGET_RATIO && ratios.swipe <= TARGET_RATIO;
      // An absolute limit beside the ratio: two openings that both read 1,000 documents would have
      // a perfect ratio of 1 and still fail here.
      const okOpen = rows.every((r) => r.openSettled <= TARGET_PER_OPENING);
      const okHeap = heap.heapMb < HEAP_LIMIT_MB;
      return {
        title: `Post detail, signed in, posts of ${LIKES} likes and ${COMMENTS} comments: documents read by the backend`,
        columns: ['users', 'opening: likes line and preview drawn', 'opening: all reads done', 'swipe to the next post'],
        rows: rows.map((r) => [r.users.toLocaleString('en'), r.openDrawn, r.openSettled, r.swipe]),
        notes: [
          `ratio ${big.users.toLocaleString('en')} / ${small.users.toLocaleString('en')} users: opening ${ratios.open.toFixed(2)}, swipe ${ratios.swipe.toFixed(2)} (target <= ${TARGET_RATIO}): ${okRatio ? 'met' : 'MISSED'}`,
          `documents per opening at most ${Math.max(...rows.map((r) => r.openSettled))} (target <= 3 x (L + C + 10) = ${TARGET_PER_OPENING}): ${okOpen ? 'met' : 'MISSED'}`,
          'Each signed-in request also reads the caller\'s Admin record once (the backend\'s role check): about one more document per user record read by id.',
          `JS heap after swiping through ${heap.handed} handed posts: ${heap.heapMb.toFixed(1)} MB, ${heap.images} page images mounted (target < ${HEAP_LIMIT_MB} MB): ${okHeap ? 'met' : 'MISSED'}`,
        ],
        ok: okRatio && okOpen && okHeap,
      };
    },
  },
];
