// Two demo users signed in through the account chooser, each with their own
// adapters on the real server: each sees the other's writes, live.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { DEMO } from '../server/seed/demo.ts';
import { createLocalDocuments } from '../src/platform/local/documents.ts';
import { createLocalStorage } from '../src/platform/local/storage.ts';
import { serverTimestamp, type DocumentsPort, type QuerySnapshot } from '../src/platform/documents/index.ts';

/**
 * Filled once in beforeAll and shared by both tests, so the second test sees whatever the first
 * one wrote.
 */
let app: FastifyInstance;
let url: string;
let dataDir: string;

// The order matters: the port is unknown until the server listens, and seeding needs the resulting
// URL. Port 0 lets the system pick a free port. distDir names a folder that was never made, so
// these tests do not depend on a build.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-two-'));
  app = await buildServer({ dataDir, distDir: path.join(dataDir, 'none') });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  app.chortly.seed(url);
});
afterAll(async () => {
  // The server closes before its folder is removed, so that nothing is still using the database
  // files at that point.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Signs in through the chooser as a browser would: choose, read the code, exchange it. */
async function signIn(provider: 'google' | 'facebook', uid: string): Promise<string> {
  // The origin is the server's own URL, one the chooser accepts. fetch sends URLSearchParams as a
  // form and sets the matching content type itself.
  const form = new URLSearchParams({ provider, nonce: 'n0nce-abcdef', origin: url, choose: uid });
  const page = await (await fetch(`${url}/auth/chooser`, { method: 'POST', body: form })).text();
  const outcome = JSON.parse(/id="outcome">(.*?)<\/script>/s.exec(page)![1]) as { message: { code: string } };
  const post = async <T>(p: string, body: unknown) =>
    (await (await fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as T;
  const { code } = outcome.message;
  // A Google code buys the session token directly. Facebook takes one step more: the code becomes
  // an access token, and that becomes the session token.
  if (provider === 'google') return (await post<{ token: string }>('/api/auth/google', { code })).token;
  const { accessToken } = await post<{ accessToken: string }>('/api/auth/facebook/code', { code });
  return (await post<{ token: string }>('/api/auth/facebook', { accessToken })).token;
}

function docsFor(token: string): DocumentsPort {
  // Node's `ws` class stands in for the browser's WebSocket, and the cast bridges their differing
  // types. The token is passed as a function, which the adapter can call when it needs it.
  return createLocalDocuments({ baseUrl: url, token: () => token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
}

describe('two signed-in users', () => {
  it("see each other's likes and comments, live", async () => {
    const avaDocs = docsFor(await signIn('google', DEMO.ava.id));
    const benDocs = docsFor(await signIn('facebook', DEMO.ben.id));
    // Read straight from the server's store: the post with the latest time, so both users work on
    // the same one.
    const post = app.chortly.store.runQuery({ collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 1 })[0];

    const seen: QuerySnapshot[] = [];
    const stop = avaDocs.onSnapshot(avaDocs.collection(avaDocs.db, 'post', post.id, 'likes'), (s) => seen.push(s));
    // Waits for the first snapshot before Ben writes. Only then is the listener known to be
    // running, so that what follows can arrive as a live change.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Removing the like first means the next line creates it anew, whether or not the demo data
    // already had one from Ben.
    await benDocs.deleteDoc(benDocs.doc(benDocs.db, 'post', post.id, 'likes', DEMO.ben.id));
    await benDocs.setDoc(benDocs.doc(benDocs.db, 'post', post.id, 'likes', DEMO.ben.id), { uid: DEMO.ben.id, time: serverTimestamp() });
    await expect.poll(() => seen.at(-1)?.docs.some((d) => d.id === DEMO.ben.id)).toBe(true);
    stop();

    await avaDocs.addDoc(avaDocs.collection(avaDocs.db, 'post', post.id, 'comments'), { comment: 'hi Ben', timestamp: serverTimestamp(), ownerUid: DEMO.ava.id });
    const comments = await benDocs.getDocs(benDocs.collection(benDocs.db, 'post', post.id, 'comments'));
    // Other comments may be on the post already, so the check looks for this one among them and
    // ignores fields such as the timestamp.
    expect(comments.docs.map((d) => d.data())).toContainEqual(expect.objectContaining({ comment: 'hi Ben', ownerUid: DEMO.ava.id }));
  });

  it("store files through the storage adapter; only the uploader deletes them", async () => {
    const avaToken = await signIn('google', DEMO.ava.id);
    const ava = createLocalStorage({ baseUrl: url, token: () => avaToken });
    const benToken = await signIn('facebook', DEMO.ben.id);
    const ben = createLocalStorage({ baseUrl: url, token: () => benToken });
    // Borrows the first seeded profile picture, which gives the upload real image bytes without a
    // fixture file.
    const bytes = fs.readFileSync(path.join(dataDir, 'files', 'User', fs.readdirSync(path.join(dataDir, 'files', 'User'))[0]));
    const p = `Post/${Date.now()}`;

    const first = await ava.upload(p, new Blob([bytes], { type: 'image/png' }), 'image/png');
    expect(first.path).toBe(p);
    const link = first.url;
    expect(link.startsWith(`${url}/files/${p}?token=`)).toBe(true);
    expect(Buffer.from(await (await fetch(link)).arrayBuffer()).equals(bytes)).toBe(true);
    // The name is a wish: a taken one gets another free name of the folder, the first file stays.
    const second = await ben.upload(p, new Blob([bytes]), 'image/png');
    expect(second.path).toMatch(/^Post\/\d+$/);
    expect(second.path).not.toBe(p);
    expect(second.url.startsWith(`${url}/files/${second.path}?token=`)).toBe(true);
    expect((await fetch(second.url)).status).toBe(200);
    // Ben tries while the file still exists, so the refusal is about who uploaded it. Ava's own
    // delete comes after, and the link then answers 404.
    await expect(ben.deleteByUrl(link)).rejects.toThrow(/uploader or a main administrator/);
    await ava.deleteByUrl(link);
    expect((await fetch(link)).status).toBe(404);
  });
});
