// Helpers of the sign-in and settings browser tests.
import type { Locator, Page } from 'playwright-core';
import { top } from './harness';

/** A value of the app's preference store in the page. */
export const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/** Opens the own profile from the dashboard's menu; answers its page. */
export async function openOwnProfile(page: Page): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  const main = top(page).getByRole('main').filter({ has: page.getByRole('button', { name: 'Edit profile' }) });
  await main.waitFor();
  return main;
}

/** Opens the user settings from the dashboard's menu. */
export async function openSettings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await top(page).getByText('Information').waitFor();
}
