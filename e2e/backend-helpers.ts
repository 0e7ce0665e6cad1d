// The backend straight, around the app under test: what its database holds
// (no access rules), sessions got without the app, and writes made as them.
import path from 'node:path';
import Database from 'better-sqlite3';
import { MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';
import { DocStore, type Write } from '../server/docs/store.ts';
import type { TestServer } from './harness.ts';

function readDb<T>(server: TestServer, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A collection as the backend holds it, read straight from its database. */
export function storedDocs(server: TestServer, coll: string): Map<string, Record<string, unknown>> {
  return readDb(server, (db) => {
    const rows = db.prepare('SELECT id, data FROM docs WHERE coll = ?').all(coll) as { id: string; data: string }[];
    return new Map(rows.map((r) => [r.id, JSON.parse(r.data) as Record<string, unknown>]));
  });
}

/** Writes records past the access rules, as an older version of the app may have left them. */
export function plantDocs(server: TestServer, writes: Write[]): void {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'));
  try {
    new DocStore(db).commit(writes);
  } finally {
    db.close();
  }
}

/** Paths of the stored files under a folder. */
export function storedFiles(server: TestServer, folder: 'Post' | 'User' | 'Category'): string[] {
  return readDb(server, (db) => (db.prepare('SELECT path FROM files WHERE path LIKE ?').all(`${folder}/%`) as { path: string }[]).map((r) => r.path));
}

/** The stored path a download URL names. */
export const pathOfUrl = (url: string) => decodeURIComponent(new URL(url).pathname.replace(/^\/files\//, ''));

/** A JSON request to the backend's API, as the session's owner when a token is given. */
export async function postJson<T>(url: string, route: string, body: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url + route, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as T };
}

async function postOk<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const r = await postJson<T>(url, route, body, token);
  if (r.status !== 200) throw new Error(`${route} failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

interface SessionAnswer {
  token: string;
  user: { uid: string };
}

/** A session of the main administrator's e-mail account, and its uid. */
export async function mainAdminSession(url: string): Promise<{ token: string; uid: string }> {
  const r = await postOk<SessionAnswer>(url, '/api/auth/password', { email: MAIN_ADMIN_EMAIL, password: TEST_ADMIN_PASSWORDS.mainAdmin });
  return { token: r.token, uid: r.user.uid };
}

export const mainAdminToken = async (url: string) => (await mainAdminSession(url)).token;

/**
 * A session through the local account chooser's form, posted as its popup
 * would post it: `fields` choose an account (`choose`) or make one (`action: 'create'`).
 */
export async function chooserSession(url: string, provider: 'google' | 'facebook', fields: Record<string, string>): Promise<{ token: string; uid: string }> {
  const form = new URLSearchParams({ provider, nonce: 'e2e-' + Math.random().toString(36).slice(2), ...fields });
  const res = await fetch(`${url}/auth/chooser`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  const html = await res.text();
  const outcome = /<script type="application\/json" id="outcome">([\s\S]*?)<\/script>/.exec(html);
  const code = outcome ? (JSON.parse(outcome[1] ?? '') as { message?: { code?: string } }).message?.code : undefined;
  if (!code) throw new Error(`The chooser gave no code: ${res.status} ${html.slice(0, 200)}`);
  let answer: SessionAnswer;
  if (provider === 'google') answer = await postOk<SessionAnswer>(url, '/api/auth/google', { code });
  else {
    const { accessToken } = await postOk<{ accessToken: string }>(url, '/api/auth/facebook/code', { code });
    answer = await postOk<SessionAnswer>(url, '/api/auth/facebook', { accessToken });
  }
  return { token: answer.token, uid: answer.user.uid };
}

/** Sends writes to the backend as the session's owner; answers the HTTP status (a refusal is not an error). */
export async function commitStatus(url: string, token: string, writes: unknown[]): Promise<number> {
  return (await postJson(url, '/api/docs/commit', { writes }, token)).status;
}

/** One commit as the session's owner, which the backend must accept. */
export async function commitAs(url: string, token: string, writes: unknown[]): Promise<void> {
  await postOk(url, '/api/docs/commit', { writes }, token);
}

/** Adds a document as the session's owner; answers its id. */
export async function addDocAs(url: string, token: string, collection: string, data: Record<string, unknown>): Promise<string> {
  const r = await postOk<{ path: string }>(url, '/api/docs/add', { collection, data }, token);
  return r.path.split('/').pop()!;
}

/** A user record as the app writes it at a first sign-in, in good standing. */
export const activeUserRecord = (uid: string, displayName: string, email = '') => ({
  uid,
  email,
  photoUrl: '',
  displayName,
  followers: '0',
  following: '0',
  posts: '0',
  bio: '',
  phone: '',
  userStatus: 'Active',
});
