// The documents port over the local backend: JSON requests for reads and
// writes, one WebSocket per adapter for live queries.
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  Firestore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../documents/types';
import { newId } from '../../../common/ids';
import { dataToWire, type Data } from '../../../common/wire';
import { CODE_FOR_STATUS, CollRef, DocRef, DocSnap, LocalDb, LocalDocumentsError, LocalQuery, QuerySnap, invalid, splitPath, toWireQuery, type WireDoc } from './references';
import { Live } from './live';

export { LocalDocumentsError };

export interface LocalDocumentsOptions {
  /** Origin of the backend, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl: string;
  /**
   * Called again for every request, so a new sign-in applies from the next call on.
   */
  token: () => string | null;
  /** Calls back when the signed-in identity may have changed; returns the unsubscribe. */
  onTokenChange?: (cb: () => void) => () => void;
  /**
   * Falls back to the global WebSocket; with neither present, subscriptions fail with
   * 'unavailable'.
   */
  WebSocketImpl?: typeof WebSocket;
}

/** A JSON request to the backend; its failures carry the database's error codes. */
export async function postJson<T>(url: string, token: string | null, body: unknown): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let res: Response;
  // fetch rejects when no response arrives at all; an HTTP error status passes through here and is
  // handled further down.
  try {
    res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch (err) {
    throw new LocalDocumentsError('unavailable', `The backend cannot be reached: ${(err as Error).message}`);
  }
  // The body is read as text before parsing, so a connection that breaks midway ('unavailable')
  // stays distinct from a complete but unreadable answer.
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    throw new LocalDocumentsError('unavailable', `The backend's answer was cut off: ${(err as Error).message}`);
  }
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Callers read named fields, so an array, a bare number or null counts as unreadable just like
    // broken JSON.
    json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    json = null;
  }
  if (!res.ok) {
    // The server's own code wins, then the status table, then 'internal' from 500 up. Without a
    // code in the body, 403 gives 'permission-denied', 502 gives 'internal' and 409 gives
    // 'unknown'.
    const code = typeof json?.code === 'string' ? json.code : (CODE_FOR_STATUS[res.status] ?? (res.status >= 500 ? 'internal' : 'unknown'));
    throw new LocalDocumentsError(code, typeof json?.message === 'string' ? json.message : `Request failed with status ${res.status}`);
  }
  // Something other than the backend answered (a proxy's page, say): the write may not have happened.
  if (!json) throw new LocalDocumentsError('internal', `The backend sent an unreadable answer (status ${res.status})`);
  return json as T;
}

/**
 * Requests and live queries share one db object and one token source; the port's methods check
 * references, convert values to wire form and pass them to call() or live.
 */
