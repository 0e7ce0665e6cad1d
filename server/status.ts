// Account status as the server counts it. A "Deactive" lasts a fixed period
// from the moment the server saw the status set; only then may the account's
// own user put it back to "Active". "Block" is lifted by administrators only.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DocError } from './docs/errors.ts';
import type { DocStore } from './docs/store.ts';
import type { Identity, IdentifyFn } from './auth/identity.ts';
import { actsAs } from './rules/documents.ts';
import { fields, schema } from './schemas.ts';

export const DEACTIVE_SECONDS = 7 * 24 * 3600;

export interface StatusOptions {
  db: Database;
  store: DocStore;
  identify: IdentifyFn;
  /** Milliseconds since the epoch (tests move it). */
  now?: () => number;
}

export interface StatusReply {
  userStatus: string | null;
  /** Seconds left of a "Deactive"; null for any other status. */
  remainingSeconds: number | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** Keeps the time each user record became "Deactive" as the server's clock saw it. */
export function trackDeactivation(db: Database, store: DocStore, now: () => number = Date.now): void {
  db.exec('CREATE TABLE IF NOT EXISTS user_deactivated (uid TEXT PRIMARY KEY, since INTEGER NOT NULL)');
  const put = db.prepare('INSERT INTO user_deactivated (uid, since) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET since = excluded.since');
  const drop = db.prepare('DELETE FROM user_deactivated WHERE uid = ?');
  // Saved in the same transaction as the status change, so the two never disagree.
  store.onCommitInTransaction((changes) => {
    for (const c of changes) {
      if (c.doc.coll !== 'users') continue;
      const before = text(c.before?.userStatus);
      const after = text(c.after?.userStatus);
      if (after === 'Deactive' && before !== 'Deactive') put.run(c.doc.id, now());
      else if (after !== 'Deactive') drop.run(c.doc.id);
    }
  });
}

export function registerStatusRoutes(app: FastifyInstance, opts: StatusOptions): void {
  const { db, store, identify } = opts;
  const now = opts.now ?? Date.now;
  trackDeactivation(db, store, now);
  const since = db.prepare('SELECT since FROM user_deactivated WHERE uid = ?');

  /** The record the caller may act for: its own id, or a record joined to it by a verified e-mail. */
  const recordFor = (who: Identity, uid: string) => {
    if (!/^[^/]{1,1500}$/.test(uid)) return null;
    const doc = store.get(`users/${uid}`);
    // The same test the access rules make for writes to the record.
    return doc && actsAs(who, uid, (p) => (p === doc.path ? doc.data : (store.get(p)?.data ?? null))) ? doc : null;
  };

  const state = (uid: string, data: Record<string, unknown>, updateMicros: number): StatusReply => {
    const userStatus = text(data.userStatus);
    if (userStatus !== 'Deactive') return { userStatus, remainingSeconds: null };
    const row = since.get(uid) as { since: number } | undefined;
    // A record deactivated before tracking began counts from its last write.
    const start = row?.since ?? Math.floor(updateMicros / 1000);
    const left = Math.ceil((start + DEACTIVE_SECONDS * 1000 - now()) / 1000);
    return { userStatus, remainingSeconds: Math.max(0, left) };
  };

  const guard = (req: Parameters<IdentifyFn>[0], uid: string) => {
    const who = identify(req);
    if (!who) return { code: 401 as const };
    const doc = recordFor(who, uid);
    if (!doc) return { code: 403 as const };
    return { doc };
  };

  // Which ids name a record is the access rules' to decide: a refusal, not a malformed request.
  const params = schema({ params: fields('Not allowed', [['uid', { type: 'string' }, true]]) });
  app.get<{ Params: { uid: string } }>('/api/status/:uid', params, async (req, reply) => {
    const g = guard(req, req.params.uid);
    if (!g.doc) return reply.code(g.code).send({ statusCode: g.code, message: 'Not allowed' });
    return state(g.doc.id, g.doc.data, g.doc.updateTime);
  });

  app.post<{ Params: { uid: string } }>('/api/status/:uid/reactivate', params, async (req, reply) => {
    const g = guard(req, req.params.uid);
    if (!g.doc) return reply.code(g.code).send({ statusCode: g.code, message: 'Not allowed' });
    const current = state(g.doc.id, g.doc.data, g.doc.updateTime);
    if (current.userStatus !== 'Deactive' || (current.remainingSeconds ?? 0) > 0) return reply.code(409).send(current);
    try {
      store.commit([{ op: 'update', path: `users/${g.doc.id}`, data: { userStatus: 'Active' } }], {
        // An administrator may have changed the status since it was read.
        check: (w) => {
          if (text(w.before?.userStatus) !== 'Deactive') throw new DocError('failed-precondition', 'The status has changed', 409);
        },
      });
    } catch (err) {
      if (err instanceof DocError && err.status === 409) {
        const fresh = store.get(`users/${g.doc.id}`);
        return reply.code(409).send(fresh ? state(fresh.id, fresh.data, fresh.updateTime) : { userStatus: null, remainingSeconds: null });
      }
      throw err;
    }
    return { userStatus: 'Active', remainingSeconds: null } satisfies StatusReply;
  });
}
