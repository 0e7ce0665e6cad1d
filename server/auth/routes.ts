// Sign-in routes: e-mail/password for administrators, the account chooser for
// Google and Facebook, sessions, and the stand-in for the Facebook profile request.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, httpError, HttpError, textFields } from '../http.ts';
import { fields, refused, requiredText, schema } from '../schemas.ts';
import { bearerToken, roleFor, type AdminTypeOf } from './identity.ts';
import { renderAddAccount, renderChooser, renderError, renderOutcome, type ChooserContext, type ChooserMessage, type ChooserProvider } from './chooser.ts';
import type { AuthAccount, AuthStore } from './store.ts';

export interface AuthRouteOptions {
  auth: AuthStore;
  adminTypeOf: AdminTypeOf;
  /** Origins, besides the backend's own, that may receive a chooser's code. */
  allowedOrigins: string[];
  /** A picture URL for an account added in the chooser. */
  avatarFor?: (uid: string, name: string, backendOrigin: string) => string | null;
}

// Wrong passwords: five per e-mail and client address in a window lock that
// pair out; past a larger number per e-mail from all addresses together, each
// further attempt on it from an address that has failed lately waits a
// doubling pause of at most a minute. An address with no recent failures is
// never paused, so others' guesses never keep the owner out; a guesser gets
// one unpaused try per fresh address, and five at most per address.
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const EMAIL_FREE_FAILURES = 25;
const EMAIL_MAX_PAUSE_MS = 60 * 1000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A JSON body of required text fields, each refused as missing or too long; anything but an object as missing its first. */
const textBody = (first: [name: string, maxLength?: number], ...rest: [name: string, maxLength?: number][]) =>
  schema({ body: fields(`"${first[0]}" is required`, [first, ...rest].map(([name, max]) => [name, requiredText(name, max), true])) });
