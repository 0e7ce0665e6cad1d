// The demo seed: what it puts into an empty data folder, that its pictures are
// real files, and that it runs once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { ADMIN_EMAIL, DEMO_CATEGORIES, DEMO_LANGUAGES, DEMO_POST_COUNT, DEMO_USERS, MAIN_ADMIN_EMAIL } from './demo.ts';

const ORIGIN = 'http://seed.test';
/**
 * The tests share one folder and one server filled in beforeAll. The last test closes that server
 * and puts another in app, so it has to stay last or leave a working one behind.
 */
let dataDir: string;
let app: FastifyInstance;

/**
 * Called twice on the same folder: first to seed it, then to show that a restart does not.
 */
const build = () => buildServer({ dataDir, seed: true, publicUrl: ORIGIN, distDir: path.join(dataDir, 'none') });
/**
 * Reads app at the time of the call, so it also works on the server started again by the last
 * test.
 */
const all = (collection: string) => app.chortly.store.runQuery({ collection });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-seed-'));
  app = await build();
});
afterAll(async () => {
  // The server is closed before its folder is removed, as it may still hold files open there. The
  // optional call covers a beforeAll that failed before app was set.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('demo seed', () => {
  it('fills an empty folder with users of every status, categories, languages and posts', () => {
    const users = all('users');
    expect(users.length).toBe(DEMO_USERS.length);
    expect(users.length).toBeGreaterThanOrEqual(8);
    expect(new Set(users.map((u) => u.data.userStatus))).toEqual(new Set(['Active', 'Deactive', 'Block']));
    expect(users.some((u) => u.data.email === MAIN_ADMIN_EMAIL)).toBe(true);
    expect(all('catagory').length).toBe(DEMO_CATEGORIES.length);
    expect(all('language').length).toBe(DEMO_LANGUAGES.length);
    expect(all('display_names').length).toBe(DEMO_USERS.length);

    const posts = all('post');
    expect(posts.length).toBe(DEMO_POST_COUNT);
    expect(posts.length).toBeGreaterThanOrEqual(40);
    const catIds = new Set<string>(DEMO_CATEGORIES.map((c) => c.id));
    const langIds = new Set<string>(DEMO_LANGUAGES.map((l) => l.id));
    for (const p of posts) {
      // Comparing arrays checks the order of the keys as well, so reordering the fields in the
      // seed's post object fails here.
      expect(Object.keys(p.data)).toEqual(['uid', 'imgUrl', 'caption', 'hashtags', 'imageTitle', 'CategoryId', 'LangId', 'PUserName', 'PUserImage', 'PDownload', 'time']);
      expect(Number.isInteger(p.data.PDownload)).toBe(true);
      expect(p.data.caption).toMatch(/^#\w+( #\w+)*$/);
      expect(catIds.has(p.data.CategoryId as string) && langIds.has(p.data.LangId as string)).toBe(true);
      expect(p.data.time).toEqual({ __ts: [expect.any(Number), expect.any(Number)] });
    }
    for (const key of ['uid', 'CategoryId', 'LangId', 'PDownload'] as const) expect(new Set(posts.map((p) => p.data[key])).size).toBeGreaterThan(3);
    // The first number of __ts is in seconds, so dividing by 86400 counts UTC days. Posts lie
    // about twelve hours apart, which puts 40 of them on some twenty days.
    const days = new Set(posts.map((p) => Math.floor((p.data.time as { __ts: number[] }).__ts.at(0)! / 86400)));
    expect(days.size).toBeGreaterThan(10);
  });

  it('writes likes, comments and both mirror documents of every follow', () => {
    const posts = all('post');
    const likes = posts.flatMap((p) => app.chortly.store.runQuery({ collection: `post/${p.id}/likes` }));
    const comments = posts.flatMap((p) => app.chortly.store.runQuery({ collection: `post/${p.id}/comments` }));
    // The seed draws likes and comments from a generator with a fixed start, so these thresholds
    // do not pass on one run and fail on the next.
    expect(likes.length).toBeGreaterThan(posts.length / 2);
    expect(comments.length).toBeGreaterThan(10);
    // A like's document id is the liker's uid, which allows one like per user and post.
    for (const l of likes) expect(l.data.uid).toBe(l.id);

    let follows = 0;
    for (const u of DEMO_USERS) {
      for (const f of app.chortly.store.runQuery({ collection: `users/${u.id}/following` })) {
        follows++;
        expect(app.chortly.store.get(`users/${f.id}/followers/${u.id}`)?.data).toEqual({ uid: u.id });
      }
    }
    // The report counts pairs as they are written, while the loop counts stored documents. A pair
    // written twice would land on the same path and make the two differ.
    expect(follows).toBe(app.chortly.seedReport!.follows);
    expect(follows).toBeGreaterThan(DEMO_USERS.length);
  });

  it('every picture URL in the documents serves a PNG; post pictures come in tall and wide shapes', async () => {
    const urls = [
      ...all('post').flatMap((p) => [p.data.imgUrl, p.data.PUserImage]),
      ...all('users').map((u) => u.data.photoUrl),
      ...all('catagory').map((c) => c.data.catagoryImage),
    ] as string[];
    const shapes = new Set<string>();
    // An author's picture is repeated in each of their posts; the set fetches it once.
    for (const url of new Set(urls)) {
      expect(url.startsWith(`${ORIGIN}/files/`)).toBe(true);
      const u = new URL(url);
      const res = await app.inject({ url: u.pathname + u.search });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Reading throws on malformed data, so decoding is itself part of the check.
      const img = PNG.sync.read(res.rawPayload);
      // Profile and category pictures are square, so counting them would hide a lack of square
      // posts.
      if (u.pathname.startsWith('/files/Post/')) shapes.add(img.height > img.width ? 'tall' : img.height < img.width ? 'wide' : 'square');
    }
    expect(shapes).toEqual(new Set(['tall', 'wide', 'square']));
  });

  it('generates strong administrator passwords when none are set, and seeds only once', async () => {
    const generated = app.chortly.seedReport!.generatedPasswords;
    expect(generated.map((g) => g.email).sort()).toEqual([ADMIN_EMAIL, MAIN_ADMIN_EMAIL].sort());
    for (const g of generated) {
      expect(g.password.length).toBeGreaterThanOrEqual(20);
      const res = await app.inject({ method: 'POST', url: '/api/auth/password', payload: { email: g.email, password: g.password } });
      expect(res.statusCode).toBe(200);
    }
    expect(new Set(generated.map((g) => g.password)).size).toBe(2);

    // Starting again on the same folder must find the marker: no report, and no more posts or
    // pictures than one run makes.
    await app.close();
    app = await build();
    expect(app.chortly.seedReport).toBeNull();
    expect(all('post').length).toBe(DEMO_POST_COUNT);
    expect(app.chortly.files.count()).toBe(DEMO_USERS.length + DEMO_CATEGORIES.length + DEMO_POST_COUNT);
  });
});
