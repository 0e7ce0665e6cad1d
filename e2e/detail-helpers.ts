// Helpers of the post detail's browser tests: sessions of demo users got
// straight from the local account chooser, writes made as them, and signing
// a phone in through the app.
import type { Browser, Page } from 'playwright-core';
import { DEMO, newPhone, signInWithChooser, type DemoUser, top } from './harness';
import { chooserSession, commitAs } from './backend-helpers';
import { openHome, queryDocs, type PostDoc } from './feed-helpers';

/** A session token of a demo user, through the chooser's form as its popup would post it. */
export async function sessionFor(url: string, user: DemoUser): Promise<string> {
  return (await chooserSession(url, user.provider, { origin: url, choose: user.id })).token;
}

/** A phone signed in as the user through the upload icon's sign-in page, back on a fresh dashboard. */
export async function signedInPhone(browser: Browser, url: string, user: DemoUser): Promise<Page> {
  const { page } = await newPhone(browser, url);
  await signInWithChooser(page, user.name, user.provider);
  await top(page).locator('[data-testid="post-grid"] [data-post-id]').first().waitFor();
  return page;
}

/** Taps the post in the home grid and waits for the detail at it. */
export async function openFromGrid(page: Page, postId: string): Promise<void> {
  await top(page).locator(`[data-testid="post-grid"] [data-post-id="${postId}"]`).click();
  await page.locator(`[data-testid="post-detail"][data-post-id="${postId}"]`).waitFor();
}

/** Drags the pager by dx pixels (negative: towards the next post). */
export async function swipe(page: Page, dx: number): Promise<void> {
  const y = 844 * 0.5;
  const x0 = dx < 0 ? 320 : 70;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx / 2, y, { steps: 4 });
  await page.mouse.move(x0 + dx, y, { steps: 4 });
  await page.mouse.up();
}

export const detailIndex = (page: Page) => page.getByTestId('post-detail').getAttribute('data-index').then(Number);

/** Sessions of the demo users, made once per server. */
export function sessions(url: string): (user: DemoUser) => Promise<string> {
  const tokens = new Map<string, Promise<string>>();
  return (user) => {
    let t = tokens.get(user.id);
    if (!t) tokens.set(user.id, (t = sessionFor(url, user)));
    return t;
  };
}

// Users whose likes the tests set and clear; all active.
export const LIKERS: DemoUser[] = [DEMO.ava, DEMO.ben, DEMO.chloe, DEMO.grace, DEMO.hiro, DEMO.farid, DEMO.morgan];

export const likesOf = (url: string, postId: string) => queryDocs(url, { collection: `post/${postId}/likes` });

/** Leaves exactly these likers on the post (each like written or removed by its own user). */
export async function setLikers(url: string, tokenOf: (u: DemoUser) => Promise<string>, postId: string, likers: DemoUser[]): Promise<void> {
  const present = new Set((await likesOf(url, postId)).map((l) => l.id));
  for (const u of LIKERS) {
    const path = `post/${postId}/likes/${u.id}`;
    const wanted = likers.includes(u);
    if (!wanted && !present.has(u.id)) continue;
    const write = wanted ? { op: 'set', path, data: { uid: u.id, time: { __fv: 'serverTimestamp' } } } : { op: 'delete', path };
    await commitAs(url, await tokenOf(u), [write]);
  }
}

/** A signed-out phone on the home feed, then on the detail of the post. */
export async function signedOutDetail(browser: Browser, url: string, postId: string): Promise<Page> {
  const { page } = await newPhone(browser, url, { goto: false });
  await openHome(page, url);
  await openFromGrid(page, postId);
  return page;
}

/** A text field of a post, as stored ('' when missing or not text). */
export const postText = (d: PostDoc, key: string) => {
  const v = d.data[key];
  return typeof v === 'string' ? v : '';
};
