// Page actions that end once the app has answered them, so a check that
// follows is no guess.
import type { Page } from 'playwright-core';

/**
 * The browser's back, once the app has answered it: the popstate has been
 * handled and the app has put its own history entry back (it does so whether
 * the back closed a screen or was refused), so a check after it is no guess.
 */
export async function backAndSettle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { backSeen?: Promise<void> };
    w.backSeen = new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { backSeen?: Promise<void> }).backSeen);
  await page.waitForFunction(() => Boolean((history.state as Record<string, unknown> | null)?.chortlyNavGuard));
}

/** A tap at a point, once the page has handled its click. */
export async function tapAndSettle(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { clickSeen?: Promise<void> };
    w.clickSeen = new Promise<void>((resolve) => window.addEventListener('click', () => setTimeout(resolve, 0), { once: true, capture: true }));
  });
  await page.touchscreen.tap(x, y);
  await page.evaluate(() => (window as unknown as { clickSeen?: Promise<void> }).clickSeen);
}
