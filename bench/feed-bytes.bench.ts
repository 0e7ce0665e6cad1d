// The bytes a phone fetches from opening the app on the demo data until the
// home feed's first 18 images are drawn: with the backend's copies at the size
// drawn, against the pictures as uploaded.
import type { CDPSession } from 'playwright-core';
import { PHONE, launchBrowser } from '../e2e/harness.ts';
import { appNotBuilt, startBenchBackend } from './browser.ts';
import { PROBE, timed } from './feed-browser.bench.ts';
import type { BenchStep, BenchTable } from './types.ts';

const TARGET = 0.4;

type Bytes = { total: number; images: number };

/** Counts the bytes of every response until `done` resolves. */
async function counted(cdp: CDPSession, done: () => Promise<unknown>): Promise<Bytes> {
  const kinds = new Map<string, string>();
  const bytes: Bytes = { total: 0, images: 0 };
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    bytes.total += e.encodedDataLength;
    if (kinds.get(e.requestId) === 'Image') bytes.images += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await done();
  return bytes;
}

async function feedBytes(sizedImages: boolean): Promise<Bytes> {
  const server = await startBenchBackend(sizedImages ? 'bytes-sized' : 'bytes-asis', { seed: true, sizedImages });
  const browser = await launchBrowser();
  try {
    // The first open makes the copies; the second, in a fresh context, is what a phone fetches.
    let bytes: Bytes = { total: 0, images: 0 };
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({ ...PHONE, bypassCSP: true });
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      bytes = await counted(await context.newCDPSession(page), () => timed(page, server.url));
      await context.close();
    }
    return bytes;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const kb = (n: number) => Math.round(n / 1024);

export const steps: BenchStep[] = [
  {
    name: 'home feed bytes',
    async run(): Promise<BenchTable> {
      const notBuilt = appNotBuilt('Home feed bytes');
      if (notBuilt) return notBuilt;
      const asIs = await feedBytes(false);
      const sized = await feedBytes(true);
      const ratio = sized.total / asIs.total;
      const ok = ratio <= TARGET;
      return {
        title: 'Home feed bytes in headless Chromium (390x844, 2x), demo data, from opening to 18 grid images drawn',
        columns: ['figure', 'pictures as uploaded (KB)', 'copies at the size drawn (KB)'],
        rows: [
          ['all responses', kb(asIs.total), kb(sized.total)],
          ['images', kb(asIs.images), kb(sized.images)],
          ['everything else (app, data)', kb(asIs.total - asIs.images), kb(sized.total - sized.images)],
        ],
        notes: [`ratio all bytes, copies / as uploaded: ${ratio.toFixed(2)} (target <= ${TARGET}): ${ok ? 'met' : 'MISSED'}`],
        ok,
      };
    },
  },
];
