// Helpers of the post editor and post dialog browser tests.
import type { Page } from 'playwright-core';
import { signInWithChooser, type DemoUser, type TestServer, top } from './harness';
import { commitAs, storedDocs } from './backend-helpers';

/** Signs in through the dashboard's upload icon and waits for the fresh dashboard. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await signInWithChooser(page, user.name, user.provider);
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
export const uploadButton = (page: Page) => top(page).getByRole('button', { name: 'Upload', exact: true });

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

/** Sets a user's status as the main administrator does. */
export async function setUserStatus(server: TestServer, token: string, uid: string, status: string): Promise<void> {
  await commitAs(server.url, token, [{ op: 'update', path: `users/${uid}`, data: { userStatus: status } }]);
}

/** The newest post of a user, as stored. */
export function newestPostOf(server: TestServer, uid: string): [string, Record<string, unknown>] | undefined {
  const tsOf = (d: Record<string, unknown>) => ((d.time as { __ts?: [number, number] })?.__ts ?? [0, 0]).reduce((a, b, i) => a + (i ? b / 1e9 : b), 0);
  return [...storedDocs(server, 'post')].filter(([, d]) => d.uid === uid).sort((a, b) => tsOf(b[1]) - tsOf(a[1]))[0];
}
