// Helpers of the console's browser tests on the fixture build: signing in as
// an administrator, pushing a console screen, and posts added straight
// through the backend.
import type { Page } from 'playwright-core';
import { MAIN_ADMIN_EMAIL, MAIN_ADMIN_USER, signInByEmail, signInWithChooser, type TestServer } from '../harness';
import { activeUserRecord, commitAs, mainAdminSession } from '../backend-helpers';
import type { ConsoleScreen } from './main';

/** Opens the app and signs in with Google as the main administrator; the settings screen then knows the role. */
export async function signInMainAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInWithChooser(page, MAIN_ADMIN_USER.name);
  await openSettingsAndBack(page);
  if (!(await page.evaluate(() => window.consoleFlags().isAdminShow))) throw new Error('isAdminShow was not set');
}

/** Signs in by e-mail as the ordinary administrator (no change rights). */
export async function signInAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInByEmail(page);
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

/** Adds `n` posts of that category and language, all newer than the seed, in one commit. */
export async function addPosts(server: TestServer, n: number, f: { CategoryId: string; LangId: string; prefix: string }): Promise<void> {
  const { token, uid } = await mainAdminSession(server.url);
  // Posts need an author record in good standing.
  await commitAs(server.url, token, [{ op: 'set', path: `users/${uid}`, data: activeUserRecord(uid, 'Extra', MAIN_ADMIN_EMAIL) }]);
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
  await commitAs(server.url, token, writes);
}
