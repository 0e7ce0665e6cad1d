/*
 * Checks that the local sign-in adapter keeps its session in memory in step with the browser's
 * storage. Each test puts a session under the key first, because the adapter reads storage once
 * when it is created. The first test then plays a second tab and records what listeners hear; the
 * second makes removal from storage throw.
 */
import { createLocalAuth } from './auth';

const KEY = 'chortly.session';
const session = (uid: string, token: string) => JSON.stringify({ token, user: { uid, email: null, emailVerified: false, displayName: uid, photoURL: null, provider: 'google' } });

describe('local sign-in across tabs', () => {
  beforeEach(() => {
    localStorage.clear();
    // The backend is out of reach: the stored session is kept as it is.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('follows a sign-out and a sign-in made in another tab', async () => {
    localStorage.setItem(KEY, session('alice', 't1'));
    const auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:9' });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Lets the microtask queued by onAuthStateChanged run, so that 'alice' is recorded before the
    // sign-out.
    await Promise.resolve();
    expect(auth.token()).toBe('t1');

    const otherTab = (value: string | null) => {
      if (value === null) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, value);
      // Browsers send storage events to other tabs only, so the event is dispatched by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: KEY, newValue: value }));
    };
    otherTab(null);
    expect(auth.currentUser()).toBeNull();
    expect(auth.token()).toBeNull();
    otherTab(session('bob', 't2'));
    expect(auth.token()).toBe('t2');
    expect(seen).toEqual(['alice', null, 'bob']);
  });

  it('signs out even when the browser refuses its storage', async () => {
    localStorage.setItem(KEY, session('alice', 't1'));
    const auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:9' });
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    try {
      await auth.signOut();
    } finally {
      spy.mockRestore();
    }
    expect(auth.currentUser()).toBeNull();
  });
});
