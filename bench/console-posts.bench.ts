// The console's uploaded-images tabs in a phone-sized headless Chromium on the
// local backend, at 100 and at 10,000 posts (each with a few likes and
// comments): documents read and time from opening the host (or tapping a tab)
// until 20 rows stand with their like and comment counts drawn.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { PHONE, launchBrowser } from '../e2e/harness.ts';
import { buildAppFixture } from '../e2e/app-fixture/build.ts';
import { commitAll, startBenchBackend } from './browser.ts';
import { median, type BenchStep, type BenchTable } from './types.ts';

const SIZES = [100, 10_000];
/**
 * Visits of each kind per size; every run contributes one time and one read count to each visit.
 */
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
/**
 * Reads are compared by their highest run and times by their median, with more room for time: 60
 * reads at the small size allow 72 at the large one, and 200 ms allow 300 ms.
 */
const READ_RATIO = 1.2;
const TIME_RATIO = 1.5;
const CATEGORIES = 6;
const LANGUAGES = 4;

/**
 * Fills a fresh backend that serves the app build from `distDir`. The caller must stop the server,
 * which also deletes its data folder.
 */
async function startBenchServer(n: number, distDir: string) {
  const server = await startBenchBackend('console', { distDir });
  const { store } = server;
  const writes: Write[] = [];
  for (let c = 0; c < CATEGORIES; c++) writes.push({ op: 'set', path: `catagory/cat${c}`, data: { catagoryName: `Category ${c}`, catagoryImage: '' } });
  for (let l = 0; l < LANGUAGES; l++) writes.push({ op: 'set', path: `language/lang${l}`, data: { languageName: `Language ${l}` } });
  // Posts are a minute apart and end a minute before now, so a higher index means a newer post.
  const base = Math.floor(Date.now() / 1000) - n * 60;
  for (let i = 0; i < n; i++) {
    const id = `bench${String(i).padStart(6, '0')}`;
    writes.push({
      op: 'set',
      path: `post/${id}`,
      data: {
        uid: `user${i % 40}`,
        imgUrl: '',
        caption: `#meme${i % 50} #fun`,
        imageTitle: `Post ${i}`,
        // The chip tabs open on "All", so the filter keys only need to exist.
        CategoryId: `cat${i % CATEGORIES}`,
        LangId: `lang${i % LANGUAGES}`,
        PUserName: `User ${i % 40}`,
        PUserImage: '',
        PDownload: (i * 37) % 500,
        time: { __ts: [base + i * 60, 0] },
      },
    });
    // Likes cycle through 0 to 3 and comments through 0 to 2, so rows with no count to show and
    // rows with several both occur: post 11 gets 3 likes and 2 comments, post 12 none of either.
    // Each is stamped k seconds after its post, well before the next post's minute.
    for (let k = 0; k < i % 4; k++) writes.push({ op: 'set', path: `post/${id}/likes/user${k}`, data: { uid: `user${k}`, time: { __ts: [base + i * 60 + k, 0] } } });
    for (let k = 0; k < i % 3; k++) writes.push({ op: 'set', path: `post/${id}/comments/c${k}`, data: { comment: 'lol', ownerUid: `user${k}`, timestamp: { __ts: [base + i * 60 + k, 0] } } });
  }
  // At 10,000 posts this is 35,009 writes (10 categories and languages, 10,000 posts, 15,000
  // likes, 9,999 comments), committed in 18 chunks.
  commitAll(store, writes, 2000);
  return server;
}

// Runs in the page: starts `action`, then answers the milliseconds until the
// visible tab shows 20 rows whose like and comment counts are all drawn.
const MEASURE = `async (action) => {
  const t0 = performance.now();
  if (action === 'host') window.openConsole('UploadedImagesActivity');
  else Array.from(document.querySelectorAll('[role="tab"]')).find((t) => t.textContent === action).click();
  return await new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('rows did not show in time')), 30000);
    const tick = () => {
      const panel = document.querySelector('[role="tabpanel"][aria-label="' + (action === 'host' ? 'All Meme' : action) + '"]');
      const rows = panel ? Array.from(panel.querySelectorAll('[data-post-id]')).slice(0, 20) : [];
      const drawn = rows.length === 20 && rows.every((r) => Array.from(r.querySelectorAll('[data-count]')).every((c) => c.textContent !== ''));
      if (drawn) { clearTimeout(give); resolve(performance.now() - t0); } else requestAnimationFrame(tick);
    };
    tick();
  });
}`;

/**
 * Apart from `host`, these strings are compared with the tab's text and the panel's label in the
 * page, so the spelling must match what the app shows; a mismatch finds no tab to click.
 */
