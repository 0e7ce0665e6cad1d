// An in-process local backend for the data-layer tests: a fresh data folder,
// the real document, file and auth routes, and the local adapters registered
// as the platform. Sessions are made directly in the auth store (trusted test code).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { buildServer } from '../server/app.ts';
import type { Write } from '../server/docs/store.ts';
import { createLocalDocuments } from '../src/platform/local/documents';
import { createLocalStorage } from '../src/platform/local/storage';
import { createLocalSearch } from '../src/platform/local/search';
import { setPlatformForTests } from '../src/platform/index';
import type { AdminRole, AuthPort, AuthUser } from '../src/platform/auth';

export interface TestAccount {
  uid?: string;
  provider?: 'google' | 'facebook' | 'password';
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  emailVerified?: boolean;
}

// A 1x1 PNG: the file store accepts image bytes only.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const pngBlob = () => new Blob([PNG], { type: 'image/png' });

/**
 * Starts a server on a temporary folder, points the local adapters at it and returns the handles a
 * test needs: sign-in, direct store access and shutdown. The caller must call stop, or the server
 * and its folder stay behind.
 */
export async function startBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-provider-'));
  const app = await buildServer({ dataDir, seed: false, logLevel: 'silent', distDir: path.join(dataDir, 'no-dist') });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only after listen resolves, which is why baseUrl is built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ctx = app.chortly;

  // The current session, shared by the auth port, the adapters and the sign-in helpers below. The
  // adapters receive a function that reads token, so a later sign-in or sign-out takes effect
  // without building them again.
  let token: string | null = null;
  let user: AuthUser | null = null;

  const notInTests = () => Promise.reject(new Error('Interactive sign-in is not used by these tests'));
  const auth: AuthPort = {
    currentUser: () => user,
    // The listener is never called and the returned unsubscribe does nothing. Code under test has
    // to read currentUser instead of waiting for a change.
    onAuthStateChanged: () => () => {},
    signInWithGoogle: notInTests,
    facebookLogin: notInTests,
    signInWithFacebookToken: notInTests,
    facebookLogout: async () => {},
    facebookGraphBase: baseUrl,
    signInWithEmail: notInTests,
    // The role is asked of the server with the current token, so it follows the stored data. Any
    // answer other than the two known roles becomes null, as does having no session.
    async getAdminRole(): Promise<AdminRole | null> {
      if (!token) return null;
      const res = await fetch(`${baseUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
      const role = ((await res.json()) as { role?: unknown }).role;
      return role === 'mainAdmin' || role === 'admin' ? role : null;
    },
    async signOut() {
      token = null;
      user = null;
    },
  };

  setPlatformForTests({
    auth,
    documents: createLocalDocuments({ baseUrl, token: () => token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket }),
    storage: createLocalStorage({ baseUrl, token: () => token }),
    search: createLocalSearch({ baseUrl, token: () => token }),
  });

  return {
    baseUrl,
    app,
    /** Creates an auth account and signs in as it; resolves with its uid. */
    signIn(a: TestAccount = {}): AuthUser {
      // An omitted email gets a random address, so repeated sign-ins do not collide, while an
      // explicit null stays null. That is why it is tested against undefined and not defaulted
      // with ??, as the other fields are.
      const account = ctx.auth.createAccount({
        uid: a.uid,
        provider: a.provider ?? 'google',
        email: a.email === undefined ? `${a.uid ?? 'user'}-${Math.random().toString(36).slice(2, 8)}@example.com` : a.email,
        emailVerified: a.emailVerified ?? true,
        displayName: a.displayName ?? null,
        photoURL: a.photoURL ?? null,
        demo: false,
      });
      // This goes through `this`, so signIn must be called on the backend object; pulled out into
      // a variable it would fail.
      return this.signInAs(account.uid);
    },
    // Opens a new session for an account that already exists, which lets a later test return to a
    // uid created earlier. An unknown uid throws before the current session is touched.
    signInAs(uid: string): AuthUser {
      const account = ctx.auth.account(uid);
      if (!account) throw new Error(`No account ${uid}`);
      token = ctx.auth.createSession(uid);
      user = {
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        displayName: account.displayName,
        photoURL: account.photoURL,
        provider: account.provider,
      };
      return user;
    },
    // Only forgets the session on this side; the one made in the auth store is not ended here.
    signOut() {
      token = null;
      user = null;
    },
    /** Trusted writes straight into the store (fixtures). */
    seed(writes: Write[]) {
      ctx.store.commit(writes);
    },
    // Reads past the routes, so no session is needed. A missing document gives null, which is how
    // tests check that something was deleted or never written.
    stored(docPath: string) {
      return ctx.store.get(docPath)?.data ?? null;
    },
    files: ctx.files,
    async stop() {
      // The server is closed first, so that it no longer uses the folder when it is removed.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Backend = Awaited<ReturnType<typeof startBackend>>;

export const set = (p: string, data: Record<string, unknown>): Write => ({ op: 'set', path: p, data });
/**
 * The stored form of a time in whole seconds: ts(9) comes back through the data layer as new
 * Timestamp(9, 0).
 */
export const ts = (seconds: number) => ({ __ts: [seconds, 0] });
