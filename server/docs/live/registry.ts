// What the live queries hold, apart from any socket: the subscriptions of each
// client, one group per distinct document or query with the store's answer
// and one copy of each distinct answer its subscribers see, the quotas, and
// the bytes held, counted once per group for each client, signed-in identity
// and address that subscribes to it, and once in all.
import type { Identity } from '../../auth/identity.ts';
import { visibleDoc, visibleDocs, type Access } from '../access.ts';
import { DocError } from '../errors.ts';
import type { DocPath } from '../paths.ts';
import type { Change, QuerySpec, StoredDoc } from '../store.ts';
import { MAX_LIVE_LIMIT } from '../../../common/values.ts';
import { encodeKey, type Data } from '../values.ts';

export interface LiveLimits {
  /** Subscriptions one socket may hold. */
  perConnection: number;
  /** Subscriptions the sockets of one client address may hold together. */
  perAddress: number;
  /** Of those, subscriptions made without a signed-in session. */
  anonymousPerAddress: number;
  /** Sockets one client address may hold open. */
  connectionsPerAddress: number;
  /** Subscriptions across the server. */
  total: number;
  /** Bytes of results the subscriptions of one socket may hold. */
  bytesPerConnection: number;
  /** Bytes of results one signed-in identity may hold, over all its sockets. */
  bytesPerIdentity: number;
  /** Bytes of results the sockets of one client address may hold together. */
  bytesPerAddress: number;
  /** Bytes of results held across the server. */
  bytesTotal: number;
  /** The largest `limit` a live query may ask for. */
  maxQueryLimit: number;
}

const MIB = 1024 * 1024;

export const LIVE_LIMITS: LiveLimits = {
  perConnection: 500,
  perAddress: 2000,
  anonymousPerAddress: 20,
  connectionsPerAddress: 64,
  total: 20_000,
  // A feed page of the largest posts is about 18 MiB.
  bytesPerConnection: 24 * MIB,
  bytesPerIdentity: 32 * MIB,
  bytesPerAddress: 48 * MIB,
  bytesTotal: 512 * MIB,
  // The app's live lists grow from a page of 18 or 20 as they are scrolled.
  maxQueryLimit: MAX_LIVE_LIMIT,
};

/** What a subscription follows. */
export type Target = { doc: DocPath } | { query: QuerySpec };

export interface Group {
  key: string;
  /** The document's path, or the queried collection's: commits there may change the result. */
  index: string;
  doc: DocPath | null;
  query: QuerySpec | null;
  /** A document can be in the query's result only with these fields and equal values. */
  orderFields: string[];
  eq: [string, Buffer][];
  subs: Set<Sub>;
  /** The store's answer, kept until a commit may change it. */
  cached: { found: StoredDoc | null; docs: StoredDoc[]; bytes: number } | null;
  /** The answer last given to each identity in the group; identities seeing the same one share it. */
  answers: Map<string, Answer>;
  byBody: Map<string, Answer>;
  /** Bytes held: the cached documents and each distinct answer. */
  bytes: number;
  /** Subscriptions in the group per holder: each holder is charged the group's bytes once. */
  holders: Map<Meter, number>;
  /** Waiting in the scheduler's queue. */
  queued: boolean;
}

export interface Answer {
  body: string;
  seq: number;
  /** Identities it is the answer of. */
  refs: number;
}

/** Bytes held for a client, an identity or an address. */
export interface Meter {
  bytes: number;
  limit: number;
  what: string;
  groups: number;
  /** Its key in the identities, for an identity's. */
  uid?: string;
}

/** One connected client, as the registry sees it. */
export interface Client {
  address: string;
  subs: Map<number, Sub>;
  meter: Meter;
  /** Who is calling now (a session may end while the client stays connected). */
  who(): Identity | null;
  send(text: string): void;
}

export interface Sub {
  id: number;
  client: Client;
  group: Group;
  anonymous: boolean;
  /** Client, identity (when signed in) and address. */
  meters: Meter[];
  /** The answer last sent. */
  seen: number;
}