type Visit = 'host' | 'Category' | 'Langugae';
/**
 * `host` has to come first: it opens the screen whose tabs the other two visits click.
 */
const VISITS: Visit[] = ['host', 'Category', 'Langugae'];

/**
 * Measures one size on its own server, while the browser is shared between sizes. The result keeps
 * every run's raw figures; the maximum and median are taken by the caller.
 */
async function measureSize(n: number, distDir: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const server = await startBenchServer(n, distDir);
  try {
    const reads: Record<Visit, number[]> = { host: [], Category: [], Langugae: [] };
    const times: Record<Visit, number[]> = { host: [], Category: [], Langugae: [] };
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with empty storage and cache, so no run profits from what an earlier
      // one loaded.
      const context = await browser.newContext({ ...PHONE, bypassCSP: true });
      const page: Page = await context.newPage();
      // The dashboard beneath reads the whole post collection twice for its type-ahead
      // (hashtags, titles) once its feed is up; from their answers on, what is read is the console's.
      let wholeReads = 0;
      // The listener is attached before the page is opened; added later, it could miss one of the
      // two answers and the promise would never resolve.
      const typeAhead = new Promise<void>((resolve) => {
        page.on('response', (res) => {
          if (!res.url().endsWith('/api/docs/query')) return;
          const q = (res.request().postDataJSON() as { query?: { collection?: string; limit?: number } }).query;
          // A missing limit marks a read of the whole collection, so the feed's limited queries
          // don't count. The counter stands last in the condition and moves only for matching
          // queries.
          if (q?.collection === 'post' && q.limit === undefined && ++wholeReads === 2) resolve();
        });
      });
      await page.goto(server.url);
      await page.getByText('All Images').waitFor();
      await typeAhead;
      for (const v of VISITS) {
        const before = server.store.documentsRead;
        // The function text is wrapped in parentheses and called with the quoted visit name, as in
        // `(async (action) => ...)("host")`. The evaluation waits for its promise, so the call
        // returns once the rows are drawn, or throws after the 30 s limit.
        const ms = await page.evaluate<number>(`(${MEASURE})(${JSON.stringify(v)})`);
        times[v].push(ms);
        // Read after the evaluation has returned, so it covers everything the backend read between
        // the start of the action and the drawn rows.
        reads[v].push(server.store.documentsRead - before);
      }
      await context.close();
    }
    return { n, reads, times };
  } finally {
    // Runs also when a visit times out, so the port and the data folder are released before the
    // error travels on.
    await server.stop();
  }
}

export const steps: BenchStep[] = [
  {
    name: 'console posts tabs in the browser',
    async run(): Promise<BenchTable> {
      // Built once and served for both sizes, so the two figures differ in the number of posts and
      // not in the app's code.
      const distDir = await buildAppFixture({ ads: false });
      const browser = await launchBrowser();
      try {
        const results = [];
        // Sizes run one after the other, so two backends never compete for the machine while times
        // are taken.
        for (const n of SIZES) results.push(await measureSize(n, distDir, browser));
        const [small, big] = [results.at(0)!, results.at(-1)!];
        const rows: (string | number)[][] = [];
        const notes: string[] = [];
        let ok = true;
        for (const v of VISITS) {
          const label = v === 'host' ? 'open host, "All Meme"' : `tab "${v}"`;
          for (const r of results) rows.push([label, r.n.toLocaleString('en'), Math.max(...r.reads[v]), median(r.times[v]).toFixed(1)]);
          // Worst run against worst run: 63 reads at 10,000 posts over 60 at 100 gives 1.05, which
          // meets the target.
          const readRatio = Math.max(...big.reads[v]) / Math.max(...small.reads[v]);
          const timeRatio = median(big.times[v]) / median(small.times[v]);
          const met = readRatio <= READ_RATIO && timeRatio <= TIME_RATIO;
          // One missed visit makes the whole table fail, yet the loop goes on, so each visit still
          // gets its rows and its note.
          ok &&= met;
          notes.push(
            `${label}: documents read ratio ${readRatio.toFixed(2)} (target <= ${READ_RATIO}), time ratio ${timeRatio.toFixed(2)} (target <= ${TIME_RATIO}): ${met ? 'met' : 'MISSED'}`,
          );
        }
        return {
          title: `Console posts tabs in headless Chromium (390x844): to 20 rows with counts drawn, median of ${RUNS} runs`,
          columns: ['visit', 'posts', 'documents read', 'time (ms)'],
          rows,
          notes,
          ok,
        };
      } finally {
        await browser.close();
        // The build folder goes last, after both servers that served from it have stopped.
        fs.rmSync(distDir, { recursive: true, force: true });
      }
    },
  },
];
