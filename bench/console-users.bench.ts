// The admin console in a phone-sized headless Chromium on the local backend:
// the user list from its opening until its first 20 rows stand with their
// "Posts: N", and the documents the backend read for it, at 100 users x 1,000
// posts and at 10,000 users x 10,000 posts; and the documents read for the
// home's counts at 100 and at 10,000 posts.
import type { Browser, Page } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { MAIN_ADMIN_EMAIL } from '../server/seed/demo.ts';
import { launchBrowser, newPhone, signInWithChooser } from '../e2e/harness.ts';
import { activeUserRecord } from '../e2e/backend-helpers.ts';
import { appNotBuilt, commitAll, settle, startBenchBackend } from './browser.ts';
import { median, type BenchStep, type BenchTable } from './types.ts';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 7);
const TIME_RATIO = 1.5;
const READS_RATIO = 1.2;
const FIRST_ROWS = 20;
const HOME_READS_RATIO = 1.2;
const ADMIN_NAME = 'Bench Admin';

/** What the backend bills for counting n posts. */
const postCountReads = (n: number) => Math.max(1, Math.ceil(n / 1000));

async function startConsoleServer(users: number, posts: number) {
  const server = await startBenchBackend('console');
  const { store, auth } = server;

  // The administrator is a Google account with the main administrator's e-mail, and one of the users.
  const admin = auth.createAccount({ provider: 'google', email: MAIN_ADMIN_EMAIL, emailVerified: true, displayName: ADMIN_NAME, photoURL: null, demo: true });
  const writes: Write[] = [{ op: 'set', path: `Admin/${MAIN_ADMIN_EMAIL}`, data: { adminEmail: MAIN_ADMIN_EMAIL, adminType: 'mainAdmin' } }];
  const uids = [admin.uid, ...Array.from({ length: users - 1 }, (_, i) => `benchuser${String(i).padStart(5, '0')}`)];
  uids.forEach((uid, i) => {
    writes.push({ op: 'set', path: `users/${uid}`, data: activeUserRecord(uid, i === 0 ? ADMIN_NAME : `User ${i}`, `u${i}@example.com`) });
  });
  const t0 = Math.floor(Date.now() / 1000) - posts * 60;
  for (let i = 0; i < posts; i++) {
    const uid = uids[(i * 7) % users];
    writes.push({
      op: 'set',
      path: `post/bench${String(i).padStart(6, '0')}`,
      data: { uid, imgUrl: '', caption: '#fun', imageTitle: `Post ${i}`, CategoryId: 'c', LangId: 'l', PUserName: 'U', PUserImage: '', PDownload: 0, time: { __ts: [t0 + i * 60, 0] } },
    });
  }
  commitAll(store, writes);
  return { ...server, billed: () => store.billedReads };
}

// Runs in the page: from `__benchArm()` until the user list's first rows are
// drawn, each showing its number (then the next frame).
const PROBE = `(() => {
  window.__benchArm = () => {
    const b = (window.__bench = { t0: performance.now() });
    const tick = () => {
      const counts = Array.from(document.querySelectorAll('[data-testid="user-list"] [data-testid="post-count"]'));
      if (counts.length >= ${FIRST_ROWS} && counts.every((e) => /^Posts: \\d+$/.test(e.textContent || ''))) {
        b.rows = counts.length;
        requestAnimationFrame(() => { b.t1 = performance.now(); });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();`;

const visible = { visible: true } as const;
const tile = (page: Page, title: string) => page.getByTestId('tile-' + title).filter(visible);
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true }).filter(visible);

/** Signs the administrator in and opens the user settings, with the admin switch shown. */
async function settingsAs(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser, url, { bypassCSP: true });
  await signInWithChooser(page, ADMIN_NAME);
  await page.getByRole('button', { name: 'Menu' }).filter(visible).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByText('Switch to Admin Mode').filter(visible).waitFor();
  return { page, close: () => context.close() };
}

async function openConsoleAs(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const phone = await settingsAs(browser, url);
  await phone.page.evaluate(PROBE);
  await phone.page.getByText('Switch to Admin Mode').filter(visible).click();
  await heading(phone.page, 'Admin Dashboard').waitFor();
  return phone;
}

