// Stored files over HTTP: upload, download by URL, delete by URL, and what is refused.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, DEMO, MAIN_ADMIN_EMAIL } from '../server/seed/demo.ts';
import { bearer, testApp, type TestApp } from './auth-helpers.ts';

/**
 * One app with one seeded store serves the whole file, so whatever a test uploads or changes stays
 * there for the tests after it. beforeAll fills these before any test runs.
 */
let t: TestApp;
let ava: string;
let ben: string;
let admin: string;
let ordinaryAdmin: string;

/**
 * 65536 bytes, handed to the app as its upload limit so that the oversize case needs only a small
 * body.
 */
const LIMIT = 64 * 1024;

/**
 * A real encoded picture. Other dimensions give other bytes, which lets two uploads differ in
 * content.
 */
function png(w = 4, h = 3): Buffer {
  const p = new PNG({ width: w, height: h });
  p.data.fill(200);
  return PNG.sync.write(p);
}
/**
 * These three are short openings of a format, not whole pictures. The accept test expects 201 for
 * them, so an upload check that fully decoded the image would break it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

beforeAll(async () => {
  t = await testApp({ seed: true, maxUploadBytes: LIMIT });
  ava = t.tokenFor(DEMO.ava.id);
  ben = t.tokenFor(DEMO.ben.id);
  admin = t.tokenFor(t.app.chortly.auth.passwordAccount(MAIN_ADMIN_EMAIL)!.uid);
  ordinaryAdmin = t.tokenFor(t.app.chortly.auth.passwordAccount(ADMIN_EMAIL)!.uid);
});
// The optional call matters when testApp itself failed: t is then still undefined, and a second
// error here would only distract from the first.
afterAll(() => t?.close());

let n = 0;
/**
 * The counter is shared by all folders, so no two calls give the same path: the first yields
 * Post/1734800000000, a second for User yields User/1734800000001. Tests can then expect their
 * wished name to be free.
 */
const freshPath = (folder = 'Post') => `${folder}/${1734800000000 + n++}`;

/** What an accepted upload answers. */
interface Stored {
  url: string;
  path: string;
  contentType: string;
}

/**
 * Leaving out the token uploads as ava; passing null sends no authorization header at all.
 * Encoding the path makes odd ones arrive unchanged: Post/%2e%2e travels as Post%2F%252e%252e, so
 * one round of query decoding gives back the literal text.
 */
function upload(p: string, body: Buffer, type: string, token: string | null = ava) {
  return t.app.inject({
    method: 'POST',
    url: `/api/files?path=${encodeURIComponent(p)}`,
    headers: { 'content-type': type, ...(token ? bearer(token) : {}) },
    payload: body,
  });
}
/**
 * The whole download URL is one encoded parameter. Unencoded, a trailing &x=1 would be split off
 * as a parameter of the API call itself.
 */
const del = (url: string, token: string | null) =>
  t.app.inject({ method: 'DELETE', url: `/api/files?url=${encodeURIComponent(url)}`, headers: token ? bearer(token) : {} });
/**
 * Drops the origin, since inject needs only path and query, and sends no sign-in: the token in the
 * URL is all the request carries.
 */
const fetchUrl = (url: string) => t.app.inject({ url: new URL(url).pathname + new URL(url).search });

