// The dashboard start and the type-ahead at two sizes of the data: what they
// read and fetch must not grow with the posts and users they do not show.
import { launchBrowser } from '../e2e/harness.ts';
import { appNotBuilt } from './browser.ts';
import { dashboardStart, sizedBackend, typeAhead } from './search-costs.ts';
import { median, type BenchStep, type BenchTable } from './types.ts';

/**
 * Both figures grow in LARGE, posts twentyfold and users fiftyfold, so a cost in proportion to
 * either would far exceed the targets.
 */
const SMALL = { posts: 1_000, users: 100 };
const LARGE = { posts: 20_000, users: 5_000 };
/**
 * Without the environment variable there are three runs, and the median is then the middle one.
 */
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 3);
/**
 * One of the words the seeded names and hashtags are built from, so matches grow with the data:
 * every tenth user is a 'cat person', 10 of 100 users and 500 of 5,000.
 */
const TEXT = 'cat';
const START_TARGET = 1.2;
const READS_TARGET = 1.2;
const TIME_TARGET = 1.5;

/**
 * Seeds one backend and opens the app on it RUNS times. Each opening has a browser context of its
 * own and so starts without the cache of the last, while the server process carries on between
 * runs.
 */
async function measure(size: { posts: number; users: number }) {
  const server = await sizedBackend(size.posts, size.users);
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const start = await dashboardStart(browser, server);
      // Types on the page that the start has just left idle, so the two costs are counted one
      // after the other and do not mix.
      const typed = await typeAhead(server, start.page, TEXT);
      // Ends this page's live queries before the next run takes its starting count.
      await start.close();
      runs.push({ start, typed });
    }
    // Each median is taken on its own, so the figures of one result can come from different runs.
    // The row count is that of the first run.
    return {
      documents: median(runs.map((r) => r.start.documents)),
      bytes: median(runs.map((r) => r.start.bytes)),
      typedDocuments: median(runs.map((r) => r.typed.documents)),
      typedMs: median(runs.map((r) => r.typed.ms)),
      rows: runs.at(0)!.typed.rows,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * The verdict uses the unrounded ratio: 1.204 against 1.2 prints as 1.20 and is still MISSED.
 */
const ratioLine = (what: string, r: number, target: number) => `ratio ${what}, large / small: ${r.toFixed(2)} (target <= ${target}): ${r <= target ? 'met' : 'MISSED'}`;

export const steps: BenchStep[] = [
  {
    name: 'dashboard start and type-ahead',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Dashboard start and type-ahead');
      if (notBuilt) return notBuilt;
      const small = await measure(SMALL);
      // Starts after the small backend has been stopped, so the two never compete for the machine
      // while times are taken.
      const large = await measure(LARGE);
      const ratios = {
        documents: large.documents / small.documents,
        bytes: large.bytes / small.bytes,
        typedDocuments: large.typedDocuments / small.typedDocuments,
        typedMs: large.typedMs / small.typedMs,
      };
      const size = (s: typeof SMALL) => `${s.posts.toLocaleString('en')} posts, ${s.users.toLocaleString('en')} users`;
      return {
        title: `Dashboard start (signed in, until the backend is idle) and the type-ahead's first page for "${TEXT}", headless Chromium, median of ${RUNS} cold opens`,
        columns: ['figure', size(SMALL), size(LARGE)],
        rows: [
          ['dashboard start: documents read', small.documents, large.documents],
          ['dashboard start: bytes fetched (KB)', Math.round(small.bytes / 1024), Math.round(large.bytes / 1024)],
          [`type-ahead "${TEXT}": documents read`, small.typedDocuments, large.typedDocuments],
          [`type-ahead "${TEXT}": typed to rows drawn (ms)`, Math.round(small.typedMs), Math.round(large.typedMs)],
          [`type-ahead "${TEXT}": rows on the first page`, small.rows, large.rows],
        ],
        notes: [
          ratioLine('dashboard start documents', ratios.documents, START_TARGET),
          ratioLine('dashboard start bytes', ratios.bytes, START_TARGET),
          ratioLine('type-ahead documents', ratios.typedDocuments, READS_TARGET),
          ratioLine('type-ahead time to rows drawn', ratios.typedMs, TIME_TARGET),
        ],
        ok: ratios.documents <= START_TARGET && ratios.bytes <= START_TARGET && ratios.typedDocuments <= READS_TARGET && ratios.typedMs <= TIME_TARGET,
      };
    },
  },
];