/** Opens the user list from the home: ms until the first rows stand with their counts, and documents read meanwhile. */
async function openList(page: Page, reads: () => number): Promise<{ ms: number; reads: number; rows: number }> {
  // Once the backend reads nothing for a while, the dashboard's own start-up reads are done.
  await settle(reads, 1500, 60_000);
  const before = reads();
  await tile(page, 'Total Users').evaluate((el) => {
    (globalThis as unknown as { __benchArm(): void }).__benchArm();
    (el as unknown as { click(): void }).click();
  });
  await page.waitForFunction('window.__bench && window.__bench.t1 !== undefined', null, { timeout: 60_000, polling: 20 });
  const b = await page.evaluate<{ t0: number; t1: number; rows: number }>('window.__bench');
  const result = { ms: b.t1 - b.t0, reads: reads() - before, rows: b.rows };
  // Every eighth opening brings an interstitial, which back would close instead.
  const ad = page.getByTestId('interstitial-ad');
  if (await ad.count()) await page.getByRole('button', { name: 'Close ad' }).click();
  await page.goBack();
  await heading(page, 'Admin Dashboard').waitFor();
  return result;
}

async function listFigures(browser: Browser, users: number, posts: number) {
  const s = await startConsoleServer(users, posts);
  try {
    const { page, close } = await openConsoleAs(browser, s.url);
    // The first opening also fetches the screen's code.
    await openList(page, s.reads);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openList(page, s.reads));
    await close();
    return { users, posts, ms: median(runs.map((r) => r.ms)), reads: Math.max(...runs.map((r) => r.reads)), rows: runs[0]!.rows };
  } finally {
    await s.stop();
  }
}

/** Documents read from turning the admin switch on until the four counts are drawn. */
async function homeReads(browser: Browser, posts: number): Promise<{ reads: number; billed: number }> {
  const s = await startConsoleServer(100, posts);
  try {
    const phone = await settingsAs(browser, s.url);
    const { page } = phone;
    await settle(s.reads, 1500, 60_000);
    const before = s.reads();
    const billedBefore = s.billed();
    await page.getByText('Switch to Admin Mode').filter(visible).click();
    await tile(page, 'Uploaded Images').getByText(String(posts), { exact: true }).waitFor();
    await tile(page, 'Total Users').getByText('100', { exact: true }).waitFor();
    const n = { reads: s.reads() - before, billed: s.billed() - billedBefore };
    await phone.close();
    return n;
  } finally {
    await s.stop();
  }
}

export const steps: BenchStep[] = [
  {
    name: 'admin console in the browser',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Admin console in the browser');
      if (notBuilt) return notBuilt;
      const browser = await launchBrowser();
      try {
        const small = await listFigures(browser, 100, 1_000);
        const big = await listFigures(browser, 10_000, 10_000);
        const homeSmall = await homeReads(browser, 100);
        const homeBig = await homeReads(browser, 10_000);
        const ratio = big.ms / small.ms;
        const okTime = ratio <= TIME_RATIO;
        const readsRatio = big.reads / small.reads;
        const okReads = readsRatio <= READS_RATIO;
        const homeRatio = homeBig.reads / homeSmall.reads;
        const okHome = homeRatio <= HOME_READS_RATIO;
        const n = (x: number) => x.toLocaleString('en');
        return {
          title: `Admin console in headless Chromium (390x844), median of ${RUNS} openings of the user list`,
          columns: ['figure', 'value'],
          rows: [
            ...[small, big].flatMap((r) => [
              [`user list, ${n(r.users)} users x ${n(r.posts)} posts: opening to ${FIRST_ROWS} rows with their counts (ms)`, Math.round(r.ms)],
              [`  documents read (most of any opening)`, r.reads],
              [`  rows drawn`, r.rows],
            ]),
            ['home counts, 100 posts: documents read', homeSmall.reads],
            ['home counts, 10,000 posts: documents read', homeBig.reads],
            ['home counts, 100 posts: reads as the hosted database bills them', homeSmall.billed],
            ['home counts, 10,000 posts: reads as the hosted database bills them', homeBig.billed],
          ],
          notes: [
            `user list time ratio ${n(big.users)} / ${n(small.users)} users: ${ratio.toFixed(2)} (target <= ${TIME_RATIO}): ${okTime ? 'met' : 'MISSED'}`,
            `user list documents read ${n(big.users)} / ${n(small.users)} users: ${readsRatio.toFixed(2)} (target <= ${READS_RATIO}): ${okReads ? 'met' : 'MISSED'}`,
            `home documents read 10,000 / 100 posts: ${homeRatio.toFixed(2)} (target <= ${HOME_READS_RATIO}): ${okHome ? 'met' : 'MISSED'}`,
            // A count is billed one read per 1,000 index entries, so the post count alone grows from 1 to 10.
            `billed: a count costs one read per 1,000 entries, so the post count alone bills ${postCountReads(100)} and ${postCountReads(10_000)}`,
          ],
          ok: okTime && okReads && okHome,
        };
      } finally {
        await browser.close();
      }
    },
  },
];