interface AddressUse {
  clients: number;
  subs: number;
  anonymousSubs: number;
  meter: Meter;
}

export type Outcome = Answer | { error: DocError };

export interface LiveCounts {
  connections: number;
  subscriptions: number;
  /** Distinct documents and queries subscribed to. */
  groups: number;
  /** Bytes of results held, as counted against the bounds. */
  bytes: number;
}

const meter = (limit: number, what: string): Meter => ({ bytes: 0, limit, what, groups: 0 });

/** One key per identity: identities with the same key see the same answers. */
export const identityKey = (who: Identity | null): string => (who ? JSON.stringify(who) : '');

export class LiveRegistry {
  readonly limits: LiveLimits;
  private readonly groups = new Map<string, Group>();
  // Document groups by document path, query groups by collection path.
  private readonly byDoc = new Map<string, Set<Group>>();
  private readonly byColl = new Map<string, Set<Group>>();
  private readonly addresses = new Map<string, AddressUse>();
  private readonly identities = new Map<string, Meter>();
  private clients = 0;
  private subscriptions = 0;
  private totalBytes = 0;
  private answerSeq = 0;

  constructor(
    private readonly access: Access,
    limits: Partial<LiveLimits> = {},
    /** Told of a fault that is not a client's (it is answered as "internal"). */
    private readonly onFault: (err: unknown) => void = () => {},
  ) {
    this.limits = { ...LIVE_LIMITS, ...limits };
  }

  counts(): LiveCounts {
    return { connections: this.clients, subscriptions: this.subscriptions, groups: this.groups.size, bytes: this.totalBytes };
  }

  /** Whether one more client from this address may connect. */
  mayConnect(address: string): boolean {
    return (this.addresses.get(address)?.clients ?? 0) < this.limits.connectionsPerAddress;
  }

  connect(address: string, peer: Pick<Client, 'who' | 'send'>): Client {
    this.use(address).clients++;
    this.clients++;
    return { address, subs: new Map(), meter: meter(this.limits.bytesPerConnection, 'connection'), who: peer.who, send: peer.send };
  }

  disconnect(c: Client): void {
    for (const s of [...c.subs.values()]) this.unsubscribe(s);
    this.use(c.address).clients--;
    this.clients--;
    this.release(c.address);
  }

  /** Why the client may not hold one more subscription, if it may not. */
  quotaRefusal(c: Client, signedIn: boolean): string | null {
    const l = this.limits;
    if (c.subs.size >= l.perConnection) return `At most ${l.perConnection} live queries per connection`;
    if (this.subscriptions >= l.total) return 'The server holds as many live queries as it can; try again later';
    const u = this.use(c.address);
    if (u.subs >= l.perAddress) return `At most ${l.perAddress} live queries per client`;
    if (!signedIn && u.anonymousSubs >= l.anonymousPerAddress) return `At most ${l.anonymousPerAddress} live queries without signing in`;
    return null;
  }

  /** Adds the subscription to the group of its target; the quotas are the caller's to check first. */
  subscribe(c: Client, sid: number, target: Target, who: Identity | null): Sub {
    let g: Group;
    if ('doc' in target) {
      const p = target.doc;
      g = this.groupFor(`d\0${p.path}`, () => ({ index: p.path, doc: p, query: null, orderFields: [], eq: [] }));
    } else {
      const q = target.query;
      // The hosted database has no such cap; nothing in the app asks for more than a page.
      if (typeof q.limit === 'number' && q.limit > this.limits.maxQueryLimit) {
        throw new DocError('resource-exhausted', `A live query may ask for at most ${this.limits.maxQueryLimit} documents`);
      }
      const key = `q\0${JSON.stringify([q.collection, q.where, q.orderBy, q.limit ?? null, q.startAfter ?? null])}`;
      g = this.groupFor(key, () => ({
        index: q.collection,
        doc: null,
        query: q,
        orderFields: (q.orderBy ?? []).map((o) => o.field),
        eq: (q.where ?? []).map((w): [string, Buffer] => [w.field, encodeKey(w.value)]),
      }));
    }
    const u = this.use(c.address);
    const meters = who ? [c.meter, this.identityMeter(who.uid), u.meter] : [c.meter, u.meter];
    const s: Sub = { id: sid, client: c, group: g, anonymous: !who, meters, seen: 0 };
    c.subs.set(sid, s);
    g.subs.add(s);
    this.hold(s);
    this.subscriptions++;
    u.subs++;
    if (s.anonymous) u.anonymousSubs++;
    return s;
  }

