// Helpers of the admin console's browser tests: signing in the two
// administrators, making extra accounts straight through the backend's API,
// and reading the console's screens.
import type { Browser, Page } from 'playwright-core';
import { MAIN_ADMIN_USER, newPhone, signInByEmail, signInWithChooser, type TestServer, top } from './harness';
import { activeUserRecord, addDocAs, chooserSession, commitAs, storedDocs } from './backend-helpers';
import { openSettings } from './signin-helpers';

export interface Phone {
  page: Page;
  close: () => Promise<void>;
}

/** A phone whose interstitial ads (every eighth screen opened) are closed as they come up. */
export async function consolePhone(browser: Browser, server: TestServer) {
  const phone = await newPhone(browser, server.url);
  const { page } = phone;
  await page.addLocatorHandler(page.getByTestId('interstitial-ad'), () => page.getByRole('button', { name: 'Close ad' }).click());
  return phone;
}

/** Signs in through the upload icon's sign-in page with a chooser account, by name. */
export async function signInAs(browser: Browser, server: TestServer, name: string, provider: 'google' | 'facebook' = 'google'): Promise<Phone> {
  const { context, page } = await consolePhone(browser, server);
  await signInWithChooser(page, name, provider);
  return { page, close: () => context.close() };
}

/** The ordinary administrator, signed in with e-mail and password on the sign-in page. */
export async function signInOrdinaryAdmin(browser: Browser, server: TestServer): Promise<Phone> {
  const { context, page } = await consolePhone(browser, server);
  await signInByEmail(page);
  return { page, close: () => context.close() };
}

export const signInMainAdmin = (browser: Browser, server: TestServer) => signInAs(browser, server, MAIN_ADMIN_USER.name);

/** From the dashboard, through the user settings' switch, to the console's home. */
export async function openConsole(page: Page): Promise<void> {
  await openSettings(page);
  await top(page).getByText('Switch to Admin Mode').click();
  await heading(page, 'Admin Dashboard').waitFor();
}

/** The title of the page on top (pages beneath stay mounted, hidden). */
export const heading = (page: Page, text: string) => top(page).getByRole('heading', { name: text, exact: true });

/** The dashboard's title, with the dashboard on top. */
export const dashboardTitle = (page: Page) => top(page).getByRole('banner').getByText('Dashboard', { exact: true });

/** The system back, until the page titled `to` is on top: a back that met an interstitial only closed the ad. */
export async function goBackTo(page: Page, to: string): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  for (let i = 0; i < 3; i++) {
    const adUp = await ad.count();
    await page.goBack();
    if (adUp) continue;
    await heading(page, to).or(ad).first().waitFor();
    if (!(await ad.count())) return;
  }
  await heading(page, to).waitFor();
}

export const tile = (page: Page, title: string) => top(page).getByTestId('tile-' + title);

export const userRows = (page: Page) => top(page).locator('[data-testid="user-list"] [data-testid="user-row"]');

/** The rows of the user list as drawn: uid, name and the "Posts: …" text. */
export async function readUserRows(page: Page): Promise<{ uid: string; name: string; posts: string }[]> {
  return userRows(page).evaluateAll((rows) =>
    rows.map((r) => ({
      uid: r.getAttribute('data-uid') ?? '',
      name: r.querySelector('p')?.textContent ?? '',
      posts: r.querySelector('[data-testid="post-count"]')?.textContent ?? '',
    })),
  );
}

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/** Users in the backend's read order (ascending id), with their numbers of posts. */
export function storedUsers(server: TestServer): { uid: string; name: string; posts: number; status: unknown }[] {
  const posts = [...storedDocs(server, 'post').values()];
  return [...storedDocs(server, 'users')]
    .sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
    .map(([uid, d]) => ({ uid, name: typeof d.displayName === 'string' ? d.displayName : '', posts: posts.filter((p) => p.uid === uid).length, status: d.userStatus }));
}

/** The order of the user search: by name in lower case. */
export function byLowerName(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The session token the app in the page holds: the user's, or the administrator's e-mail session. */
export async function tokenOf(page: Page, session: 'user' | 'admin' = 'user'): Promise<string> {
  const key = session === 'admin' ? 'chortly.adminSession' : 'chortly.session';
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (!raw) throw new Error('The page holds no session');
  return (JSON.parse(raw) as { token: string }).token;
}

/**
 * A new Google account made through the chooser's "add account", with the
 * user record that the app writes at a first sign-in. Answers its uid and a session.
 */
export async function addUser(server: TestServer, name: string): Promise<{ uid: string; token: string; name: string }> {
  const { uid, token } = await chooserSession(server.url, 'google', { action: 'create', name, email: `${name.replace(/\W+/g, '.').toLowerCase()}@example.com` });
  await commitAs(server.url, token, [{ op: 'set', path: `users/${uid}`, data: activeUserRecord(uid, name) }]);
  return { uid, token, name };
}

/** A post of the user made by `addUser`, written as the user (the backend sets its time). */
export async function addPost(server: TestServer, author: { token: string; uid: string; name: string }, title: string): Promise<string> {
  const { token, uid, name } = author;
  const data = { uid, imgUrl: '', caption: '#test', imageTitle: title, CategoryId: 'c', LangId: 'l', PUserName: name, PUserImage: '', PDownload: 0, time: { __fv: 'serverTimestamp' } };
  return addDocAs(server.url, token, 'post', data);
}
