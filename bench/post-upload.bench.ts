/// <reference lib="dom" />
// Uploading a post in a phone-sized headless Chromium on the local backend
// with the demo data: from the tap on the editor's upload button to the new
// post first in the home feed, with a 1 MB picture, against a bare upload of
// the same bytes plus one document write from the same page.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { DEMO, PHONE, launchBrowser, signInWithChooser } from '../e2e/harness.ts';
import { pngOfSize } from '../e2e/pngFixture.ts';
import { appNotBuilt, settle, startBenchBackend } from './browser.ts';
import { median, type BenchStep, type BenchTable } from './types.ts';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 7);
const BYTES = 1024 * 1024;
const TARGET_RATIO = 1.5;

async function startBenchServer() {
  const server = await startBenchBackend('upload');
  server.app.chortly.seed(server.url);
  return server;
}

/**
 * Both sides start from a quiet page: the backend has read nothing for a
 * while and the page's main thread is idle. Work a screen does after it has
 * drawn would otherwise slow whichever side runs next.
 */
async function quiet(page: Page, reads: () => number): Promise<void> {
  await settle(reads, 800);
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))');
}

const dashboard = (page: Page) => page.getByRole('banner').getByText('Dashboard', { exact: true }).last();

/** Signs the demo user in once; later contexts start from the stored session and preferences. */
async function signedInState(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(url);
  await signInWithChooser(page, DEMO.ava.name);
  await dashboard(page).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The editor filled in, with the picture picked and the crop cancelled (the bytes as picked). */
async function readyEditor(page: Page, png: Buffer, title: string): Promise<void> {
  await dashboard(page).waitFor();
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('heading', { name: 'Upload Image' }).waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Select Upload Image' }).click()]);
  await chooser.setFiles({ name: 'bench.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByAltText('Chosen image').waitFor();
  for (const [which, option] of [['Category', 'Funny'], ['Language', 'English']]) {
    await page.getByRole('combobox', { name: which }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  await page.getByLabel('Hashtag').fill('#bench');
  await page.getByLabel('Meme Title').fill(title);
}

// Runs in the page: taps the editor's upload button and resolves with the ms
// until the post record's write was answered and until the post titled TITLE
// is the first tile of the newest home feed. Kept as text so that it reaches
// the page exactly as written.
const TIMED_UPLOAD = `new Promise((resolve) => {
  const firstTile = () => {
    const grids = document.querySelectorAll('[data-testid="post-grid"]');
    return grids.length ? grids[grids.length - 1].querySelector('[data-post-id]') : null;
  };
  const start = performance.now();
  const obs = new MutationObserver(() => {
    const tile = firstTile();
    if (!tile || tile.getAttribute('aria-label') !== TITLE) return;
    obs.disconnect();
    const shown = performance.now() - start;
    const add = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/docs/add') && e.startTime >= start).pop();
    resolve({ written: add ? add.responseEnd - start : NaN, shown });
  });
  obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  const routes = document.querySelectorAll('[data-route]');
  routes[routes.length - 1].querySelector('button[aria-label="Upload"]').click();
})`;

async function timedUpload(page: Page, title: string): Promise<{ written: number; shown: number }> {
  return page.evaluate<{ written: number; shown: number }>(TIMED_UPLOAD.replace('TITLE', JSON.stringify(title)));
}

/** The floor: the same bytes uploaded and one post document added, from the same page and session. */
async function timedFloor(page: Page, imgUrl: string, uid: string, record: Record<string, unknown>): Promise<number> {
  // The author fields as the user's record holds them, read before the clock starts.
  const author = { name: record.displayName ?? null, photo: record.photoUrl ?? null };
  return page.evaluate(
    async ({ imgUrl, uid, author }) => {
      const token = (JSON.parse(localStorage.getItem('chortly.session') ?? '{}') as { token?: string }).token ?? '';
      const bytes = await (await fetch(imgUrl)).blob();
      const auth = { authorization: `Bearer ${token}` };
      const start = performance.now();
      const up = await fetch(`/api/files?path=${encodeURIComponent(`Post/${Date.now()}floor`)}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'image/png' },
        body: bytes,
      });
      const { downloadPath } = (await up.json()) as { downloadPath: string };
      const data = { uid, imgUrl: location.origin + downloadPath, caption: '#floor', imageTitle: 'floor', CategoryId: 'c', LangId: 'l', PUserName: author.name, PUserImage: author.photo, PDownload: 0, time: { __fv: 'serverTimestamp' } };
      const add = await fetch('/api/docs/add', { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'post', data }) });
      if (!up.ok || !add.ok) throw new Error(`floor failed: ${up.status} ${add.status}`);
      return performance.now() - start;
    },
    { imgUrl, uid, author },
  );
}

export const steps: BenchStep[] = [
  {
    name: 'post upload in the browser',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Post upload in the browser');
      if (notBuilt) return notBuilt;
      const server = await startBenchServer();
      const browser = await launchBrowser();
      try {
        const state = await signedInState(browser, server.url);
        const png = pngOfSize(BYTES, 560, 560);
        const app: number[] = [];
        const written: number[] = [];
        const floor: number[] = [];
        const reads: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ ...PHONE, bypassCSP: true, storageState: state });
          const page = await context.newPage();
          await page.goto(server.url);
          const title = `Bench post ${i} ${Date.now()}`;
          await readyEditor(page, png, title);
          await quiet(page, () => server.store.documentsRead);
          const before = server.store.documentsRead;
          const t = await timedUpload(page, title);
          app.push(t.shown);
          written.push(t.written);
          reads.push(server.store.documentsRead - before);
          const tile = page.locator('[data-testid="post-grid"]:visible [data-post-id]').first();
          const imgUrl = await tile.locator('img').getAttribute('src');
          await quiet(page, () => server.store.documentsRead);
          floor.push(await timedFloor(page, imgUrl!, DEMO.ava.id, server.store.get(`users/${DEMO.ava.id}`)?.data ?? {}));
          await context.close();
        }
        console.log(JSON.stringify({ app, floor, reads }));
        const appMs = median(app);
        const floorMs = median(floor);
        const ratio = appMs / floorMs;
        const ok = ratio <= TARGET_RATIO;
        return {
          title: `Post upload in headless Chromium (390x844), ${BYTES.toLocaleString('en')}-byte PNG, median of ${RUNS} runs`,
          columns: ['figure', 'value'],
          rows: [
            ['app: upload tap to the new post first in the home feed (ms)', Math.round(appMs)],
            ['  of which: tap to the post record written (ms)', Math.round(median(written))],
            ['floor: bare upload of the same bytes + one document write (ms)', Math.round(floorMs)],
            ['documents read from the tap to the feed shown (median)', median(reads)],
          ],
          notes: [
            `ratio app / floor: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${ok ? 'met' : 'MISSED'}`,
            `ratio post written / floor: ${(median(written) / floorMs).toFixed(2)}; the rest is the fresh dashboard opening and drawing its feed`,
          ],
          ok,
        };
      } finally {
        await browser.close();
        await server.stop();
      }
    },
  },
];
