// Sign-in against the embedded backend. Google and Facebook go through the
// backend's account chooser in a popup, which hands back a one-time code.
import { SignInCancelled, SignInRefused, type AdminRole, type AuthPort, type AuthUser, type FacebookLoginResult } from '../auth';
import { errorText } from '../../../common/safeLog';

export interface LocalAuthOptions {
  /** Origin of the backend, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Opens the chooser; defaults to a popup window. */
  openWindow?: (url: string) => Window | null;
  /** Where the session is kept in the browser's storage: one key per session. */
  sessionKey?: string;
}

export type LocalAuth = AuthPort & { token(): string | null };

/**
 * Separate keys keep separate sign-ins apart in one browser, since the storage listener in
 * createLocalAuth ignores changes to a key other than its own. USER_SESSION_KEY is the default
 * when no sessionKey is given.
 */
export const USER_SESSION_KEY = 'chortly.session';
export const ADMIN_SESSION_KEY = 'chortly.adminSession';

/**
 * Kept in storage as JSON, so a change of shape also meets sessions written earlier; loadSession
 * checks just the token and user.uid.
 */
interface Session {
  token: string;
  user: AuthUser;
}

/**
 * The nonce repeats the one that choose() put in the popup's URL and ties an answer to that call.
 */
type ChooserMessage =
  | { source: 'chortly-chooser'; nonce: string; result: 'code'; code: string }
  | { source: 'chortly-chooser'; nonce: string; result: 'cancel' }
  | { source: 'chortly-chooser'; nonce: string; result: 'fail'; message: string };

/**
 * Sixteen random bytes become 32 hex digits; the padding keeps byte 5 as "05", so the length stays
 * fixed.
 */
