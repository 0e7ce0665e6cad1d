// Build steps for serving: fingerprinted copies of the images under
// assets/images (the code's references point at them, so they can be cached
// for good), brotli and gzip copies of the text files, and the facts the
// server needs for its content security policy.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { readConfig, type Env } from '../src/platform/config';

const IMAGE_DIR = 'assets/images';
// Text the server sends precompressed (server/app.ts keeps the same list).
const PRECOMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;
const MIN_BYTES = 1024;
// Read by server/security.ts; a dotfile, so it is never served.
const BUILD_INFO_FILE = '.chortly-build.json';

function filesUnder(dir: string, rel = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    return e.isDirectory() ? filesUnder(path.join(dir, e.name), r) : [r];
  });
}

/** "Deselected/all.png" with its bytes -> "Deselected/all-Ab3_x9Qz.png", as the bundler names its own assets. */
export function fingerprinted(rel: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
  const ext = path.posix.extname(rel);
  return `${rel.slice(0, rel.length - ext.length)}-${hash}${ext}`;
}

/** Replaces every reference to a known image ("assets/images/<file>") by its fingerprinted name. */
export function rewriteImageRefs(text: string, names: ReadonlyMap<string, string>): string {
  return text.replace(/assets\/images\/([A-Za-z0-9_\-./]+)/g, (whole, rel: string) => {
    const hashed = names.get(rel);
    return hashed ? `${IMAGE_DIR}/${hashed}` : whole;
  });
}

export function servingPlugin(env: Env): Plugin {
  let publicDir = '';
  let outDir = '';
  const names = new Map<string, string>();
  return {
    name: 'chortly-serving',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      names.clear();
      const dir = path.join(publicDir, IMAGE_DIR);
      for (const rel of filesUnder(dir)) {
        const bytes = fs.readFileSync(path.join(dir, rel));
        const hashed = fingerprinted(rel, bytes);
        names.set(rel, hashed);
        // The originals stay too, for references the build cannot see (stored documents, joined names).
        this.emitFile({ type: 'asset', fileName: `${IMAGE_DIR}/${hashed}`, source: bytes });
      }
      const cfg = readConfig(env);
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO_FILE,
        source: JSON.stringify({ backend: cfg.backend, localBaseUrl: cfg.localBaseUrl, firebase: { authDomain: cfg.firebase.authDomain } }),
      });
    },
    // Before the chunks' own names are hashed, so a changed image changes them too.
    renderChunk(code) {
      const out = rewriteImageRefs(code, names);
      return out === code ? null : { code: out, map: null };
    },
    transformIndexHtml: { order: 'post', handler: (html) => rewriteImageRefs(html, names) },
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') file.source = rewriteImageRefs(file.source, names);
      }
    },
    // Last of all, so files other plugins write at the end are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const brotli = promisify(zlib.brotliCompress);
        const gzip = promisify(zlib.gzip);
        await Promise.all(
          filesUnder(outDir)
            .filter((rel) => PRECOMPRESSED.test(rel) && !path.posix.basename(rel).startsWith('.'))
            .map(async (rel) => {
              const file = path.join(outDir, rel);
              const bytes = fs.readFileSync(file);
              if (bytes.length < MIN_BYTES) return;
              const [br, gz] = await Promise.all([
                brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
                gzip(bytes, { level: 9 }),
              ]);
              if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
              if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
            }),
        );
      },
    },
  };
}