  unsubscribe(s: Sub): void {
    if (s.client.subs.get(s.id) === s) s.client.subs.delete(s.id);
    const g = s.group;
    if (!g.subs.delete(s)) return;
    this.unhold(s);
    this.subscriptions--;
    const u = this.use(s.client.address);
    u.subs--;
    if (s.anonymous) u.anonymousSubs--;
    this.release(s.client.address);
    if (g.subs.size > 0) return;
    // A pass still holding the group must find nothing left to give back.
    this.resize(g, -g.bytes);
    g.answers.clear();
    g.byBody.clear();
    g.cached = null;
    this.groups.delete(g.key);
    const ix = this.indexOf(g);
    const set = ix.get(g.index);
    set?.delete(g);
    if (set?.size === 0) ix.delete(g.index);
  }

  /** The group's result as `who` may see it; the store is asked only when nothing is cached. */
  evaluate(g: Group, who: Identity | null, key: string = identityKey(who)): Outcome {
    const { store, rules } = this.access;
    try {
      if (g.doc) {
        const cached = g.cached ?? this.setCached(g, store.get(g.doc.path), []);
        return this.answer(g, key, JSON.stringify(visibleDoc(rules, who, g.doc, cached.found)));
      }
      const q = g.query!;
      rules.query(who, q);
      // Read no further than the smallest bound could hold.
      const cached = g.cached ?? this.setCached(g, null, store.runQuery(q, Math.min(this.limits.bytesPerConnection, this.limits.bytesPerIdentity, this.limits.bytesPerAddress)));
      return this.answer(g, key, JSON.stringify(visibleDocs(rules, who, cached.docs)));
    } catch (err) {
      const old = g.answers.get(key);
      if (old) this.forget(g, key, old);
      if (err instanceof DocError) return { error: err };
      this.onFault(err);
      return { error: new DocError('internal', 'Internal server error') };
    }
  }

  /** Drops the store's answer: a commit may have changed it. */
  invalidate(g: Group): void {
    this.resize(g, -(g.cached?.bytes ?? 0));
    g.cached = null;
  }

  /** Lets go the answers of identities other than these. */
  keepAnswers(g: Group, keys: Set<string>): void {
    for (const [key, a] of [...g.answers]) if (!keys.has(key)) this.forget(g, key, a);
  }

  /** The holder of `s` past its bound, as the refusal's text, if any. */
  overBound(s: Sub): string | null {
    if (this.totalBytes > this.limits.bytesTotal) return 'The server holds as many live query results as it can; try again later';
    const m = s.meters.find((x) => x.bytes > x.limit);
    return m ? `The live queries of this ${m.what} hold more than ${Math.floor(m.limit / MIB) || m.limit} ${m.limit >= MIB ? 'MiB' : 'bytes'} of results` : null;
  }

  /** The groups whose result the changes may alter. */
  changedBy(changes: Change[]): Set<Group> {
    const out = new Set<Group>();
    for (const ch of changes) {
      for (const g of this.byDoc.get(ch.doc.path) ?? []) out.add(g);
      const inColl = this.byColl.get(ch.doc.coll);
      if (!inColl) continue;
      const beforeKeys = new Map<string, Buffer>();
      const afterKeys = new Map<string, Buffer>();
      // A document outside a query's filters before and after leaves its result as it was.
      for (const g of inColl) if (couldMatch(g, ch.before, beforeKeys) || couldMatch(g, ch.after, afterKeys)) out.add(g);
    }
    return out;
  }

