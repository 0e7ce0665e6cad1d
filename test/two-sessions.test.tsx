// The user's sign-in and the administrator's e-mail sign-in side by side, on
// the real local backend through the platform as the app builds it: user
// writes carry the user, console writes the administrator, logout ends both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { DEMO, MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';
import { adminAuth, auth, initPlatform, resetPlatformForTests } from '../src/platform/index';
import { readConfig } from '../src/platform/config';
import { collection, doc, getAdminFirestore, getDocs, getFirestore, serverTimestamp, setDoc } from '../src/platform/documents';
import { Repository } from '../src/Firebase/repository';
import { PreferenceHelper } from '../src/Helper/PreferenceHelper';
import { logout } from '../src/activity/dashboard/logout';

let app: FastifyInstance;
let url: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-sessions-'));
  app = await buildServer({
    dataDir,
    distDir: path.join(dataDir, 'none'),
    logLevel: 'silent',
    mainAdminPassword: TEST_ADMIN_PASSWORDS.mainAdmin,
    adminPassword: TEST_ADMIN_PASSWORDS.admin,
  });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  app.chortly.seed(url);
  resetPlatformForTests();
  localStorage.clear();
  // The account chooser, answered as its page would: the code for the chosen account.
  window.open = ((chooserUrl: string) => {
    const nonce = new URL(chooserUrl).searchParams.get('nonce')!;
    const form = new URLSearchParams({ provider: 'google', nonce, origin: url, choose: DEMO.ava.id });
    void fetch(`${url}/auth/chooser`, { method: 'POST', body: form })
      .then((r) => r.text())
      .then((page) => {
        const outcome = JSON.parse(/id="outcome">(.*?)<\/script>/s.exec(page)![1]) as { message: unknown };
        window.dispatchEvent(new MessageEvent('message', { origin: url, data: outcome.message }));
      });
    return { closed: false, close() {} } as unknown as Window;
  }) as typeof window.open;
  await initPlatform(readConfig({ VITE_LOCAL_BASE_URL: url }));
});

afterAll(async () => {
  resetPlatformForTests();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const meWith = async (token: string) => (await fetch(`${url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;

describe('two sessions', () => {
  it('keeps the user as the writer of user writes and the administrator as the writer of console writes; logout ends both', async () => {
    const user = await auth().signInWithGoogle();
    expect(user.uid).toBe(DEMO.ava.id);
    const { role } = await adminAuth().signInWithEmail(MAIN_ADMIN_EMAIL, TEST_ADMIN_PASSWORDS.mainAdmin);
    expect(role).toBe('mainAdmin');
    // The administrator's sign-in left the user's session as it was.
    expect(auth().currentUser()?.uid).toBe(DEMO.ava.id);

    // A like is the writer's own record: the user's session may write Ava's, the administrator's may not.
    const post = (await getDocs(collection(getFirestore(), 'post'))).docs[0].id;
    await setDoc(doc(getFirestore(), 'post', post, 'likes', DEMO.ava.id), { uid: DEMO.ava.id, time: serverTimestamp() });
    expect(app.chortly.store.get(`post/${post}/likes/${DEMO.ava.id}`)).not.toBeNull();
    await expect(
      setDoc(doc(getAdminFirestore(), 'post', post, 'likes', DEMO.ava.id), { uid: DEMO.ava.id, time: serverTimestamp() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // Languages are a main administrator's: the console's repository may add one, the user's may not.
    await new Repository({ session: 'admin' }).addLanguageToDb('Esperanto');
    await expect(new Repository().addLanguageToDb('Klingon')).rejects.toMatchObject({ code: 'permission-denied' });
    const names = [...app.chortly.store.runQuery({ collection: 'language' })].map((d) => d.data.languageName);
    expect(names).toContain('Esperanto');
    expect(names).not.toContain('Klingon');

    const tokens = [localStorage.getItem('chortly.session'), localStorage.getItem('chortly.adminSession')].map(
      (raw) => (JSON.parse(raw!) as { token: string }).token,
    );
    const m = new Map<string, string>();
    const prefs = new PreferenceHelper({ get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) });
    await logout(prefs, auth(), adminAuth());
    expect([auth().currentUser(), adminAuth().currentUser()]).toEqual([null, null]);
    expect(await Promise.all(tokens.map(meWith))).toEqual([401, 401]);
    // With no administrator signed in, the console acts as the user's session.
    expect(getAdminFirestore()).toBe(getFirestore());
  });
});
