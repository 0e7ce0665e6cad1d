// What the browser benches share: the backend in this process on a fresh data
// folder, its bulk writes, a user signed in before the app starts, and the
// wait until the backend has stopped reading.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { ROOT_DIR } from '../server/config.ts';
import type { DocStore, Write } from '../server/docs/store.ts';
import type { FileStore } from '../server/files/store.ts';
import { downloadPath } from '../server/files/store.ts';
import { drawPostImage } from '../server/seed/draw.ts';
import type { BenchTable } from './types.ts';

/**
 * The backend (without the demo data unless asked), listening on a free port. The
 * administrators' passwords are random: the benches sign them in otherwise.
 * `beforeListen` adds routes of the bench's own.
 */
export async function startBenchBackend(
  name: string,
  opts: { distDir?: string; seed?: boolean; sizedImages?: boolean; beforeListen?: (app: FastifyInstance) => void } = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `chortly-bench-${name}-`));
  const secret = () => randomBytes(12).toString('hex');
  const app = await buildServer({ dataDir, seed: false, sizedImages: opts.sizedImages, distDir: opts.distDir, mainAdminPassword: secret(), adminPassword: secret() });
  opts.beforeListen?.(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  if (opts.seed) app.chortly.seed(url);
  const { store, files, auth } = app.chortly;
  return {
    app,
    url,
    store,
    files,
    auth,
    /** The documents the backend has read so far. */
    reads: () => store.documentsRead,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Commits the writes in chunks the store takes at once. */
export function commitAll(store: DocStore, writes: Write[], chunk = 1000): void {
  for (let i = 0; i < writes.length; i += chunk) store.commit(writes.slice(i, i + chunk));
}

/** Stores `count` drawn post pictures (each seed its own picture); answers their download URLs. */
export function putPostImages(files: FileStore, url: string, count: number, seed: (i: number) => number, owner: string): string[] {
  const t0 = Date.now();
  return Array.from({ length: count }, (_, i) => url + downloadPath(files.put(`Post/${t0 - count + i}`, drawPostImage(seed(i)).png, 'image/png', owner)));
}

/** A script that signs `uid` in before the app starts: its session and the stored sign-in keys. */
export function signInScript(uid: string, name: string, token: string): string {
  const session = { token, user: { uid, email: `${uid}@example.com`, emailVerified: true, displayName: name, photoURL: null, provider: 'google' } };
  const userData = JSON.stringify({ user_id: uid, name, email: `${uid}@example.com`, profile: null, login_type: 'Google' });
  const items: Record<string, string> = {
    'chortly.session': JSON.stringify(session),
    'CapacitorStorage.isLoggedIn': 'true',
    'CapacitorStorage.uid': JSON.stringify(uid),
    'CapacitorStorage.userData': JSON.stringify(userData),
  };
  return `(() => { const items = ${JSON.stringify(items)}; if (!localStorage.getItem('chortly.session')) for (const k in items) localStorage.setItem(k, items[k]); })();`;
}

/** Waits until the backend's read counter has not moved for `quietMs`. */
export async function settle(reads: () => number, quietMs = 1200, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  let last = reads();
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    if (reads() !== last) {
      last = reads();
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
  throw new Error('the backend did not settle');
}

/** The failed table of a bench that drives the built app when there is no build. */
export function appNotBuilt(title: string): BenchTable | null {
  if (fs.existsSync(path.join(ROOT_DIR, 'dist', 'index.html'))) return null;
  return { title, columns: ['figure'], rows: [], notes: ['The app is not built: run npm run build first.'], ok: false };
}

/** Until `ready` holds and at least `images` pictures inside the visible `selector` have loaded. */
export async function imagesDrawn(page: Page, selector: string, images: number, ready: () => Promise<boolean> = async () => true): Promise<void> {
  const imgs = page.locator(`${selector}:visible img`);
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    if (await ready()) {
      const loaded = await imgs.evaluateAll((list) => list.filter((i) => (i as unknown as { complete: boolean; naturalWidth: number }).complete && (i as unknown as { naturalWidth: number }).naturalWidth > 0).length);
      if (loaded >= images) return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${selector} was not drawn in time`);
}
