// The documents port over the local backend: JSON requests for reads and
// writes, one WebSocket per adapter for live queries.
import {
  Timestamp,
  isFieldValue,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentsPort,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteBatch,
} from '../documents/types';

export interface LocalDocumentsOptions {
  /** Origin of the backend, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl: string;
  token: () => string | null;
  /** Calls back when the signed-in identity may have changed; returns the unsubscribe. */
  onTokenChange?: (cb: () => void) => () => void;
  WebSocketImpl?: typeof WebSocket;
}

/** A failed call; `code` is the database's error code ('permission-denied', 'not-found', ...). */
export class LocalDocumentsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

const invalid = (message: string) => new LocalDocumentsError('invalid-argument', message);

const CODE_FOR_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'invalid-argument',
  415: 'invalid-argument',
};

// ---- values on the wire -----------------------------------------------------

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function encode(v: unknown, at: string, markers: boolean): Wire {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Unsupported number ${v} (found in field ${at})`);
    return v;
  }
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${at})`);
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return encode(Timestamp.fromDate(v), at, markers);
  if (isFieldValue(v)) {
    if (!markers) throw invalid(`${v.__fieldValue}() can only be used in writes (found in field ${at})`);
    return v.__fieldValue === 'serverTimestamp' ? { __fv: 'serverTimestamp' } : { __fv: 'increment', by: v.by };
  }
  if (Array.isArray(v)) return v.map((e, i) => encode(e, `${at}[${i}]`, markers));
  if (typeof v === 'object' && isPlain(v)) {
    const out: { [key: string]: Wire } = {};
    for (const [k, x] of Object.entries(v)) out[k] = encode(x, at ? `${at}.${k}` : k, markers);
    return out;
  }
  throw invalid(`Unsupported field value (found in field ${at})`);
}

function encodeData(data: DocumentData): { [key: string]: Wire } {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlain(data)) {
    throw invalid('Document data must be an object');
  }
  return encode(data, '', true) as { [key: string]: Wire };
}

function decode(v: Wire): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decode);
  const ts = v.__ts;
  if (Array.isArray(ts) && Object.keys(v).length === 1) return new Timestamp(ts[0] as number, ts[1] as number);
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v)) out[k] = decode(x);
  return out;
}

// ---- references ---------------------------------------------------------------

function splitPath(parts: string[], what: string): string[] {
  const segs = parts.join('/').split('/');
  if (segs.some((s) => s.length === 0)) throw invalid(`Invalid ${what} path "${parts.join('/')}": empty segment`);
  return segs;
}

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of crypto.getRandomValues(new Uint8Array(32))) if (b < 248 && id.length < 20) id += AUTO_ID[b % 62];
  }
  return id;
}

class LocalDb implements Firestore {
  readonly kind = 'local' as const;
}

class DocRef implements DocumentReference {
  readonly type = 'document' as const;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollRef(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

class LocalQuery implements Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly collectionPath: string,
    readonly constraints: readonly QueryConstraint[],
  ) {}
}

class CollRef extends LocalQuery implements CollectionReference {
  override readonly type = 'collection' as const;
  constructor(firestore: Firestore, path: string) {
    super(firestore, path, []);
  }
  get path(): string {
    return this.collectionPath;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocRef(this.firestore, this.path.slice(0, i));
  }
}

// ---- snapshots ----------------------------------------------------------------

class DocSnap implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: { [key: string]: Wire } | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.raw !== undefined;
  }
  data(): DocumentData {
    return (this.raw === undefined ? undefined : decode(this.raw)) as DocumentData;
  }
  get(field: string): unknown {
    let v: unknown = this.raw;
    for (const s of field.split('.')) {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
      v = (v as Record<string, unknown>)[s];
    }
    return v === undefined ? undefined : decode(v as Wire);
  }
}

class QuerySnap implements QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
}

interface WireDoc {
  id: string;
  path: string;
  data: { [key: string]: Wire };
}

function toWireQuery(q: Query): Record<string, unknown> {
  const where: { field: string; op: string; value: Wire }[] = [];
  const orderBy: { field: string; direction: string }[] = [];
  let limit: number | undefined;
  let after: DocumentSnapshot | undefined;
  for (const c of q.constraints) {
    if (c.kind === 'where') where.push({ field: c.field, op: c.op, value: encode(c.value, c.field, false) });
    else if (c.kind === 'orderBy') orderBy.push({ field: c.field, direction: c.direction });
    else if (c.kind === 'limit') limit = c.limit;
    else after = c.snapshot;
  }
  const out: Record<string, unknown> = { collection: q.collectionPath, where, orderBy };
  if (limit !== undefined) out.limit = limit;
  if (after) {
    if (!after.exists()) throw invalid("startAfter() needs a snapshot of a document that exists");
    const values = orderBy.map((o) => {
      const v = after!.get(o.field);
      if (v === undefined) throw invalid(`startAfter(): the document has no value for the orderBy field "${o.field}"`);
      return encode(v, o.field, false);
    });
    out.startAfter = { values, id: after.id };
  }
  return out;
}