  private use(address: string): AddressUse {
    let u = this.addresses.get(address);
    if (!u) this.addresses.set(address, (u = { clients: 0, subs: 0, anonymousSubs: 0, meter: meter(this.limits.bytesPerAddress, 'client') }));
    return u;
  }

  private release(address: string): void {
    const u = this.addresses.get(address);
    if (u && u.clients === 0 && u.subs === 0) this.addresses.delete(address);
  }

  private identityMeter(uid: string): Meter {
    let m = this.identities.get(uid);
    if (!m) this.identities.set(uid, (m = { ...meter(this.limits.bytesPerIdentity, 'account'), uid }));
    return m;
  }

  private groupFor(key: string, make: () => Pick<Group, 'index' | 'doc' | 'query' | 'orderFields' | 'eq'>): Group {
    let g = this.groups.get(key);
    if (g) return g;
    g = { ...make(), key, subs: new Set(), cached: null, answers: new Map(), byBody: new Map(), bytes: 0, holders: new Map(), queued: false };
    this.groups.set(key, g);
    const ix = this.indexOf(g);
    let set = ix.get(g.index);
    if (!set) ix.set(g.index, (set = new Set()));
    set.add(g);
    return g;
  }

  private indexOf(g: Group): Map<string, Set<Group>> {
    return g.doc ? this.byDoc : this.byColl;
  }

  private hold(s: Sub): void {
    const g = s.group;
    for (const m of s.meters) {
      const n = g.holders.get(m) ?? 0;
      if (n === 0) {
        m.bytes += g.bytes;
        m.groups++;
      }
      g.holders.set(m, n + 1);
    }
  }

  private unhold(s: Sub): void {
    const g = s.group;
    for (const m of s.meters) {
      const n = g.holders.get(m) ?? 0;
      if (n > 1) {
        g.holders.set(m, n - 1);
        continue;
      }
      g.holders.delete(m);
      m.bytes -= g.bytes;
      if (--m.groups === 0 && m.uid !== undefined) this.identities.delete(m.uid);
    }
  }

  private resize(g: Group, delta: number): void {
    if (delta === 0) return;
    g.bytes += delta;
    this.totalBytes += delta;
    for (const m of g.holders.keys()) m.bytes += delta;
  }

  private setCached(g: Group, found: StoredDoc | null, docs: StoredDoc[]): NonNullable<Group['cached']> {
    const cached = { found, docs, bytes: (found?.size ?? 0) + docs.reduce((n, d) => n + d.size, 0) };
    this.resize(g, cached.bytes - (g.cached?.bytes ?? 0));
    g.cached = cached;
    return cached;
  }

  /** Records `body` as what identity `key` sees; an equal answer already held is shared. */
  private answer(g: Group, key: string, body: string): Answer {
    const old = g.answers.get(key);
    if (old?.body === body) return old;
    let a = g.byBody.get(body);
    if (!a) {
      a = { body, seq: ++this.answerSeq, refs: 0 };
      g.byBody.set(body, a);
      this.resize(g, body.length);
    }
    a.refs++;
    g.answers.set(key, a);
    if (old) this.forget(g, key, old);
    return a;
  }

  private forget(g: Group, key: string, a: Answer): void {
    if (g.answers.get(key) === a) g.answers.delete(key);
    if (--a.refs > 0) return;
    g.byBody.delete(a.body);
    this.resize(g, -a.body.length);
  }
}

function couldMatch(g: Group, data: Data | null, keys: Map<string, Buffer>): boolean {
  if (!data) return false;
  if (!g.orderFields.every((f) => Object.hasOwn(data, f))) return false;
  return g.eq.every(([f, k]) => {
    if (!Object.hasOwn(data, f)) return false;
    let enc = keys.get(f);
    if (!enc) keys.set(f, (enc = encodeKey(data[f] ?? null)));
    return enc.equals(k);
  });
}
