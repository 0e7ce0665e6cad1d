// Helpers of the console's browser tests: the app built with a hook that
// pushes a console screen, served by the real server; signing in as the main
// administrator; reading what the backend stored.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ADMIN_EMAIL, MAIN_ADMIN_EMAIL, MAIN_ADMIN_USER, TEST_ADMIN_PASSWORDS, chooseAccount, startServer, type TestServer } from '../harness';
import { buildConsoleFixture } from './build';

export type ConsoleScreen = 'AllCategoryActivity' | 'AllLanguageActivity' | 'UploadedImagesActivity';

/** The seeded server serving the fixture build; stopping it also removes the build. */
export async function startConsoleServer(opts: { ads: boolean }): Promise<TestServer> {
  const dist = await buildConsoleFixture(opts);
  const server = await startServer({ env: { CHORTLY_DIST_DIR: dist } });
  return {
    ...server,
    async stop() {
      await server.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Opens the app and signs in with Google as the main administrator; the settings screen then knows the role. */
export async function signInMainAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Upload' }).click();
  const button = page.getByRole('button', { name: 'Continue with Google' });
  await chooseAccount(page, () => button.click(), MAIN_ADMIN_USER.name);
  await button.waitFor({ state: 'detached' });
  await openSettingsAndBack(page);
  if (!(await page.evaluate(() => window.consoleFlags().isAdminShow))) throw new Error('isAdminShow was not set');
}

/** Signs in by e-mail as the ordinary administrator (no change rights). */
export async function signInAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Upload' }).click();
  await page.getByRole('button', { name: 'Only for Premium User' }).click();
  await page.getByLabel('Email', { exact: true }).fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(TEST_ADMIN_PASSWORDS.admin);
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Email Login').waitFor({ state: 'detached' });
  await openSettingsAndBack(page);
}

async function openSettingsAndBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByText('Switch to Admin Mode').waitFor();
  await page.goBack();
  await page.getByText('Switch to Admin Mode').waitFor({ state: 'detached' });
}

export async function openConsole(page: Page, name: ConsoleScreen): Promise<void> {
  await page.evaluate((n) => window.openConsole(n), name);
}

/** The route on top of the stack (page or dialog). */
export const top = (page: Page) => page.locator('[data-route]').last();

function readDb<T>(server: TestServer, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A collection as stored, read straight from the backend's database. */
export function stored(server: TestServer, coll: string): Map<string, Record<string, unknown>> {
  return readDb(server, (db) => {
    const rows = db.prepare('SELECT id, data FROM docs WHERE coll = ?').all(coll) as { id: string; data: string }[];
    return new Map(rows.map((r) => [r.id, JSON.parse(r.data) as Record<string, unknown>]));
  });
}

/** Paths of the stored files under a folder. */
export function storedFiles(server: TestServer, folder: 'Post' | 'User' | 'Category'): string[] {
  return readDb(server, (db) => (db.prepare('SELECT path FROM files WHERE path LIKE ?').all(`${folder}/%`) as { path: string }[]).map((r) => r.path));
}

/** The stored path a download URL names. */
export const pathOfUrl = (url: string) => decodeURIComponent(new URL(url).pathname.replace(/^\/files\//, ''));

/** Polls `read` until `ok` holds (the backend's state is the signal). */
export async function until<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function api<T>(server: TestServer, route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A session of the main administrator's e-mail account, and its uid. */
export async function mainAdminSession(server: TestServer): Promise<{ token: string; uid: string }> {
  const r = await api<{ token: string; user: { uid: string } }>(server, '/api/auth/password', {
    email: MAIN_ADMIN_EMAIL,
    password: TEST_ADMIN_PASSWORDS.mainAdmin,
  });
  return { token: r.token, uid: r.user.uid };
}

/** Adds `n` posts of that category and language, all newer than the seed, in one commit. */
export async function addPosts(server: TestServer, n: number, f: { CategoryId: string; LangId: string; prefix: string }): Promise<void> {
  const { token, uid } = await mainAdminSession(server);
  // Posts need an author record in good standing.
  const author = { uid, email: MAIN_ADMIN_EMAIL, photoUrl: '', displayName: 'Extra', followers: '0', following: '0', posts: '0', bio: '', phone: '', userStatus: 'Active' };
  await api(server, '/api/docs/commit', { writes: [{ op: 'set', path: `users/${uid}`, data: author }] }, token);
  const writes = Array.from({ length: n }, (_, i) => ({
    op: 'set',
    path: `post/${f.prefix}${String(i).padStart(3, '0')}`,
    data: {
      uid,
      imgUrl: '',
      caption: `#extra ${i}`,
      imageTitle: `Extra ${i}`,
      CategoryId: f.CategoryId,
      LangId: f.LangId,
      PUserName: 'Extra',
      PUserImage: '',
      PDownload: 0,
      time: { __fv: 'serverTimestamp' },
    },
  }));
  await api(server, '/api/docs/commit', { writes }, token);
}
