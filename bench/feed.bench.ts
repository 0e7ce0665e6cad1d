// Home-feed paging as the size of the post collection grows: the first page
// (newest 18) and the next page after its last post, through the HTTP API the
// app uses, and through the store's query path alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { DocStore, type Write } from '../server/docs/store.ts';
import { registerDocumentRoutes } from '../server/docs/routes.ts';
import { rules } from '../server/rules/documents.ts';
import { timeMedian, type BenchStep, type BenchTable } from './types.ts';

/**
 * Smallest first: the ratios divide the last size's medians by the first's, so 100,000 posts
 * against 1,000.
 */
const SIZES = [1_000, 10_000, 100_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const TARGET_RATIO = 2;

/**
 * Fills the store with n posts in a single commit. The zero-padded index keeps the ids distinct
 * whatever the suffix: i = 3 gives post/0000003x757, as 3 * 7919 = 23,757 and 23,757 % 1000 = 757.
 */
export function seedPosts(store: DocStore, n: number): void {
  const writes: Write[] = [];
  const t0 = 1_700_000_000;
  for (let i = 0; i < n; i++) {
    writes.push({
      op: 'set',
      path: `post/${String(i).padStart(7, '0')}x${(i * 7919) % 1000}`,
      data: {
        uid: `user${i % 50}`,
        imgUrl: `http://127.0.0.1/files/Post/${t0 + i}`,
        caption: `#meme${i % 100} #fun`,
        imageTitle: `Post ${i}`,
        CategoryId: `cat${i % 12}`,
        LangId: `lang${i % 5}`,
        PUserName: `User ${i % 50}`,
        PUserImage: '',
        PDownload: i % 97,
        // pairs share a time, so paging crosses ties
        time: { __ts: [t0 + Math.floor(i / 2), 0] },
      },
    });
  }
  store.commit(writes);
}

interface Page {
  docs: { id: string; data: Record<string, unknown> }[];
}

/**
 * Builds a database file of n posts in a temporary directory, then times three queries over HTTP
 * and the second page again on the store itself, one after another so that they don't compete.
 */
async function measure(n: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-bench-'));
  const db = new Database(path.join(dir, 'bench.sqlite'));
  const store = new DocStore(db);
  const t = performance.now();
  seedPosts(store, n);
  const seedMs = performance.now() - t;
  // Fold the seed's large write-ahead log back in, as a running server soon would.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const app = Fastify({ logger: false });
  // Requests get no identity here, so the queries run as a signed-out visitor's.
  await registerDocumentRoutes(app, { store, rules, identify: () => null });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // A refused query throws, so an error answer cannot enter the medians as a fast page. Parsing
  // the JSON body is part of the measured time.
  const q = async (query: object): Promise<Page> => {
    const res = await fetch(`${url}/api/docs/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
    if (!res.ok) throw new Error(`query failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as Page;
  };
  const feed = { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 18 };
  const first = await q(feed);
  const last = first.docs.at(-1)!;
  // Two posts can share a time, so the cursor also carries the id of the post the page ended on.
  // With 1,000 posts, page 1 covers indexes 999 to 982, and both 983 and 982 hold t0 + 491.
  const next = { ...feed, startAfter: { values: [last.data.time], id: last.id } };
  // Categories repeat every 12 posts, so even 1,000 posts hold 84 of cat3 (indexes 3, 15, up to
  // 999) and the limit of 20 is filled at each size.
  const byCategory = { collection: 'post', where: [{ field: 'CategoryId', op: '==', value: 'cat3' }], orderBy: [{ field: 'time', direction: 'desc' }], limit: 20 };
  const storeNext = { ...next, orderBy: [{ field: 'time', direction: 'desc' as const }], startAfter: { values: [last.data.time as never], id: last.id } };
  const row = {
    n,
    seedMs,
    page1: await timeMedian(() => q(feed), RUNS),
    page2: await timeMedian(() => q(next), RUNS),
    category: await timeMedian(() => q(byCategory), RUNS),
    storePage2: await timeMedian(() => store.runQuery(storeNext), RUNS * 5),
  };
  // The server stops before its database closes, and the directory goes last, once the file is no
  // longer open.
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return row;
}

const ms = (x: number) => x.toFixed(3);

export const steps: BenchStep[] = [
  {
    name: 'home feed paging',
    async run(): Promise<BenchTable> {
      const rows = [];
      for (const n of SIZES) rows.push(await measure(n));
      const small = rows.at(0)!;
      const big = rows.at(-1)!;
      const ratios = { page1: big.page1 / small.page1, page2: big.page2 / small.page2, category: big.category / small.category };
      // Only the three HTTP ratios decide the verdict, and exactly 2 still passes: 0.9 ms against
      // 0.5 ms gives 1.8. The store's own ratio appears in the notes without being judged.
      const ok = Object.values(ratios).every((r) => r <= TARGET_RATIO);
      return {
        title: `Home feed: orderBy time desc, limit 18, then startAfter the last (median of ${RUNS} HTTP requests)`,
        columns: ['posts', 'seed (ms)', 'page 1 (ms)', 'page 2 (ms)', 'category page (ms)', 'store page 2 (ms)'],
        rows: rows.map((r) => [r.n.toLocaleString('en'), Math.round(r.seedMs), ms(r.page1), ms(r.page2), ms(r.category), ms(r.storePage2)]),
        notes: [
          `ratio ${big.n.toLocaleString('en')} / ${small.n.toLocaleString('en')}: page 1 ${ratios.page1.toFixed(2)}, page 2 ${ratios.page2.toFixed(2)}, ` +
            `category page ${ratios.category.toFixed(2)}, store page 2 ${(big.storePage2 / small.storePage2).toFixed(2)} (target <= ${TARGET_RATIO} over HTTP): ${ok ? 'met' : 'MISSED'}`,
        ],
        ok,
      };
    },
  },
];
