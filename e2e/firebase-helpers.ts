// The Firebase build against the emulators: both emulators on free ports, the
// demo data of the local backend's seed laid into them (documents, sign-in
// accounts), and a small static server for the build in dist-firebase, the
// emulators.json that points it at the emulators, and the demo pictures.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedIfEmpty } from '../server/seed/seed.ts';
import { DEMO_USERS, TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';
import type { DocStore, Write } from '../server/docs/store.ts';
import type { AuthStore } from '../server/auth/store.ts';
import type { FileStore } from '../server/files/store.ts';
import { startEmulators, type Emulators } from '../test/emulators.ts';
import { startFirestoreEngine, type FirestoreEngine } from '../test/firestore-engine.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FIREBASE_DIST = path.join(ROOT, 'dist-firebase');
/** The project id the Firebase test build is made for (npm run build:firebase). */
export const DEMO_PROJECT = 'demo-chortly';

interface Account {
  uid: string;
  provider: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** The demo data as the local seed makes it, caught in memory instead of stored. */
export function demoData(origin: string): { writes: Write[]; files: Map<string, Buffer>; accounts: Account[]; passwords: Map<string, string> } {
  const writes: Write[] = [];
  const files = new Map<string, Buffer>();
  const accounts = new Map<string, Account>();
  const passwords = new Map<string, string>();
  let n = 0;
  const store = { commit: (w: Write[]) => void writes.push(...w) } as unknown as DocStore;
  const auth = {
    passwordAccount: (email: string) => [...accounts.values()].find((a) => a.provider === 'password' && a.email === email) ?? null,
    createAccount: (a: Omit<Account, 'uid'> & { uid?: string }) => {
      const account = { ...a, uid: a.uid ?? `admin${String(++n)}` };
      accounts.set(account.uid, account);
      return account;
    },
    setPasswordSync: (uid: string, password: string) => void passwords.set(uid, password),
    account: (uid: string) => accounts.get(uid) ?? null,
  } as unknown as AuthStore;
  const fileStore = {
    put: (p: string, bytes: Uint8Array) => {
      files.set(p, Buffer.from(bytes));
      return { path: p, token: 'demo' };
    },
  } as unknown as FileStore;
  const db = new Database(':memory:');
  seedIfEmpty({
    db,
    store,
    auth,
    files: fileStore,
    origin,
    passwords: { main: TEST_ADMIN_PASSWORDS.mainAdmin, admin: TEST_ADMIN_PASSWORDS.admin },
  });
  db.close();
  return { writes, files, accounts: [...accounts.values()], passwords };
}

async function authCall(emu: Emulators, route: string, body: unknown): Promise<void> {
  const res = await fetch(`http://${emu.auth.address}/identitytoolkit.googleapis.com/v1/projects/${emu.projectId}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Auth emulator ${route}: ${String(res.status)} ${await res.text()}`);
}

/** The sign-in accounts: Google and Facebook users with their demo ids, administrators by e-mail and password. */
async function seedAccounts(emu: Emulators, accounts: Account[], passwords: Map<string, string>): Promise<void> {
  const social = accounts.filter((a) => a.provider !== 'password');
  await authCall(emu, 'accounts:batchCreate', {
    users: social.map((a) => ({
      localId: a.uid,
      email: a.email,
      emailVerified: true,
      displayName: a.displayName,
      photoUrl: a.photoURL,
      providerUserInfo: [
        { providerId: `${a.provider}.com`, rawId: a.uid, email: a.email, displayName: a.displayName, photoUrl: a.photoURL },
      ],
    })),
  });
  for (const a of accounts.filter((x) => x.provider === 'password')) {
    const password = passwords.get(a.uid);
    // One account per e-mail, as Firebase keeps them: a user's Google account gets the password too.
    const same = social.find((x) => x.email?.toLowerCase() === a.email?.toLowerCase());
    if (same) await authCall(emu, 'accounts:update', { localId: same.uid, password });
    else await authCall(emu, 'accounts', { localId: a.uid, email: a.email, password, emailVerified: true, displayName: a.displayName });
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the build, emulators.json and the pictures; unknown paths get index.html (the app routes itself). */
function serveBuild(files: () => Map<string, Buffer>, emulators: () => Emulators, port: number): Promise<http.Server> {
  if (!fs.existsSync(path.join(FIREBASE_DIST, 'index.html'))) {
    throw new Error(`${FIREBASE_DIST} has no build: run npm run build:firebase first`);
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, type: string, body: Buffer | string) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
      res.end(body);
    };
    if (url.pathname === '/emulators.json') {
      const e = emulators();
      return send(200, TYPES['.json'], JSON.stringify({ firestore: e.firestore.address, auth: `http://${e.auth.address}` }));
    }
    if (url.pathname.startsWith('/files/')) {
      const bytes = files().get(decodeURIComponent(url.pathname.slice('/files/'.length)));
      return bytes ? send(200, 'image/png', bytes) : send(404, 'text/plain', 'not found');
    }
    const file = path.join(FIREBASE_DIST, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (file.startsWith(FIREBASE_DIST + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return send(200, TYPES[path.extname(file)] ?? 'application/octet-stream', fs.readFileSync(file));
    }
    return send(200, TYPES['.html'], fs.readFileSync(path.join(FIREBASE_DIST, 'index.html')));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export interface FirebaseDemo {
  /** The app's address. */
  url: string;
  emulators: Emulators;
  /** Documents past the rules, for checks. */
  docs: FirestoreEngine;
  /** Post ids, newest first, as seeded. */
  postIds: string[];
  stop(): Promise<void>;
}

/** Emulators with the demo data, and the Firebase build served against them. */
export async function startFirebaseDemo(opts: { port?: number } = {}): Promise<FirebaseDemo> {
  let files = new Map<string, Buffer>();
  let emulators: Emulators | null = null;
  const server = await serveBuild(() => files, () => emulators!, opts.port ?? 0);
  try {
    emulators = await startEmulators({ projectId: DEMO_PROJECT });
    const url = `http://127.0.0.1:${String((server.address() as { port: number }).port)}`;
    const data = demoData(url);
    files = new Map([...data.files].map(([p, b]) => [p, b]));
    const docs = await startFirestoreEngine({ emulator: emulators.firestore, projectId: DEMO_PROJECT });
    await Promise.all([docs.seed(data.writes), seedAccounts(emulators, data.accounts, data.passwords)]);
    const postIds = data.writes
      .filter((w) => /^post\/[^/]+$/.test(w.path))
      .map((w) => w.path.slice('post/'.length));
    const e = emulators;
    return {
      url,
      emulators: e,
      docs,
      postIds,
      async stop() {
        await docs.close();
        await e.stop();
        await new Promise<void>((r) => server.close(() => r()));
      },
    };
  } catch (err) {
    await emulators?.stop();
    server.close();
    throw err;
  }
}

export const demoUser = (name: string) => DEMO_USERS.find((u) => u.name === name)!;
