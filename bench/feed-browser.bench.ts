// The home feed in a phone-sized headless Chromium on the local backend with
// 10,000 posts: how long until the first 18 grid images are drawn, against a
// bare page that draws the same 18 images from the same server; and the JS
// heap after scrolling through 1,000 posts.
import type { Page } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { PHONE, launchBrowser } from '../e2e/harness.ts';
import { appNotBuilt, commitAll, putPostImages, startBenchBackend } from './browser.ts';
import { median, type BenchStep, type BenchTable } from './types.ts';

const POSTS = 10_000;
const IMAGES = 200;
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 7);
const SCROLL_POSTS = 1_000;
const TARGET_RATIO = 3;
const HEAP_LIMIT_MB = 150;

async function startBenchServer() {
  let floorHtml = '';
  const server = await startBenchBackend('browser', {
    // The floor: a bare page with the same 18 images, timed by the same probe as the app.
    beforeListen: (app) => app.get('/bench/floor', async (_req, reply) => reply.type('text/html').header('cache-control', 'no-store').send(floorHtml)),
  });
  const { url, store, files } = server;
  const urls = putPostImages(files, url, IMAGES, (i) => i * 7919 + 17, 'bench');
  const t0 = Date.now();
  const writes: Write[] = [];
  const base = Math.floor(t0 / 1000) - POSTS * 60;
  for (let i = 0; i < POSTS; i++) {
    writes.push({
      op: 'set',
      path: `post/bench${String(i).padStart(6, '0')}`,
      data: {
        uid: `user${i % 40}`,
        imgUrl: urls[i % IMAGES],
        caption: `#meme${i % 50} #fun`,
        imageTitle: `Post ${i}`,
        CategoryId: `cat${i % 6}`,
        LangId: `lang${i % 4}`,
        PUserName: `User ${i % 40}`,
        PUserImage: '',
        PDownload: (i * 37) % 500,
        time: { __ts: [base + i * 60, 0] },
      },
    });
  }
  commitAll(store, writes);

  // The newest 18 are the last 18 written.
  const newest = Array.from({ length: 18 }, (_, k) => urls[(POSTS - 1 - k) % IMAGES]);
  floorHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#1f2023}div{display:grid;grid-template-columns:repeat(3,1fr);gap:3px}
img{width:100%;aspect-ratio:1;object-fit:cover;display:block}</style></head>
<body><div data-testid="post-grid">${newest.map((u) => `<img src="${u}" alt="">`).join('')}</div></body></html>`;

  return server;
}

// Runs in the page: notes the first paint, when the home feed page opens, and
// when 18 of its images have loaded and decoded (then the next frame). Kept as
// text so that it reaches the page exactly as written.
export const PROBE = `(() => {
  const b = (window.__bench = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && b.fcp === undefined) b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  let waiting = false;
  const tick = () => {
    if (b.feedAt === undefined && Array.from(document.querySelectorAll('h2')).some((h) => h.textContent === 'All Images')) b.feedAt = performance.now();
    const grid = document.querySelector('[data-testid="post-grid"]');
    if (grid && !waiting) {
      const imgs = Array.from(grid.querySelectorAll('img')).slice(0, 18);
      if (imgs.length === 18 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
        waiting = true;
        Promise.all(imgs.map((i) => i.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => { b.drawnAt = performance.now(); }),
        );
      }
    }
    if (b.drawnAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Marks = { fcp: number; feedAt?: number; drawnAt: number };

export async function timed(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  await page.waitForFunction('window.__bench && window.__bench.drawnAt !== undefined', null, { timeout: 30_000, polling: 50 });
  return page.evaluate<Marks>('window.__bench');
}

/** Scrolls the feed's grid to its end until it holds `count` posts; answers the JS heap in MB and the images mounted. */
async function scrollHeap(page: Page, url: string, count: number): Promise<{ heapMb: number; posts: number; mountedImages: number }> {
  // Each page of posts logs "length!" and its size.
  let posts = 0;
  page.on('console', (m) => {
    const hit = /^length!(\d+)$/.exec(m.text());
    if (hit) posts += Number(hit[1]);
  });
  const until = async (cond: () => boolean, what: string) => {
    const end = Date.now() + 15_000;
    while (!cond()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  await page.goto(url);
  await until(() => posts >= 18, 'the first page');
  const grid = page.locator('[data-testid="post-grid"]');
  while (posts < count) {
    const before = posts;
    await grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await until(() => posts > before, `the page after ${before} posts`);
    // Let the tiles of the new position mount and their images load, as a user's scroll would.
    await page.waitForTimeout(30);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const mountedImages = await grid.locator('img').count();
  return { heapMb: usedSize / 1024 / 1024, posts, mountedImages };
}

export const steps: BenchStep[] = [
  {
    name: 'home feed in the browser',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Home feed in the browser');
      if (notBuilt) return notBuilt;
      const server = await startBenchServer();
      const browser = await launchBrowser();
      try {
        const app: Marks[] = [];
        const floor: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A fresh context each time: nothing cached between runs, for the app and the floor alike.
          for (const which of ['app', 'floor'] as const) {
            const context = await browser.newContext({ ...PHONE, bypassCSP: true });
            await context.addInitScript(PROBE);
            const page = await context.newPage();
            const m = await timed(page, which === 'app' ? server.url : `${server.url}/bench/floor`);
            if (which === 'app') app.push(m);
            else floor.push(m.drawnAt);
            await context.close();
          }
        }
        // The splash screen hands over after a fixed 3 s, so the app's own work is its first paint
        // plus the home feed from opening to 18 images drawn.
        const feed = app.map((m) => m.drawnAt - (m.feedAt ?? 0));
        const feedMs = median(feed);
        const firstPaint = median(app.map((m) => m.fcp));
        const workMs = median(app.map((m, i) => m.fcp + feed.at(i)!));
        const floorMs = median(floor);
        const ratio = workMs / floorMs;

        const context = await browser.newContext({ ...PHONE, bypassCSP: true });
        const page = await context.newPage();
        const heap = await scrollHeap(page, server.url, SCROLL_POSTS);
        await context.close();

        const okRatio = ratio <= TARGET_RATIO;
        const okHeap = heap.heapMb < HEAP_LIMIT_MB;
        return {
          title: `Home feed in headless Chromium (390x844), ${POSTS.toLocaleString('en')} posts, median of ${RUNS} cold opens`,
          columns: ['figure', 'value'],
          rows: [
            ['app: first paint (ms)', Math.round(firstPaint)],
            ['app: home feed opened to 18 grid images drawn (ms)', Math.round(feedMs)],
            ['app: first paint + home feed (ms)', Math.round(workMs)],
            ['app: opening to 18 images drawn, splash included (ms)', Math.round(median(app.map((m) => m.drawnAt)))],
            ['floor: bare page, same 18 images (ms)', Math.round(floorMs)],
            [`JS heap after scrolling ${heap.posts.toLocaleString('en')} posts (MB)`, heap.heapMb.toFixed(1)],
            ['grid images mounted at that point', heap.mountedImages],
          ],
          notes: [
            `ratio app (first paint + home feed) / floor: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${okRatio ? 'met' : 'MISSED'}`,
            `ratio home feed alone / floor: ${(feedMs / floorMs).toFixed(2)}`,
            `JS heap ${heap.heapMb.toFixed(1)} MB (target < ${HEAP_LIMIT_MB} MB): ${okHeap ? 'met' : 'MISSED'}`,
          ],
          ok: okRatio && okHeap,
        };
      } finally {
        await browser.close();
        await server.stop();
      }
    },
  },
];
