// What the build ships (npm test builds before it runs the tests): fonts as
// latin files only, none inlined into the styles, and a service worker that
// keeps the whole app but not the hosted backend's code in a local build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
const assets = () => fs.readdirSync(path.join(DIST, 'assets'));
const text = (f: string) => fs.readFileSync(path.join(DIST, f), 'utf8');

describe('the build', () => {
  it('ships the latin Open Sans files only, and no font inside styles or scripts', () => {
    expect(assets().filter((f) => /\.(?:woff2?|ttf|otf)$/.test(f)).map((f) => f.replace(/-[\w-]{8}\./, '.'))).toEqual(
      [400, 500, 600, 700].map((w) => `open-sans-latin-${w}-normal.woff2`),
    );
    const code = ['index.html', ...assets().filter((f) => /\.(?:css|js)$/.test(f)).map((f) => `assets/${f}`)];
    expect(code.filter((f) => /data:font|data:application\/(?:x-)?font/.test(text(f)))).toEqual([]);
  });

  it("precaches every file of the app, the hosted backend's code aside", () => {
    const precached = new Set([...text('sw.js').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
    const shipped = ['index.html', ...assets().filter((f) => /\.(?:js|css|woff2)$/.test(f)).map((f) => `assets/${f}`)];
    const missing = shipped.filter((f) => !precached.has(f));
    expect(missing.every((f) => /assets\/(?:firebase|index\.esm)-/.test(f))).toBe(true);
    expect(missing.some((f) => /assets\/firebase-/.test(f))).toBe(true);
    expect(precached.has('assets/images/logo.png')).toBe(true);
  });
});
