// A category's grid in a phone-sized headless Chromium on the local backend:
// documents the backend reads from the tap on the category until the grid's
// first 9 images are drawn, for a category of 100 posts and one of 5,000.
import type { Write } from '../server/docs/store.ts';
import { launchBrowser, newPhone } from '../e2e/harness.ts';
import { appNotBuilt, commitAll, imagesDrawn, putPostImages, settle, startBenchBackend } from './browser.ts';
import type { BenchStep, BenchTable } from './types.ts';

/**
 * Run in this order, and the report treats the first size as the baseline and the last as the one
 * held against it, so keep the smallest first and the largest last.
 */
const SIZES = [100, 5_000];
// Posts of other categories beside the measured one.
const OTHER_POSTS = 500;
/**
 * Posts share these pictures in rotation: post i takes picture i % 40, so any nine posts in a row
 * still show nine different ones.
 */
const IMAGES = 40;
const FIRST_IMAGES = 9;
/**
 * Limit on reads at the largest size over reads at the smallest: if 100 posts cost 30 reads, 5,000
 * may cost at most 36.
 */
const TARGET_RATIO = 1.2;
const CATEGORY = 'big';
const CATEGORY_NAME = 'big_memes';

async function startBenchServer(posts: number) {
  const server = await startBenchBackend('category');
  const { url, store, files } = server;
  const urls = putPostImages(files, url, IMAGES, (i) => i * 7919 + 23, 'bench');
  // Posts stand one minute apart, in seconds, and the newest lies a minute back: with 100 + 500
  // posts the base is 36,000 s ago and post 599 lands 60 s ago.
  const base = Math.floor(Date.now() / 1000) - (posts + OTHER_POSTS) * 60;
  const writes: Write[] = [
    { op: 'set', path: `catagory/${CATEGORY}`, data: { catagoryName: CATEGORY_NAME, catagoryImage: '' } },
    { op: 'set', path: 'catagory/other', data: { catagoryName: 'other_memes', catagoryImage: '' } },
  ];
  const post = (id: string, i: number, category: string): Write => ({
    op: 'set',
    path: `post/${id}`,
    data: { uid: `user${i % 40}`, imgUrl: urls[i % IMAGES], caption: '#fun', imageTitle: `Post ${i}`, CategoryId: category, LangId: 'lang', PUserName: `User ${i % 40}`, PUserImage: '', PDownload: 0, time: { __ts: [base + i * 60, 0] } },
  });
  for (let i = 0; i < posts; i++) writes.push(post(`big${String(i).padStart(5, '0')}`, i, CATEGORY));
  // Numbering goes on from the measured posts, so every post of the other category is newer than
  // all of the measured one.
  for (let i = 0; i < OTHER_POSTS; i++) writes.push(post(`other${String(i).padStart(5, '0')}`, posts + i, 'other'));
  commitAll(store, writes);
  return server;
}

async function readFigures(posts: number) {
  const server = await startBenchServer(posts);
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser, server.url);
    await page.locator('[data-testid="post-grid"]:visible [data-post-id]').first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    const tile = page.getByRole('button', { name: 'Big memes', exact: true });
    await tile.waitFor({ timeout: 60_000 });
    // Reads still running from the home feed and the category list would otherwise land in the
    // difference taken below.
    await settle(server.reads, 1200, 60_000);
    const before = server.reads();
    await tile.click();
    await page.getByRole('heading', { name: CATEGORY_NAME }).waitFor({ timeout: 60_000 });
    await imagesDrawn(page, '[data-testid="post-grid"]', FIRST_IMAGES);
    // Taken before the second wait, so it holds only what was read up to the ninth loaded image;
    // the settled figure adds whatever the page reads afterwards.
    const atDrawn = server.reads() - before;
    await settle(server.reads, 1200, 60_000);
    return { posts, atDrawn, settled: server.reads() - before };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export const steps: BenchStep[] = [
  {
    name: 'category grid reads',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Category grid');
      if (notBuilt) return notBuilt;
      const rows: Awaited<ReturnType<typeof readFigures>>[] = [];
      for (const n of SIZES) rows.push(await readFigures(n));
      const [small, big] = [rows.at(0)!, rows.at(-1)!];
      // Uses the reads up to the drawn images, not the settled ones. A baseline of 0 reads gives
      // NaN or Infinity, which fails the comparison below.
      const ratio = big.atDrawn / small.atDrawn;
      const ok = ratio <= TARGET_RATIO;
      const n = (x: number) => x.toLocaleString('en');
      return {
        title: `A category's grid, with ${n(OTHER_POSTS)} posts of another category beside it: documents read by the backend`,
        columns: ['posts in the category', `tap to ${FIRST_IMAGES} images drawn`, 'all reads done'],
        rows: rows.map((r) => [n(r.posts), r.atDrawn, r.settled]),
        notes: [`ratio ${n(big.posts)} / ${n(small.posts)} posts: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${ok ? 'met' : 'MISSED'}`],
        ok,
      };
    },
  },
];
