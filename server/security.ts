// Security headers of every answer (@fastify/helmet): a content security policy
// fitted to the built app, no framing, no type sniffing. Where the app fetches
// from depends on how it was built: the build leaves those facts in a file the
// server reads (and never serves: dotfiles are refused).
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

export const BUILD_INFO_FILE = '.chortly-build.json';

export interface BuildInfo {
  backend: 'local' | 'firebase';
  /** The local backend's origin when the app talks to another server than the one serving it. */
  localBaseUrl: string;
  firebase: { authDomain: string };
}

const LOCAL_BUILD: BuildInfo = { backend: 'local', localBaseUrl: '', firebase: { authDomain: '' } };

export function readBuildInfo(distDir: string): BuildInfo {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_INFO_FILE), 'utf8'));
  } catch {
    return LOCAL_BUILD;
  }
  const o = (raw ?? {}) as Partial<BuildInfo>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    backend: o.backend === 'firebase' ? 'firebase' : 'local',
    localBaseUrl: text(o.localBaseUrl),
    firebase: { authDomain: text(o.firebase?.authDomain) },
  };
}

/** "https://a.example:8080/x" -> "https://a.example:8080"; null for anything but an http(s) URL. */
function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');
// Only a Host the allow-list passed reaches here; anything odd is left out all the same.
const HOST_RE = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i;
const ownSockets = (req: IncomingMessage) => {
  const host = req.headers.host ?? '';
  return HOST_RE.test(host) ? `ws://${host} wss://${host}` : "'self'";
};

// The hosts the hosted services' web SDKs reach: documents, files, sign-in,
// analytics and messaging; the sign-in providers' profile pictures.
const FIREBASE = {
  script: ['https://apis.google.com', 'https://www.googletagmanager.com'],
  connect: [
    'https://*.googleapis.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
    'https://graph.facebook.com',
  ],
  img: [
    'https://firebasestorage.googleapis.com',
    'https://*.googleusercontent.com',
    'https://graph.facebook.com',
    'https://*.fbsbx.com',
    'https://*.fbcdn.net',
    'https://*.google-analytics.com',
    'https://*.googletagmanager.com',
    // The documents SDK's connection test image.
    'https://www.google.com',
  ],
};

export type Directives = Record<string, (string | ((req: IncomingMessage) => string))[]>;

/**
 * The app loads its own scripts and styles (the styling library writes style
 * elements at run time), images from its own origin and the storage origins,
 * and connects to its own API and live socket (or the hosted services).
 */
export function cspDirectives(build: BuildInfo, publicUrl: string | null, listenOrigin: () => string | null = () => null): Directives {
  // Seeded download URLs name the public URL or, without one, the listening address,
  // which the page may not share (opened as localhost, say).
  const listening = () => originOf(listenOrigin()) ?? "'self'";
  const storage: (string | ((req: IncomingMessage) => string))[] = [originOf(publicUrl)].filter((o): o is string => !!o);
  storage.push(listening);
  const api: (string | ((req: IncomingMessage) => string))[] = ["'self'", ownSockets, ...storage];
  const base = originOf(build.localBaseUrl);
  if (base) {
    storage.push(base);
    api.push(base, socketOrigin(base));
  }
  const script = ["'self'"];
  const frame = ["'self'"];
  const img = ["'self'", 'data:', 'blob:', ...storage];
  if (build.backend === 'firebase') {
    script.push(...FIREBASE.script);
    api.push(...FIREBASE.connect);
    img.push(...FIREBASE.img);
    const auth = originOf(build.firebase.authDomain ? `https://${build.firebase.authDomain}` : null);
    // The sign-in popup talks to the auth domain through a hidden frame.
    if (auth) {
      frame.push(auth);
      api.push(auth);
    }
  }
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': script,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...new Set(img)],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...new Set(api)],
    'frame-src': frame,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { build: BuildInfo; publicUrl: string | null; listenOrigin: () => string | null },
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(opts.build, opts.publicUrl, opts.listenOrigin) },
    // Sign-in popups (the account chooser, the hosted sign-in) must keep their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The server speaks plain HTTP; whatever terminates TLS in front of it sets this.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
}