export function createLocalDocuments(opts: LocalDocumentsOptions): DocumentsPort {
  // One trailing slash is removed because the routes are appended with their own.
  const origin = (opts.baseUrl || (globalThis as { location?: Location }).location?.origin || '').replace(/\/$/, '');
  const db = new LocalDb();
  const live = new Live(
    origin.replace(/^http/, 'ws') + '/api/live',
    opts.token,
    opts.WebSocketImpl ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket,
  );
  // The server answers each socket as the sign-in it was opened with.
  opts.onTokenChange?.(() => live.identityChanged());

  const call = <T>(route: string, body: unknown): Promise<T> => postJson<T>(`${origin}/api/docs/${route}`, opts.token(), body);

  // Compares by identity, so a reference made by a second adapter is refused even if both talk to
  // the same backend.
  const own = <T extends { firestore: Firestore }>(x: T): T => {
    if (x.firestore !== db) throw invalid('This reference belongs to another database');
    return x;
  };
  // Undefined data is how DocSnap marks a missing document.
  const docSnap = (path: string, r: { exists: boolean; data?: Data }) =>
    new DocSnap(new DocRef(db, path), r.exists ? r.data : undefined);
  const querySnap = (docs: WireDoc[]) => new QuerySnap(docs.map((d) => docSnap(d.path, { exists: true, data: d.data }) as QueryDocumentSnapshot));
  const commit = (writes: unknown[]) => call<unknown>('commit', { writes }).then(() => undefined);

  const port: DocumentsPort = {
    db,
    collection(parent, path, ...segments) {
      const base = parent instanceof LocalDb ? [] : [own(parent as DocumentReference).path];
      const segs = splitPath([...base, path, ...segments], 'collection');
      // Paths alternate collection and document, so a collection ends on an odd count: "posts"
      // under "users/u1" gives three segments.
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
      // Without a path the id is made here, with no request: the reference can be used in a batch
      // before the document exists. "users" plus a new id gives the two segments a document needs.
      const segs = splitPath([coll.path, path ?? newId(), ...segments], 'document');
      if (segs.length % 2 !== 0) throw invalid(`Invalid document path "${segs.join('/')}": it needs an even number of segments`);
      return new DocRef(db, segs.join('/'));
    },
    query(q, ...constraints) {
      own(q);
      // Builds a new query and leaves q untouched, so one base query can be extended in several
      // ways.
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
      // The type argument of call() checks nothing at run time, so the number is verified before
      // it reaches callers.
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        throw new LocalDocumentsError('internal', 'The backend sent an unreadable count');
      }
      return { data: () => ({ count }) };
    },
    async addDoc(col, data) {
      own(col);
      const r = await call<{ path: string }>('add', { collection: col.path, data: dataToWire(data, invalid) });
      // The server names the new document; its path comes from the answer.
      return new DocRef(db, r.path);
    },
    // async: a value the database cannot hold rejects like any other failure
    setDoc: async (ref, data) => commit([{ op: 'set', path: own(ref).path, data: dataToWire(data, invalid) }]),
    updateDoc: async (ref, data) => commit([{ op: 'update', path: own(ref).path, data: dataToWire(data, invalid) }]),
    deleteDoc: async (ref) => commit([{ op: 'delete', path: own(ref).path }]),
    // Writes gather in memory and go out as one request at commit(). A foreign reference or a
    // value that cannot be converted throws at the set, update or delete call and adds nothing.
    writeBatch(): WriteBatch {
      const writes: unknown[] = [];
      let done = false;
      const add = (w: unknown): WriteBatch => {
        if (done) throw invalid('A write batch can no longer be used after commit() has been called');
        writes.push(w);
        return batch;
      };
      const batch: WriteBatch = {
        set: (ref, data) => add({ op: 'set', path: own(ref).path, data: dataToWire(data, invalid) }),
        update: (ref, data) => add({ op: 'update', path: own(ref).path, data: dataToWire(data, invalid) }),
        delete: (ref) => add({ op: 'delete', path: own(ref).path }),
        commit() {
          if (done) return Promise.reject(invalid('A write batch can no longer be used after commit() has been called'));
          // Set before sending, so a batch whose commit failed cannot be committed again either;
          // build a new one. An empty batch resolves without a request.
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
      // A foreign reference throws straight to the caller, whereas a query that cannot be
      // converted is reported through fail and yields an unsubscribe that does nothing.
      own(target);
      const fail = (e: Error) => (onError ? onError(e) : console.error('Uncaught error in snapshot listener:', e));
      let msg: Record<string, unknown>;
      try {
        // A collection reference takes the query branch too, as a query without constraints.
        msg = target.type === 'document' ? { doc: target.path } : { query: toWireQuery(target) };
      } catch (e) {
        fail(e as Error);
        return () => {};
      }
      // Kept for the snapshots, because the path is not read from the live message.
      const path = target.type === 'document' ? target.path : '';
      return live.subscribe(
        msg,
        (m) => {
          if (m.type === 'doc') onNext(docSnap(path, m.doc as { exists: boolean; data?: Data }));
          else onNext(querySnap(m.docs as WireDoc[]));
        },
        fail,
      );
    },
  };
  return port;
}