// ---- live queries ---------------------------------------------------------------

interface LiveSub {
  msg: Record<string, unknown>;
  deliver(m: Record<string, unknown>): void;
  fail(e: Error): void;
  last: string | null;
}

const IDLE_CLOSE_MS = 2000;
const MAX_BACKOFF_MS = 10_000;

class Live {
  private ws: WebSocket | null = null;
  private wsToken: string | null = null;
  private readonly subs = new Map<number, LiveSub>();
  private nextId = 1;
  private backoff = 250;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly token: () => string | null,
    private readonly WS: typeof WebSocket | undefined,
  ) {}

  subscribe(msg: Record<string, unknown>, deliver: LiveSub['deliver'], fail: LiveSub['fail']): Unsubscribe {
    const id = this.nextId++;
    this.subs.set(id, { msg: { type: 'subscribe', id, ...msg }, deliver, fail, last: null });
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    // A socket opened under another sign-in answers with the wrong identity.
    if (this.ws && this.wsToken !== this.token()) this.drop();
    if (this.ws?.readyState === 1) this.ws.send(JSON.stringify(this.subs.get(id)!.msg));
    else if (!this.ws && !this.retry) this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.ws?.readyState === 1) this.ws.send(JSON.stringify({ type: 'unsubscribe', id }));
      if (this.subs.size === 0 && !this.idle) this.idle = setTimeout(() => this.closeIfIdle(), IDLE_CLOSE_MS);
    };
  }

  /** Open subscriptions move to a socket of the current sign-in. */
  identityChanged(): void {
    if (!this.ws || this.wsToken === this.token()) return;
    this.drop();
    if (this.subs.size > 0 && !this.retry) this.connect();
  }

  private closeIfIdle(): void {
    this.idle = null;
    if (this.subs.size > 0) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.drop();
  }

  private drop(): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onclose = null;
      ws.onmessage = null;
      ws.onopen = null;
      ws.onerror = null;
      ws.close();
    }
  }

  private connect(): void {
    this.retry = null;
    if (!this.WS) {
      for (const s of this.subs.values()) s.fail(new LocalDocumentsError('unavailable', 'No WebSocket implementation for live queries'));
      this.subs.clear();
      return;
    }
    const token = this.token();
    this.wsToken = token;
    const ws = new this.WS(token ? `${this.url}?token=${encodeURIComponent(token)}` : this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.backoff = 250;
      for (const s of this.subs.values()) ws.send(JSON.stringify(s.msg));
    };
    ws.onmessage = (ev: MessageEvent) => this.dispatch(typeof ev.data === 'string' ? ev.data : String(ev.data));
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      if (this.subs.size === 0) return;
      // The server may come back: resubscribe everything after a growing pause.
      this.retry = setTimeout(() => this.connect(), this.backoff);
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    };
  }

  private dispatch(text: string): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    const s = typeof m.id === 'number' ? this.subs.get(m.id) : undefined;
    if (!s) {
      if (m.type === 'error') console.warn('Live query error:', m.message);
      return;
    }
    if (m.type === 'error') {
      this.subs.delete(m.id as number);
      s.fail(new LocalDocumentsError(String(m.code ?? 'unknown'), String(m.message ?? 'Live query failed')));
      return;
    }
    const body = JSON.stringify(m.type === 'doc' ? m.doc : m.docs);
    if (body === s.last) return; // resent after a reconnect, unchanged
    s.last = body;
    s.deliver(m);
  }
}

// ---- the adapter ------------------------------------------------------------------

