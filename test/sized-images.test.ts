// Smaller copies of stored images: asked for by width, made once, kept with the
// original's token, gone with the original.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.ts';
import { bearer, testApp, type TestApp } from './auth-helpers.ts';

/**
 * Images are uploaded over the API as one demo user, then fetched through the download path the
 * upload returned, with `&w=` added for a smaller copy. The checks look both at the answers and at
 * the `sized` folder on disk, where the copies are kept. The tests share one app and its folder,
 * so they compare before and after or filter by the original's name rather than count the whole
 * folder.
 */
let t: TestApp;
let ava: string;

beforeAll(async () => {
  t = await testApp();
  ava = t.tokenFor(DEMO.ava.id);
});
// `t` is still unset if the start-up failed; without the `?.` a second error would be reported on
// top of the real one.
afterAll(() => t?.close());

function png(w: number, h: number): Buffer {
  const p = new PNG({ width: w, height: h });
  // Each fourth byte is alpha and set to 255, so the picture is opaque; the others vary (0, 31,
  // 62, ...) so that it is not one flat colour.
  for (let i = 0; i < p.data.length; i++) p.data[i] = i % 4 === 3 ? 255 : (i * 31) % 251;
  return PNG.sync.write(p);
}
/**
 * `latin1` writes one byte per character; as UTF-8, `\xff` would become two bytes and spoil the
 * file.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\x00\x00\x00\xff\xff\xff!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1');

/**
 * Gives each upload its own path: 1734900000000, then 1734900000001, and so on.
 */
let n = 0;
async function stored(bytes: Buffer, type: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/files?path=Post/${1734900000000 + n++}`,
    headers: { 'content-type': type, ...bearer(ava) },
    payload: bytes,
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ downloadPath: string }>().downloadPath;
}
/**
 * No bearer header is sent: the token inside the download path is what grants access.
 */
const get = (url: string) => t.app.inject({ url });
const sizedDir = () => path.join(t.dataDir, 'sized');
/** Every copy kept, as paths below the copies' folder. */
const kept = () => (fs.readdirSync(sizedDir(), { recursive: true }) as string[]).filter((f) => f.endsWith('.webp'));

describe('sized copies', () => {
  it('serves a WebP copy at the asked width, made once and kept', async () => {
    const original = png(1200, 800);
    const url = await stored(original, 'image/png');
    const first = await get(`${url}&w=320`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    const meta = await sharp(first.rawPayload).metadata();
    // The height follows the width: 800 × 320 / 1200 = 213.3, rounded to 213.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 320, 213]);
    expect(first.rawPayload.length).toBeLessThan(original.length / 4);

    const before = kept();
    // Two requests at once must both get the first copy's bytes and leave no further file behind.
    const again = await Promise.all([get(`${url}&w=320`), get(`${url}&w=320`)]);
    expect(again.map((r) => r.rawPayload.equals(first.rawPayload))).toEqual([true, true]);
    expect(kept()).toEqual(before);

    // Without a width, the bytes as uploaded.
    expect((await get(url)).rawPayload.equals(original)).toBe(true);
  });

  it('never enlarges, keeps a GIF as it is, and refuses a width it does not make', async () => {
    const small = await get(`${await stored(png(100, 50), 'image/png')}&w=480`);
    expect(small.headers['content-type']).toBe('image/webp');
    // Asked for 480, but the original is 100 wide, so the copy keeps 100 and only the format
    // changes.
    expect((await sharp(small.rawPayload).metadata()).width).toBe(100);

    const gif = await get(`${await stored(GIF, 'image/gif')}&w=320`);
    expect(gif.headers['content-type']).toBe('image/gif');
    expect(gif.rawPayload.equals(GIF)).toBe(true);

    const url = await stored(png(40, 40), 'image/png');
    // An empty `w` is refused too, not taken as no width. The second argument of `expect` names
    // the failing value.
    for (const w of ['333', 'abc', '-1', '']) expect((await get(`${url}&w=${w}`)).statusCode, w).toBe(400);
    // A wrong token reaches no copy either.
    expect((await get(`${url.replace(/token=[^&]+/, 'token=nope')}&w=320`)).statusCode).toBe(404);
  });

  it('removes the copies with their original', async () => {
    const url = await stored(png(600, 600), 'image/png');
    await get(`${url}&w=160`);
    await get(`${url}&w=480`);
    const name = /\/files\/Post\/(\d+)/.exec(url)![1];
    // The separator at the end keeps a longer name that starts with the same digits from matching.
    const copies = () => kept().filter((f) => f.startsWith(`Post~${name}${path.sep}`));
    // Without this check the empty list after the delete would prove nothing.
    expect(copies()).toHaveLength(2);
    const res = await t.app.inject({ method: 'DELETE', url: `/api/files?url=${encodeURIComponent(`http://chortly.test${url}`)}`, headers: bearer(ava) });
    expect(res.statusCode).toBe(200);
    expect(copies()).toEqual([]);
  });
});
