// Every query the app makes has the index Firestore needs for it. The emulator
// serves any query without one, so this is checked here: each query builder
// and every provider method runs over a port that records the queries, and
// each recorded query is matched against deploy/firebase/firestore.indexes.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAdminDocumentsPort, type DocumentsPort, type Query, type QueryConstraint } from '../src/platform/documents/index.ts';
import * as queries from '../src/Firebase/queries.ts';
import { FirebaseProvider } from '../src/Firebase/firebase_provider.ts';
import { resetPlatformForTests, setPlatformForTests } from '../src/platform/index.ts';
import type { AuthPort } from '../src/platform/auth.ts';
import { createDocumentSearch } from '../src/platform/firebase/search.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One field of a composite index as Firestore's index file writes it: a sort direction for an
 * ordinary field, or CONTAINS for an array field.
 */
interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/**
 * What decides which index a query needs. Filter values, limits and cursors are left out, so the
 * first and a later page of one list have the same shape. The sequence of `orders` matters; that
 * of `eq` does not.
 */
interface Shape {
  collection: string;
  eq: string[];
  contains: string[];
  ranges: string[];
  orders: { field: string; direction: 'asc' | 'desc' }[];
}

/**
 * Takes the last path segment as the collection, so post/p/comments counts as 'comments'. A filter
 * uid == 'u' with an order on time, descending, becomes eq ['uid'] and orders [time desc].
 */
function shapeOf(q: Query): Shape {
  const where = q.constraints.filter((c): c is Extract<QueryConstraint, { kind: 'where' }> => c.kind === 'where');
  const orders = q.constraints.filter((c): c is Extract<QueryConstraint, { kind: 'orderBy' }> => c.kind === 'orderBy');
  // Duplicates are dropped because an index lists a field once, and sorting gives the same shape
  // whichever filter was added first.
  const eq = [...new Set(where.filter((w) => w.op === '==').map((w) => w.field))].sort();
  return {
    collection: q.collectionPath.split('/').pop() ?? '',
    eq,
    contains: [...new Set(where.filter((w) => w.op === 'array-contains').map((w) => w.field))],
    ranges: [...new Set(where.filter((w) => w.op !== '==' && w.op !== 'array-contains').map((w) => w.field))],
    // An order on a field fixed by equality orders nothing.
    orders: orders.filter((o) => !eq.includes(o.field)).map((o) => ({ field: o.field, direction: o.direction })),
  };
}

/**
 * The composite index a query needs, as its fields, or null when the automatic
 * single-field indexes serve it: equality filters alone (merged), or one order
 * (or one range on the ordered field) with no other filter.
 */
export function neededIndex(s: Shape): IndexField[] | null {
  // Copied because a range field may be put in front below, which would otherwise change the
  // caller's shape.
  const orders = [...s.orders];
  // A range must be on the first ordered field; Firestore orders by it implicitly.
  for (const r of s.ranges) if (!orders.some((o) => o.field === r)) orders.unshift({ field: r, direction: 'asc' });
  // An array-contains alone, or with equalities only, is served by the automatic indexes too.
  if (s.eq.length + s.contains.length === 0 && orders.length <= 1) return null;
  // Reached by filters without an order: two equalities, say CategoryId and uid, get past the
  // check above and end here with null.
  if (orders.length === 0) return null;
  // Equality fields have to come first, since `serves` cuts the list at the number of equalities.
  // eq ['uid'] with time descending gives uid ASCENDING, time DESCENDING.
  return [
    ...s.eq.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
    ...s.contains.map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' as const })),
    ...orders.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? ('DESCENDING' as const) : ('ASCENDING' as const) })),
  ];
}

/** Equality fields in any order, then the order fields as they are (or all reversed). */
export function serves(ix: CompositeIndex, collection: string, need: IndexField[], eqCount: number): boolean {
  // The lengths must be equal, so an index with extra fields does not count as a match. This also
  // guarantees that each have[i] below exists.
  if (ix.collectionGroup !== collection || ix.queryScope !== 'COLLECTION' || ix.fields.length !== need.length) return false;
  // Equality fields are compared as a sorted set of names, ignoring direction: with one value
  // fixed, the direction of that field cannot affect the result order.
  const eqNeed = need.slice(0, eqCount).map((f) => f.fieldPath).sort();
  const eqHave = ix.fields.slice(0, eqCount).map((f) => f.fieldPath).sort();
  if (eqNeed.join('|') !== eqHave.join('|')) return false;
  const rest = need.slice(eqCount);
  const have = ix.fields.slice(eqCount);
  const same = rest.every((f, i) => have[i].fieldPath === f.fieldPath && have[i].order === f.order && have[i].arrayConfig === f.arrayConfig);
  const flip = (o?: string) => (o === 'ASCENDING' ? 'DESCENDING' : 'ASCENDING');
  // Firestore can read an index backwards, but then all the ordered fields turn at once, so a mix
  // of kept and flipped directions fails both checks. An array-contains field has no order to
  // flip, so a query with one can match only through `same`.
  const reversed = rest.every((f, i) => have[i].fieldPath === f.fieldPath && have[i].order === flip(f.order));
  return same || reversed;
}

