// Free functions over the active documents adapter, in the shape of the
// Firestore modular API. Each handle knows the adapter that made it, so two
// adapters (two sessions in a test) can live side by side.
import type {
  CollectionReference,
  CountSnapshot,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  Firestore,
  Query,
  QueryConstraint,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from './types';

export * from './types';

const ports = new WeakMap<Firestore, DocumentsPort>();
let defaultPort: DocumentsPort | null = null;
let adminPort: { port: DocumentsPort; signedIn: () => boolean } | null = null;

export function registerDocumentsPort(port: DocumentsPort, asDefault = true): void {
  ports.set(port.db, port);
  if (asDefault) defaultPort = port;
}

/** The database as the administrator's session sees it, used while `signedIn()` holds. */
export function registerAdminDocumentsPort(port: DocumentsPort, signedIn: () => boolean): void {
  ports.set(port.db, port);
  adminPort = { port, signedIn };
}

/** The database as the user's session sees it. */
export function getFirestore(): Firestore {
  if (!defaultPort) throw new Error('The document database is not configured');
  return defaultPort.db;
}

/**
 * The database for the admin console's reads and writes: the administrator's
 * session while it is signed in, else the user's. Ask at each use: the
 * sessions change while the app runs.
 */
export function getAdminFirestore(): Firestore {
  return adminPort?.signedIn() ? adminPort.port.db : getFirestore();
}

function portOf(x: Firestore | { firestore: Firestore }): DocumentsPort {
  const db = 'firestore' in x ? x.firestore : x;
  const port = ports.get(db);
  if (!port) throw new Error('Unknown document database handle');
  return port;
}

export const collection = (parent: Firestore | DocumentReference, path: string, ...segments: string[]): CollectionReference =>
  portOf(parent).collection(parent, path, ...segments);
export const doc = (parent: Firestore | CollectionReference, path?: string, ...segments: string[]): DocumentReference =>
  portOf(parent).doc(parent, path, ...segments);
export const query = (q: Query, ...constraints: QueryConstraint[]): Query => portOf(q).query(q, ...constraints);
export const getDoc = (ref: DocumentReference): Promise<DocumentSnapshot> => portOf(ref).getDoc(ref);
export const getDocs = (q: Query): Promise<QuerySnapshot> => portOf(q).getDocs(q);
export const getCountFromServer = (q: Query): Promise<CountSnapshot> => portOf(q).getCountFromServer(q);
export const addDoc = (col: CollectionReference, data: DocumentData): Promise<DocumentReference> => portOf(col).addDoc(col, data);
export const setDoc = (ref: DocumentReference, data: DocumentData): Promise<void> => portOf(ref).setDoc(ref, data);
export const updateDoc = (ref: DocumentReference, data: DocumentData): Promise<void> => portOf(ref).updateDoc(ref, data);
export const deleteDoc = (ref: DocumentReference): Promise<void> => portOf(ref).deleteDoc(ref);
export const writeBatch = (db: Firestore): WriteBatch => portOf(db).writeBatch();

export function onSnapshot(target: DocumentReference, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
export function onSnapshot(target: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  onError?: (e: Error) => void,
): Unsubscribe {
  const port = portOf(target);
  return target.type === 'document'
    ? port.onSnapshot(target, onNext as (s: DocumentSnapshot) => void, onError)
    : port.onSnapshot(target, onNext as (s: QuerySnapshot) => void, onError);
}
