// The document database over the Firebase SDK: our handles wrap the SDK's,
// and values are mapped both ways (Timestamp, server timestamp, increment).
import {
  Timestamp as SdkTimestamp,
  addDoc as sdkAddDoc,
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  getCountFromServer as sdkGetCountFromServer,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  increment as sdkIncrement,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  serverTimestamp as sdkServerTimestamp,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type CollectionReference as SdkCollectionReference,
  type DocumentData as SdkDocumentData,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type QueryConstraint as SdkQueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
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
  type WriteBatch,
} from '../documents/types';

/** Our values -> the SDK's. */
export function toSdkValue(v: unknown): unknown {
  // Each branch returns, so the order decides. A field value must be caught before the
  // plain-object branch, which would otherwise copy a plain one key by key and store it as a map.
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (isFieldValue(v)) return v.__fieldValue === 'serverTimestamp' ? sdkServerTimestamp() : sdkIncrement(v.by);
  if (Array.isArray(v)) return v.map(toSdkValue);
  // Only plain objects are walked, at every depth. Instances of other classes, such as Date, are
  // handed on as they are, because copying their entries would lose the prototype. The first test
  // keeps null out, since its typeof is also 'object'.
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdkValue(x)]));
  }
  return v;
}

/** The SDK's values -> ours. */
export function fromSdkValue(v: unknown): unknown {
  // Runs at every depth, so { at: [ts] } comes back as a new object with a new array holding our
  // Timestamp.
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromSdkValue(x)]));
  }
  return v;
}

const toSdkData = (d: DocumentData) => toSdkValue(d) as SdkDocumentData;

interface FirebaseDb extends Firestore {
  readonly kind: 'firebase';
}

/**
 * Keeps the SDK reference beside our database handle. The port's methods test with instanceof for
 * this class to decide whether they can use `sdk` directly.
 */
class DocRef implements DocumentReference {
  readonly type = 'document' as const;
  constructor(
    readonly firestore: FirebaseDb,
    readonly sdk: SdkDocumentReference,
  ) {}
  get id() {
    return this.sdk.id;
  }
  get path() {
    return this.sdk.path;
  }
  get parent(): CollectionReference {
    return new ColRef(this.firestore, this.sdk.parent);
  }
}

class ColRef implements CollectionReference {
  readonly type = 'collection' as const;
  /**
   * Lets a bare collection stand in for a query: sdkQueryOf() then spreads nothing, and query()
   * starts its list from here.
   */
  readonly constraints: readonly QueryConstraint[] = [];
  constructor(
    readonly firestore: FirebaseDb,
    readonly sdk: SdkCollectionReference,
  ) {}
  get id() {
    return this.sdk.id;
  }
  get path() {
    return this.sdk.path;
  }
  get collectionPath() {
    return this.sdk.path;
  }
  get parent(): DocumentReference | null {
    // A top-level collection has no parent: `posts` gives null, while `posts/p1/comments` gives
    // the document `posts/p1`.
    return this.sdk.parent ? new DocRef(this.firestore, this.sdk.parent) : null;
  }
}

/**
 * Holds on to the SDK snapshot because startAfter() has to hand that very object back to the SDK.
 * Values are converted on each read, not when the snapshot is made.
 */
class Snap implements QueryDocumentSnapshot {
  constructor(
    readonly ref: DocRef,
    readonly sdk: SdkDocumentSnapshot,
  ) {}
  get id() {
    return this.sdk.id;
  }
  exists(): boolean {
    return this.sdk.exists();
  }
  // A server timestamp not yet confirmed reads as the local estimate, not null:
  // the local backend never shows a write before its commit time is set.
  data(): DocumentData {
    const d = this.sdk.data({ serverTimestamps: 'estimate' });
    // A document that does not exist gives undefined here despite the declared type, so exists()
    // has to be asked before fields are read off the result.
    return (d === undefined ? undefined : fromSdkValue(d)) as DocumentData;
  }
  get(field: string): unknown {
    return fromSdkValue(this.sdk.get(field, { serverTimestamps: 'estimate' }));
  }
}