const INDEXES = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'deploy/firebase/firestore.indexes.json'), 'utf8')) as { indexes: CompositeIndex[] }
).indexes;

/**
 * Returns null when no index is needed or one fits, otherwise a line such as 'post: uid ASCENDING,
 * time DESCENDING'. Being text, equal gaps from different queries collapse into one in a Set, and
 * the failed assertion shows which index to add.
 */
const missingIndex = (q: Query): string | null => {
  const s = shapeOf(q);
  const need = neededIndex(s);
  if (!need || INDEXES.some((ix) => serves(ix, s.collection, need, s.eq.length))) return null;
  return `${s.collection}: ${need.map((f) => `${f.fieldPath} ${f.order ?? ''}`).join(', ')}`;
};

/** A documents port that answers every read with nothing and records each query with the app line that built it. */
function recordingPort(): { port: DocumentsPort; built: { q: Query; site: string }[] } {
  const built: { q: Query; site: string }[] = [];
  const db = { kind: 'recording' };
  // Finds the nearest stack frame inside src/Firebase and returns it as file:line, the same form
  // the source scan below produces. A stack with no such frame gives 'unknown'.
  const siteOf = () =>
    (new Error().stack ?? '')
      .split('\n')
      .map((l) => /src\/Firebase\/([\w.]+\.ts):(\d+)/.exec(l))
      .find((m) => m !== null)
      ?.slice(1, 3)
      .join(':') ?? 'unknown';
  const col = (p: string) => ({ type: 'collection' as const, firestore: db, collectionPath: p, constraints: [], id: p.split('/').pop()!, path: p, parent: null });
  // The parent is the path without its last segment, so post/p has the collection post as parent.
  const ref = (p: string) => ({ type: 'document' as const, firestore: db, id: p.split('/').pop()!, path: p, parent: col(p.split('/').slice(0, -1).join('/')) });
  // The database object has no path, which is how it is told from a reference. From the database,
  // 'post/p' stays 'post/p'; from that document, 'comments' gives 'post/p/comments'.
  const join = (parent: { path?: string } | typeof db, p: string, segs: string[]) =>
    ['path' in parent && parent.path ? parent.path : '', p, ...segs].filter(Boolean).join('/');
  const empty = { docs: [], size: 0, empty: true, forEach: () => {} };
  const port = {
    db,
    collection: (parent: object, p: string, ...segs: string[]) => col(join(parent, p, segs)),
    doc: (parent: object, p?: string, ...segs: string[]) => ref(join(parent, p ?? 'generated', segs)),
    // Builds a new object with the base's constraints first, so a query refined in steps keeps its
    // earlier filters and the base stays unchanged. Each step is recorded as a query of its own.
    query(q: Query, ...constraints: QueryConstraint[]) {
      const out = { type: 'query', firestore: db, collectionPath: q.collectionPath, constraints: [...q.constraints, ...constraints] };
      built.push({ q: out as Query, site: siteOf() });
      return out;
    },
    getDoc: async (r: { id: string }) => ({ id: r.id, ref: r, exists: () => false, data: () => undefined, get: () => undefined }),
    getDocs: async () => empty,
    getCountFromServer: async () => ({ data: () => ({ count: 0 }) }),
    addDoc: async (c: { path: string }) => ref(`${c.path}/added`),
    setDoc: async () => {},
    updateDoc: async () => {},
    deleteDoc: async () => {},
    // Hands back an unsubscribe function and never calls the listener.
    onSnapshot: () => () => {},
    writeBatch() {
      // The write methods return the batch itself, so chained calls work as they do on a real one.
      const b = { set: () => b, update: () => b, delete: () => b, commit: async () => {} };
      return b;
    },
  } as unknown as DocumentsPort;
  return { port, built };
}