export function createLocalDocuments(opts: LocalDocumentsOptions): DocumentsPort {
  const origin = (opts.baseUrl || (globalThis as { location?: Location }).location?.origin || '').replace(/\/$/, '');
  const db = new LocalDb();
  const live = new Live(
    origin.replace(/^http/, 'ws') + '/api/live',
    opts.token,
    opts.WebSocketImpl ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket,
  );
  // The server answers each socket as the sign-in it was opened with.
  opts.onTokenChange?.(() => live.identityChanged());

  async function call<T>(route: string, body: unknown): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = opts.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(`${origin}/api/docs/${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (err) {
      throw new LocalDocumentsError('unavailable', `The backend cannot be reached: ${(err as Error).message}`);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw new LocalDocumentsError('unavailable', `The backend's answer was cut off: ${(err as Error).message}`);
    }
    let json: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      json = null;
    }
    if (!res.ok) {
      const code = typeof json?.code === 'string' ? json.code : (CODE_FOR_STATUS[res.status] ?? (res.status >= 500 ? 'internal' : 'unknown'));
      throw new LocalDocumentsError(code, typeof json?.message === 'string' ? json.message : `Request failed with status ${res.status}`);
    }
    // Something other than the backend answered (a proxy's page, say): the write may not have happened.
    if (!json) throw new LocalDocumentsError('internal', `The backend sent an unreadable answer (status ${res.status})`);
    return json as T;
  }

  const own = <T extends { firestore: Firestore }>(x: T): T => {
    if (x.firestore !== db) throw invalid('This reference belongs to another database');
    return x;
  };
  const docSnap = (path: string, r: { exists: boolean; data?: { [key: string]: Wire } }) =>
    new DocSnap(new DocRef(db, path), r.exists ? r.data : undefined);
  const querySnap = (docs: WireDoc[]) => new QuerySnap(docs.map((d) => docSnap(d.path, { exists: true, data: d.data }) as QueryDocumentSnapshot));
  const commit = (writes: unknown[]) => call<unknown>('commit', { writes }).then(() => undefined);

  const port: DocumentsPort = {
    db,
    collection(parent, path, ...segments) {
      const base = parent instanceof LocalDb ? [] : [own(parent as DocumentReference).path];
      const segs = splitPath([...base, path, ...segments], 'collection');
      if (segs.length % 2 !== 1) throw invalid(`Invalid collection path "${segs.join('/')}": it needs an odd number of segments`);
      return new CollRef(db, segs.join('/'));
    },
    doc(parent, path?, ...segments) {
      if (parent instanceof LocalDb) {
        if (path === undefined) throw invalid('doc() of the database needs a path');
        const segs = splitPath([path, ...segments], 'document');
        if (segs.length % 2 !== 0) throw invalid(`Invalid document path "${segs.join('/')}": it needs an even number of segments`);
        return new DocRef(db, segs.join('/'));
      }
      const coll = own(parent as CollectionReference);
      const segs = splitPath([coll.path, path ?? autoId(), ...segments], 'document');
      if (segs.length % 2 !== 0) throw invalid(`Invalid document path "${segs.join('/')}": it needs an even number of segments`);
      return new DocRef(db, segs.join('/'));
    },
    query(q, ...constraints) {
      own(q);
      return new LocalQuery(db, q.collectionPath, [...q.constraints, ...constraints]);
    },
    async getDoc(ref) {
      own(ref);
      return docSnap(ref.path, await call('get', { path: ref.path }));
    },
    async getDocs(q) {
      own(q);
      const r = await call<{ docs: WireDoc[] }>('query', { query: toWireQuery(q) });
      return querySnap(r.docs);
    },
    async getCountFromServer(q) {
      own(q);
      const { count } = await call<{ count: unknown }>('count', { query: toWireQuery(q) });
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        throw new LocalDocumentsError('internal', 'The backend sent an unreadable count');
      }
      return { data: () => ({ count }) };
    },
    async addDoc(col, data) {
      own(col);
      const r = await call<{ path: string }>('add', { collection: col.path, data: encodeData(data) });
      return new DocRef(db, r.path);
    },
    // async: a value the database cannot hold rejects like any other failure
    setDoc: async (ref, data) => commit([{ op: 'set', path: own(ref).path, data: encodeData(data) }]),
    updateDoc: async (ref, data) => commit([{ op: 'update', path: own(ref).path, data: encodeData(data) }]),
    deleteDoc: async (ref) => commit([{ op: 'delete', path: own(ref).path }]),
    writeBatch(): WriteBatch {
      const writes: unknown[] = [];
      let done = false;
      const add = (w: unknown): WriteBatch => {
        if (done) throw invalid('A write batch can no longer be used after commit() has been called');
        writes.push(w);
        return batch;
      };
      const batch: WriteBatch = {
        set: (ref, data) => add({ op: 'set', path: own(ref).path, data: encodeData(data) }),
        update: (ref, data) => add({ op: 'update', path: own(ref).path, data: encodeData(data) }),
        delete: (ref) => add({ op: 'delete', path: own(ref).path }),
        commit() {
          if (done) return Promise.reject(invalid('A write batch can no longer be used after commit() has been called'));
          done = true;
          return writes.length ? commit(writes) : Promise.resolve();
        },
      };
      return batch;
    },
    onSnapshot(
      target: DocumentReference | Query,
      onNext: ((s: DocumentSnapshot) => void) & ((s: QuerySnapshot) => void),
      onError?: (e: Error) => void,
    ): Unsubscribe {
      own(target);
      const fail = (e: Error) => (onError ? onError(e) : console.error('Uncaught error in snapshot listener:', e));
      let msg: Record<string, unknown>;
      try {
        msg = target.type === 'document' ? { doc: target.path } : { query: toWireQuery(target) };
      } catch (e) {
        fail(e as Error);
        return () => {};
      }
      const path = target.type === 'document' ? target.path : '';
      return live.subscribe(
        msg,
        (m) => {
          if (m.type === 'doc') onNext(docSnap(path, m.doc as { exists: boolean; data?: { [key: string]: Wire } }));
          else onNext(querySnap(m.docs as WireDoc[]));
        },
        fail,
      );
    },
  };
  return port;
}
