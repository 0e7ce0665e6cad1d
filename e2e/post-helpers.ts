// Helpers of the post editor and post dialog browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS, chooseAccount, type DemoUser, type TestServer } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app with the post-dialog hook into a temporary folder; answers the folder. */
export async function buildDialogFixture(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-post-dialog-'));
  await build({
    configFile: false,
    root: path.join(ROOT, 'e2e', 'post-dialog-fixture'),
    publicDir: path.join(ROOT, 'public'),
    base: '/',
    logLevel: 'silent',
    plugins: [react()],
    envDir: ROOT,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

/** Signs in through the dashboard's upload icon and waits for the fresh dashboard. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const button = page.getByRole('button', { name: user.provider === 'google' ? 'Continue with Google' : 'Continue with Facebook' });
  await chooseAccount(page, () => button.click(), user.name);
  await button.waitFor({ state: 'detached' });
  await page.getByRole('banner').getByText('Dashboard', { exact: true }).last().waitFor();
}

/** Opens the editor from the dashboard's upload icon (an active account passes the status gate). */
export async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('heading', { name: 'Upload Image' }).waitFor();
  await page.getByRole('combobox', { name: 'Category' }).waitFor();
}

/** Picks `png` through the gallery's file input, started by `trigger`. */
export async function pickPng(page: Page, trigger: () => Promise<void>, png: Buffer, name = 'meme.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png });
}

export const placeholder = (page: Page) => page.getByRole('button', { name: 'Select Upload Image' });
export const repickButton = (page: Page) => page.getByRole('button', { name: 'Pick another image' });
/** The editor's own upload button (the dashboard's icon beneath has the same name). */
export const uploadButton = (page: Page) => page.locator('[data-route]:visible').getByRole('button', { name: 'Upload', exact: true });

export async function choose(page: Page, which: 'Category' | 'Language', option: string): Promise<void> {
  await page.getByRole('combobox', { name: which }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The chosen picture's size in pixels, once it shows. */
export async function chosenSize(page: Page): Promise<{ width: number; height: number }> {
  const img = page.getByAltText('Chosen image');
  await img.waitFor();
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
  return img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
}

/** A collection as stored, read straight from the backend's database. */
export function stored(server: TestServer, coll: string): Map<string, Record<string, unknown>> {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT id, data FROM docs WHERE coll = ?').all(coll) as { id: string; data: string }[];
    return new Map(rows.map((r) => [r.id, JSON.parse(r.data) as Record<string, unknown>]));
  } finally {
    db.close();
  }
}

/** Paths of the stored files under a folder. */
export function storedFiles(server: TestServer, folder: 'Post' | 'User' | 'Category'): string[] {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT path FROM files WHERE path LIKE ?').all(`${folder}/%`) as { path: string }[]).map((r) => r.path);
  } finally {
    db.close();
  }
}

/** Polls `read` until `ok` holds (the backend's answer is the signal). */
export async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A main administrator's session on the backend, as the console holds it. */
export async function mainAdminToken(server: TestServer): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: MAIN_ADMIN_EMAIL, password: TEST_ADMIN_PASSWORDS.mainAdmin }),
  });
  if (!res.ok) throw new Error(`admin sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** Sets a user's status as the main administrator does. */
export async function setUserStatus(server: TestServer, token: string, uid: string, status: string): Promise<void> {
  const res = await fetch(`${server.url}/api/docs/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes: [{ op: 'update', path: `users/${uid}`, data: { userStatus: status } }] }),
  });
  if (!res.ok) throw new Error(`status change failed: ${res.status} ${await res.text()}`);
}

/** The newest post of a user, as stored. */
export function newestPostOf(server: TestServer, uid: string): [string, Record<string, unknown>] | undefined {
  const tsOf = (d: Record<string, unknown>) => ((d.time as { __ts?: [number, number] })?.__ts ?? [0, 0]).reduce((a, b, i) => a + (i ? b / 1e9 : b), 0);
  return [...stored(server, 'post')].filter(([, d]) => d.uid === uid).sort((a, b) => tsOf(b[1]) - tsOf(a[1]))[0];
}
