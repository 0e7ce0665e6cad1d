// Who is calling: the session behind the bearer token, with the administrator
// role the Admin documents give. The live-query socket, whose browser API cannot
// set headers, hands its URL token over as a header (docs/live.ts).
import type { IncomingHttpHeaders } from 'node:http';
import type { AuthAccount, AuthStore } from './store.ts';

export interface Identity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  provider: 'google' | 'facebook' | 'password';
  role: 'mainAdmin' | 'admin' | null;
}

/** Enough of a Fastify request or a raw upgrade request. */
export interface RequestLike {
  headers: IncomingHttpHeaders;
  url?: string;
}

export type IdentifyFn = (req: RequestLike) => Identity | null;

/** The adminType of the Admin document with this id (a lower-case e-mail), if any. */
export type AdminTypeOf = (adminId: string) => string | null;

export function bearerToken(req: RequestLike): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m?.[1] ?? null;
}

export function roleFor(account: Pick<AuthAccount, 'email' | 'emailVerified'>, adminTypeOf: AdminTypeOf): Identity['role'] {
  // An unverified address proves nothing about who holds it.
  if (!account.email || !account.emailVerified) return null;
  const type = adminTypeOf(account.email.trim().toLowerCase());
  if (type === null) return null;
  return type === 'mainAdmin' ? 'mainAdmin' : 'admin';
}

export function toIdentity(account: AuthAccount, adminTypeOf: AdminTypeOf): Identity {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    provider: account.provider,
    role: roleFor(account, adminTypeOf),
  };
}

export function createIdentify(auth: AuthStore, adminTypeOf: AdminTypeOf): IdentifyFn {
  return (req) => {
    const token = bearerToken(req);
    if (!token) return null;
    const account = auth.sessionAccount(token);
    return account ? toIdentity(account, adminTypeOf) : null;
  };
}

/** For route code: the identity of a request handled by a server built by buildServer. */
export function identify(req: RequestLike & { server?: { chortly?: { identify: IdentifyFn } } }): Identity | null {
  const fn = req.server?.chortly?.identify;
  if (!fn) throw new Error('identify() needs a request of a server made by buildServer');
  return fn(req);
}