describe('file round trip', () => {
  it('uploads, serves by download URL, deletes by URL', async () => {
    const p = freshPath();
    const bytes = png(20, 10);
    const res = await upload(p, bytes, 'image/png');
    expect(res.statusCode).toBe(201);
    const { url, path: stored, contentType } = res.json<Stored>();
    expect(stored).toBe(p);
    expect(contentType).toBe('image/png');
    expect(url).toMatch(new RegExp(`^http://chortly\\.test/files/${p}\\?token=[\\w-]{43}$`));

    const got = await fetchUrl(url);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // Its URL may be shown by a page of another origin (the public URL's, a development server's).
    expect(got.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // rawPayload is the untouched buffer; comparing the payload as text could hide or invent
    // differences in binary data.
    expect(got.rawPayload.equals(bytes)).toBe(true);
    expect(t.app.chortly.files.exists(p)).toBe(true);

    // The token is part of the address: without it, or with another, nothing is served.
    expect((await t.app.inject({ url: `/files/${p}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/files/${p}?token=guess` })).statusCode).toBe(404);

    expect((await del(url, ava)).statusCode).toBe(200);
    expect((await fetchUrl(url)).statusCode).toBe(404);
    expect(t.app.chortly.files.exists(p)).toBe(false);
    // Looks at the data folder directly, so a delete that only forgot the entry and left the bytes
    // on disk would fail here.
    expect(fs.existsSync(path.join(t.dataDir, 'files', p))).toBe(false);
    expect((await del(url, ava)).statusCode).toBe(404);
  });

  // The last row declares no image type but sends PNG bytes, and must come back as image/png.
  it.each([
    ['image/jpeg', JPEG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
    ['application/octet-stream', png()],
  ])('accepts %s and serves it with the type its bytes have', async (type, bytes) => {
    const res = await upload(freshPath('User'), bytes, type);
    expect(res.statusCode).toBe(201);
    const served = await fetchUrl(res.json<Stored>().url);
    expect(served.headers['content-type']).toBe(type === 'application/octet-stream' ? 'image/png' : type);
  });
});

describe('refused uploads', () => {
  // The oversize body is a valid PNG followed by 65536 zero bytes, so it still starts like an
  // accepted image and exceeds the limit by the length of the PNG.
  it.each([
    ['bytes that are no image', Buffer.from('<svg onload=alert(1)>'), 'image/png', 415],
    ['a PNG declared as JPEG', png(), 'image/jpeg', 415],
    ['a type outside the image list', Buffer.from('<html>'), 'text/html', 415],
    ['an empty body', Buffer.alloc(0), 'image/png', 400],
    ['a file over the size limit', Buffer.concat([png(), Buffer.alloc(LIMIT)]), 'image/png', 413],
  ])('%s', async (_label, body, type, status) => {
    const p = freshPath();
    const res = await upload(p, body, type);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<{ message: unknown }>().message).toBe('string');
    expect(t.app.chortly.files.exists(p)).toBe(false);
  });

  // Each path comes with a valid PNG and a signed-in user, which leaves the path as the reason for
  // the 400. Folder names are case-sensitive, and exactly one plain name must follow the folder.
  it.each(['Post/../users.sqlite', '../chortly.sqlite', 'Other/1734800000000', 'Post/', 'Post/a/b', 'Post/.hidden', 'Post/%2e%2e', 'post/1', '/Post/1'])(
    'refuses the path %s',
    async (p) => {
      const res = await upload(p, png(), 'image/png');
      expect(res.statusCode).toBe(400);
    },
  );

  it('sign-in is needed, and Category/ is for main administrators', async () => {
    expect((await upload(freshPath(), png(), 'image/png', null)).statusCode).toBe(401);
    expect((await upload(freshPath('Category'), png(), 'image/png', ava)).statusCode).toBe(403);
    expect((await upload(freshPath('Category'), png(), 'image/png', ordinaryAdmin)).statusCode).toBe(403);
    expect((await upload(freshPath('Category'), png(), 'image/png', admin)).statusCode).toBe(201);
  });
});

describe('upload names', () => {
  it('keeps a wished name that is free and names the file itself when it is taken, in reply and URL', async () => {
    const p = freshPath();
    expect((await upload(p, png(), 'image/png')).json<Stored>().path).toBe(p);
    // Names claimed ahead of the clock, as anyone could, block nobody.
    const now = Date.now();
    // Ben takes now, now + 1 and now + 2, so a name chosen from the clock alone could collide with
    // one of them.
    for (let i = 0; i < 3; i++) expect((await upload(`Post/${now + i}`, png(), 'image/png', ben)).statusCode).toBe(201);
    const res = await upload(p, png(8, 8), 'image/png', ben);
    expect(res.statusCode).toBe(201);
    const kept = res.json<Stored>();
    expect(kept.path).toMatch(/^Post\/\d{13}$/);
    expect(kept.path).not.toBe(p);
    // slice(5) cuts off "Post/". With the three names from now on taken, the first free number is
    // now + 3 or later.
    expect(Number(kept.path.slice(5))).toBeGreaterThanOrEqual(now + 3);
    expect(new URL(kept.url).pathname).toBe(`/files/${kept.path}`);
    // The second upload must neither overwrite the first file nor take over its ownership.
    expect(t.app.chortly.files.get(p)!.uploaderUid).toBe(DEMO.ava.id);
    expect(t.app.chortly.files.get(kept.path)!.uploaderUid).toBe(DEMO.ben.id);
  });
});

describe('deleting by URL', () => {
  it('only the uploader or a main administrator may delete; the URL must be one of ours', async () => {
    const url = (await upload(freshPath(), png(), 'image/png', ava)).json<Stored>().url;
    expect((await del(url, null)).statusCode).toBe(401);
    expect((await del(url, ben)).statusCode).toBe(403);
    expect((await del(url, ordinaryAdmin)).statusCode).toBe(403);
    // Still served after three refusals, so none of them removed the file before answering.
    expect((await fetchUrl(url)).statusCode).toBe(200);
    expect((await del(url, admin)).statusCode).toBe(200);

    const other = (await upload(freshPath(), png(), 'image/png', ava)).json<Stored>().url;
    // Being the uploader is not enough: a wrong token in the URL answers 404, as for a file that
    // does not exist.
    expect((await del(other.replace(/token=.*/, 'token=wrong'), ava)).statusCode).toBe(404);
    // The last one has the right origin but an encoded slash in the name, so it is refused as
    // malformed rather than looked up.
    for (const bad of ['https://elsewhere.example/x.png', 'not a url at all', `${new URL(other).origin}/files/Post/..%2Fx?token=1`]) {
      expect((await del(bad, ava)).statusCode).toBe(400);
    }
  });
});

describe('deletes by a main administrator', () => {
  // Writes the post straight into the store, without a request, so a test can set any uid and
  // imgUrl pair.
  const putPost = (id: string, uid: string, imgUrl: string) => t.app.chortly.store.commit([{ op: 'set', path: `post/${id}`, data: { uid, imgUrl } }]);
  const dropPost = (id: string) => t.app.chortly.store.commit([{ op: 'delete', path: `post/${id}` }]);

  it("deleting a post that copies another user's picture leaves the uploader's picture", async () => {
    const url = (await upload(freshPath(), png(), 'image/png', ava)).json<Stored>().url;
    putPost('own-pic', DEMO.ava.id, url);
    // The copy names the same file in another form of its URL.
    putPost('copy-pic', DEMO.ben.id, `${url}&x=1`);
    dropPost('copy-pic');
    // Ava's post holds the URL without &x=1, so the refusal depends on both forms being recognised
    // as the same file and not on equal strings.
    const refused = await del(`${url}&x=1`, admin);
    expect(refused.statusCode).toBe(403);
    expect(refused.json<{ message: string }>().message).toMatch(/still shown by a post of its uploader/);
    expect((await fetchUrl(url)).statusCode).toBe(200);
    // Once the uploader's own post is gone, its picture goes as the console deletes it.
    dropPost('own-pic');
    expect((await del(url, admin)).statusCode).toBe(200);
    expect((await fetchUrl(url)).statusCode).toBe(404);
  });

  it('category pictures stay with main administrators, also for one who uploaded them before losing the role', async () => {
    const url = (await upload(freshPath('Category'), png(), 'image/png', admin)).json<Stored>().url;
    const mainDoc = `Admin/${MAIN_ADMIN_EMAIL.toLowerCase()}`;
    const kept = t.app.chortly.store.get(mainDoc)!.data;
    // Only the stored role changes; the token stays the one issued in beforeAll. The 403 below
    // therefore needs the role to be read at request time.
    t.app.chortly.store.commit([{ op: 'set', path: mainDoc, data: { ...kept, adminType: 'admin' } }]);
    try {
      expect((await del(url, admin)).statusCode).toBe(403);
    } finally {
      // Restored even when the expectation fails, because later requests with this account rely on
      // the main role.
      t.app.chortly.store.commit([{ op: 'set', path: mainDoc, data: kept }]);
    }
    // The same request succeeds once the role is back, which ties the earlier refusal to the role
    // alone.
    expect((await del(url, admin)).statusCode).toBe(200);
  });
});