export function createFirebaseDocuments(sdkDb: SdkFirestore): DocumentsPort {
  // A bare marker for callers to pass around; it holds no client. The methods below reach the real
  // database through the enclosing `sdkDb`.
  const db: FirebaseDb = { kind: 'firebase' };

  const sdkDocOf = (ref: DocumentReference): SdkDocumentReference => {
    // A reference of ours already carries its SDK twin; one of any other make is rebuilt from its
    // path on this database.
    if (ref instanceof DocRef) return ref.sdk;
    return sdkDoc(sdkDb, ref.path);
  };
  const snap = (s: SdkDocumentSnapshot) => new Snap(new DocRef(db, s.ref), s);
  const querySnap = (qs: SdkQuerySnapshot): QuerySnapshot => {
    const docs = qs.docs.map(snap);
    return { docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb) };
  };

  const toSdkConstraint = (c: QueryConstraint): SdkQueryConstraint => {
    switch (c.kind) {
      case 'where':
        // The compared value is mapped like stored data, so a filter on a Timestamp compares with
        // what toSdkData() wrote.
        return sdkWhere(c.field, c.op, toSdkValue(c.value));
      case 'orderBy':
        return sdkOrderBy(c.field, c.direction);
      case 'limit':
        return sdkLimit(c.limit);
      case 'startAfter':
        // The SDK needs its own snapshot as the cursor, and only a Snap carries one. The throw
        // becomes a rejection in getDocs() and goes to onError in onSnapshot().
        if (!(c.snapshot instanceof Snap)) throw Object.assign(new Error('startAfter() needs a snapshot of this database'), { code: 'invalid-argument' });
        return sdkStartAfter(c.snapshot.sdk);
    }
  };
  // Built afresh from path and constraints on each use. Their order is kept, which matters for
  // orderBy: the first one given sorts first.
  const sdkQueryOf = (q: Query) =>
    sdkQuery(sdkCollection(sdkDb, q.collectionPath), ...q.constraints.map(toSdkConstraint));

  const port: DocumentsPort = {
    db,
    collection(parent, path, ...segments) {
      // Under a document the path is relative to it; otherwise it counts from the root of the
      // database.
      const sdk = parent instanceof DocRef ? sdkCollection(parent.sdk, path, ...segments) : sdkCollection(sdkDb, path, ...segments);
      return new ColRef(db, sdk);
    },
    doc(parent, path, ...segments) {
      if (parent instanceof ColRef) {
        // Without a path the SDK makes up an unused id locally; nothing is written until the
        // reference is used for a write.
        return new DocRef(db, path === undefined ? sdkDoc(parent.sdk) : sdkDoc(parent.sdk, path, ...segments));
      }
      if (path === undefined) throw new Error('doc() on the database needs a path');
      return new DocRef(db, sdkDoc(sdkDb, path, ...segments));
    },
    query(q, ...constraints) {
      // Copies both lists into a new query, so one base query can be extended several times, for
      // example page by page, without the results affecting each other.
      return { type: 'query', firestore: db, collectionPath: q.collectionPath, constraints: [...q.constraints, ...constraints] };
    },
    async getDoc(ref) {
      return snap(await sdkGetDoc(sdkDocOf(ref)));
    },
    async getDocs(q) {
      return querySnap(await sdkGetDocs(sdkQueryOf(q)));
    },
    async getCountFromServer(q) {
      // The number is taken once; later calls of data() repeat it without asking the server again.
      const count = (await sdkGetCountFromServer(sdkQueryOf(q))).data().count;
      return { data: () => ({ count }) };
    },
    async addDoc(col, data) {
      // The SDK chooses the id, and the promise settles only once the backend has taken the write.
      const ref = await sdkAddDoc(sdkCollection(sdkDb, col.collectionPath), toSdkData(data));
      return new DocRef(db, ref);
    },
    // async: the SDK throws bad values at once; like the local adapter, they reject
    setDoc: async (ref, data) => sdkSetDoc(sdkDocOf(ref), toSdkData(data)),
    // Changes only the named fields and fails if the document does not exist, whereas setDoc()
    // above passes no merge option and so replaces the whole document.
    updateDoc: async (ref, data) => sdkUpdateDoc(sdkDocOf(ref), toSdkData(data)),
    deleteDoc: async (ref) => sdkDeleteDoc(sdkDocOf(ref)),
    onSnapshot(
      target: DocumentReference | Query,
      onNext: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
      onError?: (err: Error) => void,
    ) {
      // A query the SDK refuses goes to onError, as on the local backend.
      try {
        // The target's type tells which callback was passed; TypeScript cannot narrow `onNext`
        // from it, hence the casts.
        if (target.type === 'document') {
          const next = onNext as (s: DocumentSnapshot) => void;
          return sdkOnSnapshot(sdkDocOf(target), (s) => next(snap(s)), onError);
        }
        const next = onNext as (s: QuerySnapshot) => void;
        return sdkOnSnapshot(sdkQueryOf(target), (qs) => next(querySnap(qs)), onError);
      } catch (err) {
        // Reached by errors thrown while the listener is being set up; later ones go straight from
        // the SDK to onError. No listener exists then, so the returned function does nothing and
        // callers can still call it blindly.
        if (onError) onError(err as Error);
        else console.error('Uncaught error in snapshot listener:', err);
        return () => {};
      }
    },
    writeBatch(): WriteBatch {
      const b = sdkWriteBatch(sdkDb);
      // Each step returns this wrapper, not the SDK's batch, so chained calls keep converting
      // references and values. Bad values throw at the call itself, and nothing is sent before
      // commit(), which applies all the writes or none.
      const batch: WriteBatch = {
        set(ref, data) {
          b.set(sdkDocOf(ref), toSdkData(data));
          return batch;
        },
        update(ref, data) {
          b.update(sdkDocOf(ref), toSdkData(data));
          return batch;
        },
        delete(ref) {
          b.delete(sdkDocOf(ref));
          return batch;
        },
        commit: () => b.commit(),
      };
      return batch;
    },
  };
  return port;
}
