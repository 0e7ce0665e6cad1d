// What the dashboard start and the type-ahead cost on a backend of a given
// size: documents read and bytes fetched from opening the app signed in until
// the backend is idle, and for a typed text the documents read and the time
// until its first page of rows is drawn. Shared by the bench and the test that
// pins the dashboard start's reads.
import type { Browser, CDPSession } from 'playwright-core';
import type { Write } from '../server/docs/store.ts';
import { hashtagKeys } from '../common/terms.ts';
import { PHONE } from '../e2e/harness.ts';
import { commitAll, putPostImages, settle, signInScript, startBenchBackend } from './browser.ts';

export const ME = 'me';
const WORDS = ['cat', 'dog', 'meme', 'fun', 'lol', 'monday', 'pizza', 'code', 'rain', 'tea'];

/** A backend with `posts` posts (hashtags and titles growing with it) and `users` users, one of them signed in. */
export async function sizedBackend(posts: number, users: number) {
  const server = await startBenchBackend(`search-${posts}`);
  const { store, files, auth, url } = server;
  const urls = putPostImages(files, url, 30, (i) => i * 7919 + 17, 'bench');
  const base = Math.floor(Date.now() / 1000) - posts * 60;
  const writes: Write[] = [];
  for (let u = 0; u < users; u++) {
    const uid = u === 0 ? ME : `user${u}`;
    writes.push({ op: 'set', path: `users/${uid}`, data: { uid, displayName: `${WORDS[u % 10]} person ${u}`, email: `${uid}@example.com`, photoUrl: '', userStatus: 'Active' } });
  }
  for (let i = 0; i < posts; i++) {
    const caption = `#${WORDS[i % 10]}${i % 997} #${WORDS[(i * 3) % 10]}`;
    writes.push({
      op: 'set',
      path: `post/p${String(i).padStart(6, '0')}`,
      data: {
        uid: `user${1 + (i % Math.max(1, users - 1))}`,
        imgUrl: urls[i % urls.length],
        caption,
        hashtags: hashtagKeys(caption),
        imageTitle: `${WORDS[(i * 7) % 10]} post ${i}`,
        CategoryId: `cat${i % 6}`,
        LangId: `lang${i % 4}`,
        PUserName: 'Someone',
        PUserImage: '',
        PDownload: (i * 37) % 500,
        time: { __ts: [base + i * 60, 0] },
      },
    });
  }
  commitAll(store, writes);
  auth.createAccount({ uid: ME, provider: 'google', email: `${ME}@example.com`, emailVerified: true, displayName: 'cat person 0', photoURL: null, demo: false });
  return { ...server, token: auth.createSession(ME) };
}

export type SizedBackend = Awaited<ReturnType<typeof sizedBackend>>;

async function countBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => bytes;
}

export interface StartCost {
  documents: number;
  bytes: number;
}

/** Opens the app signed in, waits for the home feed's first tile and then for the backend to be idle. */
export async function dashboardStart(browser: Browser, s: SizedBackend): Promise<StartCost & { close(): Promise<void>; page: import('playwright-core').Page }> {
  const context = await browser.newContext({ ...PHONE, bypassCSP: true });
  await context.addInitScript(signInScript(ME, 'cat person 0', s.token));
  const page = await context.newPage();
  const bytes = await countBytes(await context.newCDPSession(page));
  const before = s.reads();
  await page.goto(s.url);
  await page.locator('[data-testid="post-grid"]:visible [data-post-id]').first().waitFor({ timeout: 30_000 });
  await settle(s.reads);
  return { documents: s.reads() - before, bytes: bytes(), page, close: () => context.close() };
}

/** On an opened dashboard: the type-ahead, the text typed, until its first page of rows is drawn. */
export async function typeAhead(s: SizedBackend, page: import('playwright-core').Page, text: string): Promise<{ documents: number; ms: number; rows: number }> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByRole('combobox', { name: 'search' });
  await field.waitFor();
  await settle(s.reads, 600);
  const before = s.reads();
  const t0 = Date.now();
  // The whole text at once: one request, as the last keystroke of a typed text makes.
  await field.fill(text);
  const options = page.getByRole('listbox', { name: 'results' }).getByRole('option');
  await options.first().waitFor({ timeout: 30_000 });
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(undefined)))');
  const ms = Date.now() - t0;
  await settle(s.reads, 600);
  return { documents: s.reads() - before, ms, rows: await options.count() };
}