function randomNonce(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * A missing key, broken JSON, a wrong shape and a browser that refuses storage all come back as
 * null, which callers treat as signed out.
 */
function loadSession(key: string): Session | null {
  try {
    const raw = localStorage.getItem(key);
    const s = raw ? (JSON.parse(raw) as Session) : null;
    return s && typeof s.token === 'string' && s.user && typeof s.user.uid === 'string' ? s : null;
  } catch {
    return null;
  }
}

/**
 * Narrows untyped server data: text fields that are not strings become null, emailVerified needs a
 * literal true, and a provider other than the two named reads as 'google'.
 */
function toUser(u: Record<string, unknown>): AuthUser {
  const str = (v: unknown) => (typeof v === 'string' ? v : null);
  const provider = u.provider === 'facebook' || u.provider === 'password' ? u.provider : 'google';
  return {
    uid: String(u.uid),
    email: str(u.email),
    emailVerified: u.emailVerified === true,
    displayName: str(u.displayName),
    photoURL: str(u.photoURL),
    provider,
  };
}

/**
 * A role string this client does not know counts as no role.
 */
const toRole = (r: unknown): AdminRole | null => (r === 'mainAdmin' || r === 'admin' ? r : null);

/**
 * The returned methods are closures over one session variable and one facebookToken; session
 * changes go through setSession, or through the storage listener when another tab made them.
 */
export function createLocalAuth(opts: LocalAuthOptions): LocalAuth {
  // A relative baseUrl resolves against the page. Outside a browser there is no location, so it
  // must be absolute or the URL constructor throws. Any path in it is dropped, as requests use the
  // origin alone.
  const base = new URL(opts.baseUrl, typeof location !== 'undefined' ? location.href : undefined);
  const origin = base.origin;
  const openWindow = opts.openWindow ?? ((url: string) => window.open(url, 'chortly-signin', 'popup,width=440,height=680'));
  const sessionKey = opts.sessionKey ?? USER_SESSION_KEY;
  const listeners = new Set<(u: AuthUser | null) => void>();
  let session = loadSession(sessionKey);
  let facebookToken: string | null = null;

  const notify = () => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const l of [...listeners]) l(session?.user ?? null);
  };
  // Memory changes first and listeners run last, so a listener that calls token() or currentUser()
  // already sees the new state.
  const setSession = (s: Session | null) => {
    session = s;
    try {
      if (s) localStorage.setItem(sessionKey, JSON.stringify(s));
      else localStorage.removeItem(sessionKey);
    } catch (err) {
      // A browser that refuses storage still gets a session for this page.
      console.log(`Session not kept in storage: ${errorText(err)}`);
    }
    notify();
  };

  // Another tab signed in or out: follow it, so this one does not act on a dead session.
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (e) => {
      // The browser fires this event in the other tabs, not in the one that wrote. A null key
      // means the whole storage was cleared, which ends this session too.
      if (e.key !== sessionKey && e.key !== null) return;
      const next = loadSession(sessionKey);
      if (next?.token === session?.token) return;
      session = next;
      notify();
    });
  }

  // A refused request throws an Error carrying the HTTP status, which callers branch on. A network
  // failure rejects without a status. An error page that is not JSON still gives a message such as
  // "Request failed (502)".
  async function api<T>(method: string, path: string, body?: unknown, token = session?.token): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(origin + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) {
      const err = new Error(typeof data.message === 'string' ? data.message : `Request failed (${res.status})`) as Error & { status?: number };
      err.status = res.status;
      throw err;
    }
    return data as T;
  }

  // Takes the token as an argument because the session variable may already be empty or hold
  // another sign-in. Failures are swallowed: the local side is settled by then.
  const endSessionOnServer = (token: string) => api('POST', '/api/auth/signout', undefined, token).catch(() => undefined);

  // The signal is not handed to fetch, so an abort during the request is noticed once the answer
  // is in, when the server has already created a session.
  async function startSession(path: string, body: unknown, signal?: AbortSignal): Promise<{ user: AuthUser; role: AdminRole | null }> {
    const r = await api<{ token: string; user: Record<string, unknown>; role: unknown }>('POST', path, body, undefined);
    // Abandoned meanwhile: the new session ends at once and the current one stays as it was.
    if (signal?.aborted) {
      await endSessionOnServer(r.token);
      throw new SignInCancelled();
    }
    const user = toUser(r.user);
    setSession({ token: r.token, user });
    return { user, role: toRole(r.role) };
  }

  /** Opens the chooser and waits for its code; SignInCancelled when the user cancels or the sign-in is abandoned. */
  function choose(provider: 'google' | 'facebook', signal?: AbortSignal): Promise<string> {
    // No await runs between the caller's click and openWindow, which popup blockers require;
    // adding one before this point could get the window blocked.
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new SignInCancelled());
        return;
      }
      const nonce = randomNonce();
      const appOrigin = typeof location !== 'undefined' ? location.origin : origin;
      const url = `${origin}/auth/chooser?provider=${provider}&nonce=${nonce}&origin=${encodeURIComponent(appOrigin)}`;
      const popup = openWindow(url);
      // window.open returns null when the browser blocks the popup.
      if (!popup) {
        reject(new Error('The sign-in window could not be opened (pop-ups blocked?)'));
        return;
      }
      let closedSince = 0;
      const onAbort = () =>
        finish(() => {
          popup.close();
          reject(new SignInCancelled());
        });
      // The one way out after the popup opens. Listeners and timer go before fn settles the
      // promise, so a later event cannot end the call twice. It reads onMessage and timer,
      // declared further down, which works because nothing calls it until this setup has run
      // through.
      const finish = (fn: () => void) => {
        window.removeEventListener('message', onMessage);
        signal?.removeEventListener('abort', onAbort);
        clearInterval(timer);
        fn();
      };
      signal?.addEventListener('abort', onAbort);
      const onMessage = (e: MessageEvent) => {
        const m = e.data as ChooserMessage | null;
        // Message events can come from any window, so the sender's origin, the source tag and the
        // nonce must all match. An answer from an earlier popup has another nonce and is ignored.
        if (e.origin !== origin || !m || m.source !== 'chortly-chooser' || m.nonce !== nonce) return;
        if (m.result === 'code') finish(() => resolve(m.code));
        else if (m.result === 'cancel') finish(() => reject(new SignInCancelled()));
        else finish(() => reject(new Error(m.message || 'Sign-in failed')));
      };
      window.addEventListener('message', onMessage);
      // A popup closed without an answer is a cancel; wait a moment for a message in flight.
      const timer = setInterval(() => {
        if (!popup.closed) return;
        // Keeps the time of the first tick that saw the popup closed; later ticks leave it alone.
        closedSince ||= Date.now();
        // With exact 200 ms ticks the differences run 0, 200, 400, 600, 800, and 800 is the first
        // above 600, so the cancel comes about 0.8 s after the close is noticed.
        if (Date.now() - closedSince > 600) finish(() => reject(new SignInCancelled()));
      }, 200);
    });
  }

  // A stored session may have been signed out elsewhere or expired.
  if (session) {
    // Remembers which token is being checked: if the user signs in or out before the answer
    // arrives, the comparison below fails and the newer state stays.
    const checking = session.token;
    api<Record<string, unknown>>('GET', '/api/auth/me', undefined, checking).then(
      (me) => {
        if (session?.token === checking) setSession({ token: checking, user: toUser(me) });
      },
      (err: { status?: number }) => {
        // Only a 401 ends the stored session; being offline or a server fault leaves the user
        // signed in.
        if (err.status === 401 && session?.token === checking) setSession(null);
      },
    );
  }

  return {
    facebookGraphBase: origin,
    token: () => session?.token ?? null,
    currentUser: () => session?.user ?? null,
    onAuthStateChanged(cb) {
      listeners.add(cb);
      // The first call comes in a microtask, after the caller holds the unsubscribe function; the
      // has() check skips it if that was used at once.
      queueMicrotask(() => listeners.has(cb) && cb(session?.user ?? null));
      return () => listeners.delete(cb);
    },
    async signInWithGoogle(o) {
      const code = await choose('google', o?.signal);
      return (await startSession('/api/auth/google', { code }, o?.signal)).user;
    },
    // Failures come back as a status rather than a rejection. No session starts here: the caller
    // passes the access token to signInWithFacebookToken for that.
    async facebookLogin(o): Promise<FacebookLoginResult> {
      try {
        const code = await choose('facebook', o?.signal);
        const r = await api<{ accessToken: string }>('POST', '/api/auth/facebook/code', { code }, undefined);
        // Aborted while the code was being exchanged: the fresh access token is logged out and not
        // remembered.
        if (o?.signal?.aborted) {
          await api('POST', '/api/auth/facebook/logout', { accessToken: r.accessToken }, undefined).catch(() => undefined);
          return { status: 'cancelled', accessToken: null };
        }
        facebookToken = r.accessToken;
        return { status: 'loggedIn', accessToken: r.accessToken };
      } catch (err) {
        if (err instanceof SignInCancelled) return { status: 'cancelled', accessToken: null };
        return { status: 'error', accessToken: null, message: err instanceof Error ? err.message : String(err) };
      }
    },
    async signInWithFacebookToken(accessToken, o) {
      return (await startSession('/api/auth/facebook', { accessToken }, o?.signal)).user;
    },
    async facebookLogout() {
      // Cleared before the request, so a second call finds nothing to log out.
      const t = facebookToken;
      facebookToken = null;
      if (t) await api('POST', '/api/auth/facebook/logout', { accessToken: t }, undefined).catch(() => undefined);
    },
    async signInWithEmail(email, password) {
      try {
        // The await matters: without it a rejection would bypass the catch below.
        return await startSession('/api/auth/password', { email, password });
      } catch (err) {
        const status = (err as { status?: number }).status;
        if (status === 429) throw new SignInRefused('too-many-attempts');
        if (status === 400 || status === 401) throw new SignInRefused('invalid');
        // Anything else (no network, a server fault) is not a verdict on the password.
        throw err;
      }
    },
    async getAdminRole() {
      if (!session) return null;
      try {
        return toRole((await api<{ role: unknown }>('GET', '/api/auth/me')).role);
      } catch (err) {
        // A session the backend no longer knows is a refusal; anything else
        // (no network, a server fault) says nothing about the role.
        if ((err as { status?: number }).status !== 401) throw err;
        setSession(null);
        return null;
      }
    },
    async signOut() {
      // The token is read before setSession clears it. Signing out locally first means it takes
      // effect even when the server cannot be reached.
      const t = session?.token;
      setSession(null);
      if (t) await endSessionOnServer(t);
    },
  };
}
