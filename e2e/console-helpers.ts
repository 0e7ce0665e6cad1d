// Helpers of the admin console's browser tests: signing in the two
// administrators, making extra accounts straight through the backend's API,
// and reading the console's screens.
import type { Browser, Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  MAIN_ADMIN_EMAIL,
  MAIN_ADMIN_USER,
  TEST_ADMIN_PASSWORDS,
  chooseAccount,
  newPhone,
  type TestServer,
} from './harness';
import { storedDocs } from './signin-helpers';

export interface Phone {
  page: Page;
  close(): Promise<void>;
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
  await page.getByRole('button', { name: 'Upload' }).click();
  const button = page.getByRole('button', { name: provider === 'google' ? 'Continue with Google' : 'Continue with Facebook' });
  await chooseAccount(page, () => button.click(), name);
  await button.waitFor({ state: 'detached' });
  return { page, close: () => context.close() };
}

/** The ordinary administrator, signed in with e-mail and password on the sign-in page. */
export async function signInOrdinaryAdmin(browser: Browser, server: TestServer): Promise<Phone> {
  const { context, page } = await consolePhone(browser, server);
  await page.getByRole('button', { name: 'Upload' }).click();
  await page.getByRole('button', { name: 'Only for Premium User' }).click();
  await page.getByLabel('Email', { exact: true }).fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(TEST_ADMIN_PASSWORDS.admin);
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Email Login').waitFor({ state: 'detached' });
  return { page, close: () => context.close() };
}

export const signInMainAdmin = (browser: Browser, server: TestServer) => signInAs(browser, server, MAIN_ADMIN_USER.name);

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByText('Information').filter({ visible: true }).waitFor();
}

/** From the dashboard, through the user settings' switch, to the console's home. */
export async function openConsole(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('Switch to Admin Mode').filter({ visible: true }).click();
  await heading(page, 'Admin Dashboard').waitFor();
}

/** The title of the page on top (pages beneath stay mounted, hidden). */
export const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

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

export const tile = (page: Page, title: string) => page.getByTestId('tile-' + title).filter({ visible: true });

export const userRows = (page: Page) => page.locator('[data-testid="user-list"]:visible [data-testid="user-row"]');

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
    .map(([uid, d]) => ({ uid, name: String(d.displayName ?? ''), posts: posts.filter((p) => p.uid === uid).length, status: d.userStatus }));
}

async function api<T>(server: TestServer, path: string, body: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as T };
}

/** A session of the main administrator's e-mail account. */
export async function mainAdminToken(server: TestServer): Promise<string> {
  const r = await api<{ token: string }>(server, '/api/auth/password', { email: MAIN_ADMIN_EMAIL, password: TEST_ADMIN_PASSWORDS.mainAdmin });
  if (r.status !== 200) throw new Error(`main administrator sign-in failed: ${r.status}`);
  return r.body.token;
}

/** Sends writes to the backend as the session's owner; answers the HTTP status. */
export async function commitAs(server: TestServer, token: string, writes: unknown[]): Promise<number> {
  return (await api(server, '/api/docs/commit', { writes }, token)).status;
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
  const form = new URLSearchParams({ provider: 'google', nonce: 'console-tests-' + Math.random().toString(36).slice(2), action: 'create', name, email: `${name.replace(/\W+/g, '.').toLowerCase()}@example.com` });
  const res = await fetch(server.url + '/auth/chooser', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  const html = await res.text();
  const outcome = /<script type="application\/json" id="outcome">([\s\S]*?)<\/script>/.exec(html);
  if (!outcome) throw new Error(`The chooser made no account: ${res.status}`);
  const code = (JSON.parse(outcome[1]) as { message: { code: string } }).message.code;
  const signIn = await api<{ token: string; user: { uid: string; email: string } }>(server, '/api/auth/google', { code });
  const { token, user } = signIn.body;
  const record = { uid: user.uid, email: '', photoUrl: '', displayName: name, followers: '0', following: '0', posts: '0', bio: '', phone: '', userStatus: 'Active' };
  const status = await commitAs(server, token, [{ op: 'set', path: `users/${user.uid}`, data: record }]);
  if (status !== 200) throw new Error(`The user record was refused: ${status}`);
  return { uid: user.uid, token, name };
}

/** A post of the user made by `addUser`, written as the user (the backend sets its time). */
export async function addPost(server: TestServer, author: { token: string; uid: string; name: string }, title: string): Promise<string> {
  const { token, uid, name } = author;
  const data = { uid, imgUrl: '', caption: '#test', imageTitle: title, CategoryId: 'c', LangId: 'l', PUserName: name, PUserImage: '', PDownload: 0, time: { __fv: 'serverTimestamp' } };
  const r = await api<{ path: string }>(server, '/api/docs/add', { collection: 'post', data }, token);
  if (r.status !== 200) throw new Error(`The post was refused: ${r.status}`);
  return r.body.path.split('/').pop()!;
}
