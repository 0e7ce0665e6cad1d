// References, snapshots and the wire form of queries for the local backend's
// documents port, and the error its calls fail with.
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../documents/types';
import { fromWire, toWire, type Data, type Value } from '../../../common/wire';

/** A failed call; `code` is the database's error code ('permission-denied', 'not-found', ...). */
export class LocalDocumentsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Code that tests the error's name sees this value, not the class name.
    this.name = 'FirestoreError';
  }
}

export const invalid = (message: string) => new LocalDocumentsError('invalid-argument', message);

/**
 * Used by postJson when an error answer carries no code of its own.
 */
export const CODE_FOR_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'invalid-argument',
  415: 'invalid-argument',
};

export function splitPath(parts: string[], what: string): string[] {
  // Joining first lets a part hold several segments: ["users/u1", "posts"] gives three. An empty
  // string, a leading or trailing slash and a doubled slash leave an empty segment and are
  // refused.
  const segs = parts.join('/').split('/');
  if (segs.some((s) => s.length === 0)) throw invalid(`Invalid ${what} path "${parts.join('/')}": empty segment`);
  return segs;
}

/**
 * Holds no data or connection; adapters tell their references apart by comparing this object.
 */
export class LocalDb implements Firestore {
  readonly kind = 'local' as const;
}

export class DocRef implements DocumentReference {
  readonly type = 'document' as const;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    // Cuts the last segment: "users/u1/posts/p1" has the parent "users/u1/posts".
    return new CollRef(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * Constraints stay in the order given, which toWireQuery relies on for orderBy.
 */
export class LocalQuery implements Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly collectionPath: string,
    readonly constraints: readonly QueryConstraint[],
  ) {}
}

/**
 * A collection is a query with no constraints, so it can be passed wherever a query is expected.
 */
export class CollRef extends LocalQuery implements CollectionReference {
  override readonly type = 'collection' as const;
  constructor(firestore: Firestore, path: string) {
    super(firestore, path, []);
  }
  get path(): string {
    return this.collectionPath;
  }
  get id(): string {
    // For a top-level collection lastIndexOf gives -1, so the slice starts at 0 and returns the
    // whole path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // A top-level collection has no slash and therefore no parent document.
    return i < 0 ? null : new DocRef(this.firestore, this.path.slice(0, i));
  }
}

/**
 * Holds the wire form and converts on reading; undefined raw data means the document does not
 * exist.
 */
export class DocSnap implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: Data | undefined,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.raw !== undefined;
  }
  data(): DocumentData {
    // For a missing document this is undefined despite the declared type, so check exists() first.
    return (this.raw === undefined ? undefined : fromWire(this.raw)) as DocumentData;
  }
  get(field: string): unknown {
    let v: unknown = this.raw;
    // Follows a dotted path one level at a time: "address.city" reads address, then city. A
    // missing step, a null or an array on the way gives undefined, and conversion happens on the
    // final value.
    for (const s of field.split('.')) {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
      v = (v as Record<string, unknown>)[s];
    }
    return v === undefined ? undefined : fromWire(v as Value);
  }
}

export class QuerySnap implements QuerySnapshot {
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

export interface WireDoc {
  id: string;
  path: string;
  data: Data;
}

/**
 * where and orderBy entries accumulate in order, while a repeated limit or startAfter replaces the
 * earlier one.
 */
export function toWireQuery(q: Query): Record<string, unknown> {
  const where: { field: string; op: string; value: Value }[] = [];
  const orderBy: { field: string; direction: string }[] = [];
  let limit: number | undefined;
  let after: DocumentSnapshot | undefined;
  for (const c of q.constraints) {
    if (c.kind === 'where') where.push({ field: c.field, op: c.op, value: toWire(c.value, c.field, false, invalid) });
    else if (c.kind === 'orderBy') orderBy.push({ field: c.field, direction: c.direction });
    else if (c.kind === 'limit') limit = c.limit;
    else after = c.snapshot;
  }
  const out: Record<string, unknown> = { collection: q.collectionPath, where, orderBy };
  if (limit !== undefined) out.limit = limit;
  // Built after the loop because the cursor needs the full orderBy list, whatever order the
  // constraints came in.
  if (after) {
    if (!after.exists()) throw invalid("startAfter() needs a snapshot of a document that exists");
    // One value per orderBy field, in the same order. A null is accepted, a missing field is
    // refused. With no orderBy the list is empty and the id alone marks the position.
    const values = orderBy.map((o) => {
      const v = after.get(o.field);
      if (v === undefined) throw invalid(`startAfter(): the document has no value for the orderBy field "${o.field}"`);
      return toWire(v, o.field, false, invalid);
    });
    out.startAfter = { values, id: after.id };
  }
  return out;
}