const bodies = {
  password: textBody(['email', 254], ['password', 1024]),
  code: textBody(['code']),
  accessToken: textBody(['accessToken']),
};
// A chooser request names its provider and the popup's nonce; a repeated value is taken as missing.
const chooserFields = fields('provider must be google or facebook', [
  ['provider', refused({ enum: ['google', 'facebook'] }, 'provider must be google or facebook'), true],
  ['nonce', refused({ type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' }, 'nonce is missing or malformed'), true],
]);

export function publicUser(a: AuthAccount) {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    photoURL: a.photoURL,
    provider: a.provider,
  };
}

/** Failed attempts per key, forgotten after the window. */
export class Throttle {
  private failures = new Map<string, number[]>();
  // Keys tried once are never looked up again: sweep them as the map grows.
  private sweepAt = 1024;
  private lastSweep = 0;
  get size(): number {
    return this.failures.size;
  }
  /** The failure times within the window, oldest first. */
  recent(key: string, now: number): number[] {
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    if (recent.length) this.failures.set(key, recent);
    else this.failures.delete(key);
    return recent;
  }
  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= MAX_FAILURES;
  }
  fail(key: string, now: number): void {
    this.failures.set(key, [...(this.failures.get(key) ?? []), now]);
    if (this.failures.size < this.sweepAt && now - this.lastSweep < FAILURE_WINDOW_MS) return;
    this.lastSweep = now;
    for (const [k, times] of this.failures) if (now - times.at(-1)! >= FAILURE_WINDOW_MS) this.failures.delete(k);
    this.sweepAt = Math.max(1024, this.failures.size * 2);
  }
  /** Takes back one failure (an attempt counted before it was checked that succeeded). */
  forgetOne(key: string): void {
    const times = this.failures.get(key);
    if (!times || times.length <= 1) this.failures.delete(key);
    else this.failures.set(key, times.slice(1));
  }
  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The administrator sign-in's limits, per e-mail and client address and per e-mail alone. */
export class SignInLimiter {
  private readonly clients = new Throttle();
  private readonly emails = new Throttle();
  /** Failures per address, whatever e-mail they tried. */
  private readonly addresses = new Throttle();
  private static pair = (email: string, address: string) => `${email}\n${address}`;

  /** Milliseconds before this client may try this e-mail again; 0 when it may now. */
  wait(email: string, address: string, now: number): number {
    const own = this.clients.recent(SignInLimiter.pair(email, address), now);
    if (own.length >= MAX_FAILURES) return own.at(-MAX_FAILURES)! + FAILURE_WINDOW_MS - now;
    if (this.addresses.recent(address, now).length === 0) return 0;
    const all = this.emails.recent(email, now);
    if (all.length < EMAIL_FREE_FAILURES) return 0;
    const pause = Math.min(1000 * 2 ** (all.length - EMAIL_FREE_FAILURES), EMAIL_MAX_PAUSE_MS);
    return Math.max(0, all.at(-1)! + pause - now);
  }

  fail(email: string, address: string, now: number): void {
    this.clients.fail(SignInLimiter.pair(email, address), now);
    this.emails.fail(email, now);
    this.addresses.fail(address, now);
  }

  succeeded(email: string, address: string): void {
    this.clients.clear(SignInLimiter.pair(email, address));
    this.emails.forgetOne(email);
    this.addresses.forgetOne(address);
  }
}

function graphError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({
    error: { message, type: 'OAuthException', code, fbtrace_id: randomBytes(8).toString('base64url') },
  });
}

/** The picture size asked for in a Graph fields list, e.g. picture.width(400).height(400). */
function pictureSize(fields: string): { width: number; height: number } | null {
  const m = /(?:^|,)\s*picture((?:\.\w+\(\d+\))*)/.exec(fields);
  if (!m) return null;
  const dim = (k: string) => Number(new RegExp(`\\.${k}\\((\\d+)\\)`).exec(m[1] ?? '')?.[1] ?? 50);
  return { width: dim('width'), height: dim('height') };
}

export async function registerAuthRoutes(app: FastifyInstance, opts: AuthRouteOptions): Promise<void> {
  const { auth, adminTypeOf } = opts;
  const limiter = new SignInLimiter();
  const session = (a: AuthAccount) => ({ token: auth.createSession(a.uid), user: publicUser(a), role: roleFor(a, adminTypeOf) });

  app.get('/api/ping', async () => ({ ok: true }));

  app.post<{ Body: { email: string; password: string } }>('/api/auth/password', bodies.password, async (req, reply) => {
    const email = req.body.email.trim().toLowerCase();
    const { password } = req.body;
    const now = Date.now();
    const wait = limiter.wait(email, req.ip, now);
    if (wait > 0) {
      return reply.code(429).header('retry-after', Math.ceil(wait / 1000)).send(errorBody(429, 'Too many attempts, try again later'));
    }
    // Counted before the slow check, so attempts sent all at once cannot all pass the limit.
    limiter.fail(email, req.ip, now);
    const account = await auth.checkPassword(email, password);
    if (!account) throw httpError(401, 'invalid e-mail or password');
    limiter.succeeded(email, req.ip);
    return session(account);
  });

  app.get('/api/auth/me', async (req) => {
    const token = bearerToken(req);
    const account = token ? auth.sessionAccount(token) : null;
    if (!account) throw httpError(401, 'Not signed in');
    return { ...publicUser(account), role: roleFor(account, adminTypeOf) };
  });

  app.post('/api/auth/signout', async (req) => {
    const token = bearerToken(req);
    if (token) auth.deleteSession(token);
    return { ok: true };
  });

  app.post<{ Body: { code: string } }>('/api/auth/google', bodies.code, async (req) => {
    const account = auth.redeemCode(req.body.code, 'google');
    if (!account) throw httpError(401, 'The sign-in code is invalid or was already used');
    return session(account);
  });

  app.post<{ Body: { code: string } }>('/api/auth/facebook/code', bodies.code, async (req) => {
    const account = auth.redeemCode(req.body.code, 'facebook');
    if (!account) throw httpError(401, 'The sign-in code is invalid or was already used');
    return { accessToken: auth.issueFacebookToken(account.uid), userID: account.uid };
  });

  app.post<{ Body: { accessToken: string } }>('/api/auth/facebook', bodies.accessToken, async (req) => {
    const account = auth.facebookAccount(req.body.accessToken);
    if (!account) throw httpError(401, 'The Facebook access token is invalid or has expired');
    return session(account);
  });

  app.post<{ Body: { accessToken: string } }>('/api/auth/facebook/logout', bodies.accessToken, async (req) => {
    auth.revokeFacebookToken(req.body.accessToken);
    return { ok: true };
  });

  app.get('/v2.12/me', async (req, reply) => {
    const q = textFields(req.query);
    const token = q.access_token;
    if (!token) return graphError(reply, 400, 2500, 'An active access token must be used to query information about the current user.');
    const account = auth.facebookAccount(token);
    if (!account) return graphError(reply, 401, 190, 'Invalid OAuth access token - Cannot parse access token');
    const fields = q.fields ?? 'name';
    const wanted = new Set(fields.split(',').map((f) => f.trim().split('.')[0]));
    const body: Record<string, unknown> = {};
    if (wanted.has('name')) body.name = account.displayName ?? '';
    if (wanted.has('email') && account.email) body.email = account.email;
    body.id = account.uid;
    const size = pictureSize(fields);
    if (size) {
      body.picture = { data: { height: size.height, is_silhouette: !account.photoURL, url: account.photoURL ?? '', width: size.width } };
    }
    return body;
  });

  // The chooser lives in its own scope so that form bodies are parsed only here.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    const html = (reply: FastifyReply, body: string, scriptNonce?: string) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('x-frame-options', 'DENY')
        // The opener may be the app on another configured origin: it must keep its handle on this popup.
        .header('cross-origin-opener-policy', 'unsafe-none')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'${scriptNonce ? `; script-src 'nonce-${scriptNonce}'` : ''}`,
        )
        .send(body);

    /** The chooser's context, refused unless the code would go back to an origin we serve. */
    function context(req: FastifyRequest, src: { provider: ChooserProvider; nonce: string }): ChooserContext {
      const own = `${req.protocol}://${req.host}`;
      // Like every other field, an origin sent twice counts as none.
      const origin = (textFields(src).origin ?? own).replace(/\/$/, '');
      if (origin !== own && !opts.allowedOrigins.includes(origin)) throw httpError(400, 'This app origin may not use the sign-in chooser');
      return { provider: src.provider, nonce: src.nonce, origin };
    }

    /** A refusal in the popup is a page there; anything else is answered as elsewhere. */
    const errorHandler = (err: Error, req: FastifyRequest, reply: FastifyReply) => {
      if (!(err instanceof HttpError)) throw err;
      const provider = textFields(req.query).provider === 'facebook' ? 'facebook' : 'google';
      reply.code(err.statusCode);
      return html(reply, renderError(provider, err.message));
    };

    // Not compressed: its pages echo what was typed next to a sign-in code.
    const page = { compress: false as const, errorHandler };
    type Query = { provider: ChooserProvider; nonce: string };
    scope.get<{ Querystring: Query }>('/auth/chooser', { ...page, ...schema({ querystring: chooserFields }) }, async (req, reply) => {
      const ctx = context(req, req.query);
      return html(reply, renderChooser(ctx, auth.accountsOf(ctx.provider)));
    });

    scope.post<{ Body: Query & Record<string, string | undefined> }>('/auth/chooser', { ...page, ...schema({ body: chooserFields }) }, async (req, reply) => {
      const body = textFields(req.body);
      const ctx = context(req, req.body);
      const scriptNonce = randomBytes(16).toString('base64url');
      const outcome = (m: ChooserMessage) => html(reply, renderOutcome(ctx, m, scriptNonce), scriptNonce);
      const base = { source: 'chortly-chooser' as const, nonce: ctx.nonce };
      const choose = (a: AuthAccount) => outcome({ ...base, result: 'code', code: auth.issueCode(a.uid, ctx.provider) });

      if (body.choose) {
        const account = auth.account(body.choose);
        if (!account || account.provider !== ctx.provider) throw httpError(400, 'Unknown account');
        return choose(account);
      }
      switch (body.action) {
        case 'cancel':
          return outcome({ ...base, result: 'cancel' });
        case 'fail':
          return outcome({ ...base, result: 'fail', message: 'Sign-in failed' });
        case 'add':
          return html(reply, renderAddAccount(ctx));
        case 'create': {
          const name = (body.name ?? '').trim();
          const email = (body.email ?? '').trim();
          const error = !name || name.length > 60 ? 'Enter a name (up to 60 characters)' : !EMAIL_RE.test(email) || email.length > 254 ? 'Enter a valid e-mail address' : null;
          if (error) return html(reply.code(400), renderAddAccount(ctx, { name, email }, error));
          // An added address is not verified: it must not grant an administrator role.
          let account = auth.createAccount({ provider: ctx.provider, email, emailVerified: false, displayName: name, photoURL: null, demo: false });
          const photo = opts.avatarFor?.(account.uid, name, `${req.protocol}://${req.host}`) ?? null;
          if (photo) account = auth.setPhoto(account.uid, photo);
          return choose(account);
        }
        default:
          throw httpError(400, 'Unknown chooser action');
      }
    });
  });
}