describe('composite indexes', () => {
  // Created while the tests are being collected, so the hooks and all the tests share one `built`
  // list. It has to be appended to, never replaced.
  const { port, built } = recordingPort();

  beforeAll(async () => {
    // A signed-in user without the administrator role; the rest of the auth port is missing on purpose.
    const auth = { currentUser: () => ({ uid: 'u', email: 'u@example.com', emailVerified: true }), getAdminRole: async () => false };
    // Has to happen before the first builder or provider call, since those take their port from
    // the platform.
    setPlatformForTests({ documents: port, auth: auth as unknown as AuthPort });
    registerAdminDocumentsPort(port, () => true);
    // Serves as the cursor for a later page. The document does not exist, but it has the id and
    // reference of a snapshot.
    const after = await port.getDoc(port.doc(port.db, 'post/last'));
    for (const a of [undefined, after]) {
      queries.feedPageQuery(a);
      for (const f of [null, { field: 'CategoryId', id: 'c' }, { field: 'LangId', id: 'l' }] as const) queries.adminPostPageQuery(f, a);
    }
    const post = port.doc(port.db, 'post/p');
    for (const a of [undefined, after]) {
      queries.timedCommentsQuery(post, 30, a);
      for (const label of ['likes', 'comments'] as const) queries.socialByIdQuery(post, label, 30, a);
    }
    queries.commentsWithTimeQuery(post);
    queries.nullTimeCommentsQuery(post);
    queries.allUsersQuery();
    queries.userPostsQuery('u');
    queries.ownPostsQuery('u');
    // Every provider method of both sessions, with stand-in arguments: a
    // method that needs a signed-in user or storage fails after its queries.
    for (const provider of [new FirebaseProvider(), new FirebaseProvider({ session: 'admin' })]) {
      // Methods are found by reflection, so a new provider method is exercised without being
      // listed here.
      const proto = Object.getPrototypeOf(provider) as Record<string, unknown>;
      for (const name of Object.getOwnPropertyNames(proto)) {
        // The descriptor is inspected instead of the property, so that a getter is not run by
        // merely looking at it.
        const d = Object.getOwnPropertyDescriptor(proto, name);
        if (name === 'constructor' || typeof d?.value !== 'function') continue;
        // Four argument lists, because no single one suits every signature: plain strings, a
        // hashtag text with a cursor, a user-like object, and a document reference with a uid.
        // Each is tried on each method, to reach branches that depend on the kind of argument.
        for (const args of [['x', 'y', 'z'], ['#xy', 'caption', after], [{ uid: 'u', label: 'followers', pid: 'p', email: 'u@example.com', emailVerified: true }], [port.doc(port.db, 'post/p'), 'u']]) {
          try {
            // `apply` keeps `this` bound to the provider. Awaiting matters as well: queries built
            // after a method's first await are recorded before the hook ends, and a rejection is
            // caught here.
            await (d.value as (...a: unknown[]) => unknown).apply(provider, args);
          } catch {
            // its queries are recorded already
          }
        }
      }
    }
  });

  beforeAll(async () => {
    // The hosted search's queries: every kind, an empty, a short and a long text, a first and a later page.
    const search = createDocumentSearch(() => port.db);
    for (const text of ['', 'ab', 'abcd']) {
      await search.terms(text);
      // `after` is passed as JSON text, the form in which the search takes its position in the
      // results.
      await search.terms(text, { after: JSON.stringify({ kind: 0, id: 'x' }) });
      await search.terms(text, { kinds: ['user'], after: JSON.stringify({ kind: 2, id: 'x' }) });
    }
  });

  afterAll(() => resetPlatformForTests());

  it('every query the app builds is built here', () => {
    // The app's query call sites, read from its source: each must have run above.
    const sites: string[] = [];
    const dir = path.join(ROOT, 'src/Firebase');
    // Looks at the top level of the folder only, and leaves test files out because their queries
    // are not the app's.
    for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
      fs.readFileSync(path.join(dir, f), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Import and comment lines are skipped since they mention query( without calling it. The
          // index starts at 0 and stack lines at 1, hence i + 1.
          if (/\bquery\(/.test(line) && !/^\s*(import|\/\/|\*)/.test(line)) sites.push(`${f}:${String(i + 1)}`);
        });
    }
    const ran = new Set(built.map((b) => b.site));
    // Guards against an empty scan: if the folder or the pattern stopped matching, the check below
    // would pass with nothing to compare.
    expect(sites.length).toBeGreaterThan(5);
    expect(sites.filter((s) => !ran.has(s))).toEqual([]);
  });

  it('no screen builds a query of its own', () => {
    const offenders: string[] = [];
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) {
          // Queries belong in these two folders, so they are skipped at whatever depth they occur.
          if (!['platform', 'Firebase'].includes(e.name)) walk(p);
        } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && /\b(orderBy|where|startAfter)\(/.test(fs.readFileSync(p, 'utf8'))) {
          offenders.push(path.relative(ROOT, p));
        }
      }
    };
    walk(path.join(ROOT, 'src'));
    expect(offenders).toEqual([]);
  });

  it('firestore.indexes.json holds an index for each query that needs one', () => {
    // If nothing recorded needed a composite index, the list of missing ones would be empty for
    // the wrong reason.
    expect(built.filter((b) => neededIndex(shapeOf(b.q))).length).toBeGreaterThan(0);
    const missing = [...new Set(built.map((b) => missingIndex(b.q)).filter((m) => m !== null))];
    expect(missing).toEqual([]);
  });

  // The last column is the index expected, or null where the automatic ones are enough. In the row
  // with a range on PDownload and an order on time, the range field is put in front, giving
  // PDownload ASCENDING, time DESCENDING.
  it.each([
    ['equality alone', { eq: ['uid'], ranges: [], orders: [] }, null],
    ['several equalities (merged)', { eq: ['CategoryId', 'uid'], ranges: [], orders: [] }, null],
    ['one order', { eq: [], ranges: [], orders: [{ field: 'time', direction: 'desc' }] }, null],
    ['a range on the ordered field', { eq: [], ranges: ['time'], orders: [{ field: 'time', direction: 'desc' }] }, null],
    ['equality plus an order', { eq: ['uid'], ranges: [], orders: [{ field: 'time', direction: 'desc' }] }, 'uid ASCENDING, time DESCENDING'],
    ['two orders', { eq: [], ranges: [], orders: [{ field: 'PDownload', direction: 'desc' }, { field: 'time', direction: 'asc' }] }, 'PDownload DESCENDING, time ASCENDING'],
    ['a range and an order on another field', { eq: [], ranges: ['PDownload'], orders: [{ field: 'time', direction: 'desc' }] }, 'PDownload ASCENDING, time DESCENDING'],
    ['array-contains alone', { eq: [], contains: ['hashtags'], ranges: [], orders: [] }, null],
    ['array-contains, an equality and an order', { eq: ['kind'], contains: ['pieces'], ranges: [], orders: [{ field: 'key', direction: 'asc' }] }, 'kind ASCENDING, pieces CONTAINS, key ASCENDING'],
  ] as const)('needs the right index: %s', (_name, s, expected) => {
    // Only the array-contains rows carry this key, so the others get an empty list. The spreads
    // here and below turn the readonly arrays of `as const` into the mutable ones Shape asks for.
    const contains = 'contains' in s ? [...s.contains] : [];
    const need = neededIndex({ collection: 'post', ...s, eq: [...s.eq], contains, ranges: [...s.ranges], orders: [...s.orders] });
    // `need &&` lets a null pass through unchanged, so one assertion covers both kinds of row.
    expect(need && need.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig ?? ''}`).join(', ')).toBe(expected);
  });

  it('matches an index with the order reversed, not one of other fields or directions', () => {
    const ix: CompositeIndex = { collectionGroup: 'post', queryScope: 'COLLECTION', fields: [{ fieldPath: 'uid', order: 'ASCENDING' }, { fieldPath: 'time', order: 'DESCENDING' }] };
    const need = (order: 'ASCENDING' | 'DESCENDING', field = 'time') => [{ fieldPath: 'uid', order: 'ASCENDING' as const }, { fieldPath: field, order }];
    expect(serves(ix, 'post', need('DESCENDING'), 1)).toBe(true);
    // time ASCENDING is the flip of the stored DESCENDING, so the index fits when read backwards.
    // uid lies within the one equality field and its direction is not compared.
    expect(serves(ix, 'post', need('ASCENDING'), 1)).toBe(true);
    expect(serves(ix, 'post', need('DESCENDING', 'PDownload'), 1)).toBe(false);
    expect(serves(ix, 'users', need('DESCENDING'), 1)).toBe(false);
  });
});
