// The document database as the app sees it: a small subset of the Firestore
// modular API. Both adapters (local backend, Firebase SDK) implement DocumentsPort.

export {
  MAX_LIVE_LIMIT,
  Timestamp,
  increment,
  isFieldValue,
  serverTimestamp,
  type DocumentData,
  type FieldValue,
} from '../../../common/values.ts';
import type { DocumentData } from '../../../common/values.ts';

/** Opaque handle on one database (one adapter instance). */
export interface Firestore {
  readonly kind: 'local' | 'firebase';
}

export interface DocumentReference {
  readonly type: 'document';
  readonly firestore: Firestore;
  readonly id: string;
  /** Slash-separated path, e.g. "post/abc/likes/u1". */
  readonly path: string;
  readonly parent: CollectionReference;
}

export type WhereOp = '==' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocumentSnapshot };

export interface Query {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
  /** Path of the collection the query reads. */
  readonly collectionPath: string;
  readonly constraints: readonly QueryConstraint[];
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The stored values, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
}

/** The answer of a count query, in the SDK's shape. */
export interface CountSnapshot {
  data(): { count: number };
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export type Unsubscribe = () => void;

/** One adapter: everything the app does with the document database. */
export interface DocumentsPort {
  readonly db: Firestore;
  collection(parent: Firestore | DocumentReference, path: string, ...segments: string[]): CollectionReference;
  /** With no path, a new document with a generated id. */
  doc(parent: Firestore | CollectionReference, path?: string, ...segments: string[]): DocumentReference;
  query(q: Query, ...constraints: QueryConstraint[]): Query;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: Query): Promise<QuerySnapshot>;
  /** How many documents the query matches, counted by the backend without sending them. */
  getCountFromServer(q: Query): Promise<CountSnapshot>;
  addDoc(col: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Fails when the document does not exist; never creates one. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Succeeds when the document does not exist. */
  deleteDoc(ref: DocumentReference): Promise<void>;
  onSnapshot(
    target: DocumentReference,
    onNext: (snap: DocumentSnapshot) => void,
    onError?: (err: Error) => void,
  ): Unsubscribe;
  onSnapshot(target: Query, onNext: (snap: QuerySnapshot) => void, onError?: (err: Error) => void): Unsubscribe;
  writeBatch(): WriteBatch;
}

export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, direction: OrderDirection = 'asc'): QueryConstraint => ({
  kind: 'orderBy',
  field,
  direction,
});
export const limit = (n: number): QueryConstraint => ({ kind: 'limit', limit: n });
export const startAfter = (snapshot: DocumentSnapshot): QueryConstraint => ({ kind: 'startAfter', snapshot });
