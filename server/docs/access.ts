// Reads, queries and writes on behalf of a caller, with the access rules
// applied. Shared by the HTTP routes and the live-query socket.
import type { Identity } from '../auth/identity.ts';
import type { DownloadCounts } from '../rules/downloads.ts';
import { invalid } from './errors.ts';
import { newId, parseCollectionPath, parseDocPath, type DocPath } from './paths.ts';
import type { DocStore, QuerySpec, StoredDoc, Write, WriteCheck } from './store.ts';
import { timestampOf, type Data, type Ts } from './values.ts';
import { applyWrite, parseWrites, type ParsedWrite } from './writes.ts';

/** The access rules the document routes and the live socket apply. */
export interface Rules {
  /** Throws permission-denied unless `who` may read the document (data null: missing). */
  read(who: Identity | null, doc: DocPath, data: Data | null): void;
  /**
   * Throws permission-denied unless `who` may run the query at all. A count
   * is decided by this alone (its documents are never loaded), so a read rule
   * that depends on a document's data must be provable from the query's filters.
   */
  query(who: Identity | null, q: QuerySpec): void;
  /**
   * Throws permission-denied unless the write is allowed; `get` reads stored
   * documents as they were before the commit, `after` as they will be after
   * it (the commit's other writes included). An update of a missing document
   * comes with `before` and `after` null, before it fails as not-found.
   */
  write(who: Identity | null, w: WriteCheck, get: DocLookup, after: DocLookup): void;
  /** The document as `who` may see it: secret fields, and private fields of others, removed. */
  redact(who: Identity | null, doc: DocPath, data: Data): Data;
}

export type DocLookup = (path: string) => Data | null;

/** Writes one client commit may hold (its request's schema refuses more). */
export const MAX_CLIENT_WRITES = 500;
const MAX_CLIENT_FIELDS = 40_000;

export interface DocOut {
  id: string;
  path: string;
  data: Data;
}
export type GetOut = { exists: true; id: string; path: string; data: Data } | { exists: false; id: string; path: string };

export interface Access {
  store: DocStore;
  rules: Rules;
  /** Downloads counted per client address; without it every count is written. */
  downloads?: DownloadCounts;
}

export function readDoc(access: Access, who: Identity | null, path: unknown): GetOut {
  const doc = parseDocPath(path);
  return visibleDoc(access.rules, who, doc, access.store.get(doc.path));
}

/** A document already read from the store, as `who` may see it (or a refusal). */
export function visibleDoc(rules: Rules, who: Identity | null, doc: DocPath, found: StoredDoc | null): GetOut {
  rules.read(who, doc, found?.data ?? null);
  return found ? { exists: true, id: doc.id, path: doc.path, data: rules.redact(who, doc, found.data) } : { exists: false, id: doc.id, path: doc.path };
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The query as sent by a client, checked for shape before any rule looks at it. */
export function parseQuery(raw: unknown, opts: { arrayContains?: boolean } = {}): QuerySpec {
  if (!isObj(raw)) throw invalid('A query must be an object');
  const { collection, where, orderBy, limit, startAfter } = raw;
  parseCollectionPath(collection);
  const list = (v: unknown, what: string): Record<string, unknown>[] => {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every(isObj)) throw invalid(`${what} must be a list of clauses`);
    return v;
  };
  const q: QuerySpec = {
    collection: collection as string,
    where: list(where, 'where').map((w) => {
      if (typeof w.field !== 'string') throw invalid('A where clause needs a field');
      // Live queries follow equality filters only.
      const contains = w.op === 'array-contains' && opts.arrayContains === true;
      if (w.op !== '==' && !contains) throw invalid(opts.arrayContains ? 'Only == and array-contains filters are supported' : 'Only equality (==) filters are supported');
      if (!('value' in w)) throw invalid(`The filter on "${w.field}" has no value`);
      return contains ? { field: w.field, value: w.value as never, op: 'array-contains' as const } : { field: w.field, value: w.value as never };
    }),
    orderBy: list(orderBy, 'orderBy').map((o) => {
      if (typeof o.field !== 'string') throw invalid('An orderBy clause needs a field');
      return { field: o.field, direction: (o.direction ?? 'asc') as 'asc' | 'desc' };
    }),
  };
  if (limit !== undefined && limit !== null) q.limit = limit as number;
  if (startAfter !== undefined && startAfter !== null) {
    if (!isObj(startAfter)) throw invalid('Malformed startAfter cursor');
    q.startAfter = startAfter as QuerySpec['startAfter'];
  }
  return q;
}

/** A query's documents already read from the store, as `who` may see them; `rules.query` has passed. */
export function visibleDocs(rules: Rules, who: Identity | null, docs: StoredDoc[]): DocOut[] {
  return docs.map((d) => {
    // Rules are not filters: one unreadable result refuses the whole query.
    const doc = parseDocPath(d.path);
    rules.read(who, doc, d.data);
    return { id: d.id, path: d.path, data: rules.redact(who, doc, d.data) };
  });
}

/** How many documents the query would return, answered from the indexes. */
export function countQuery({ store, rules }: Access, who: Identity | null, raw: unknown): number {
  const q = parseQuery(raw, { arrayContains: true });
  // As Firestore: an aggregation cannot start from a document cursor.
  if (q.startAfter) throw invalid('A count cannot start after a document');
  rules.query(who, q);
  return store.count(q);
}

/** Who sends a commit from where: the client address bounds how often it counts a download. */
export interface CommitFrom {
  address?: string;
}

export function commitAs(access: Access, who: Identity | null, writes: Write[], from: CommitFrom = {}): { commitTime: Ts } {
  const { store, rules } = access;
  let list = writes;
  // The rules read documents as they were before the commit, so one read per path serves every write of it.
  const before = new Map<string, Data | null>();
  const lookup = (p: string): Data | null => {
    if (!before.has(p)) before.set(p, store.get(p)?.data ?? null);
    return before.get(p)!;
  };
  const counted = access.downloads && from.address !== undefined ? access.downloads.split(list, from.address) : null;
  if (counted && counted.repeats.length > 0) {
    // A download this address counted a moment ago is answered as counted (the count shows nothing
    // to the downloader) but not written: the whole commit is checked first, then undone.
    const checked = new Error('checked');
    const last = list.length - 1;
    try {
      commitChecked(store, rules, who, list, lookup, (i) => {
        if (i === last) throw checked;
      });
    } catch (err) {
      if (err !== checked) throw err;
    }
    list = counted.rest;
    if (list.length === 0) return { commitTime: timestampOf(Date.now() * 1000) };
  }
  const result = commitChecked(store, rules, who, list, lookup);
  if (counted) access.downloads!.counted(counted.fresh, from.address!);
  return result;
}

/** Commits the writes with every one checked by the rules; `checked(i)` is told after write i passed. */
function commitChecked(store: DocStore, rules: Rules, who: Identity | null, list: Write[], lookup: DocLookup, checked?: (i: number) => void): { commitTime: Ts } {
  let parsed: ParsedWrite[] | null = null;
  const commitTime = { current: null as Ts | null };
  /** A document as it will be after the commit: its stored state with the commit's writes to it applied in order. */
  const after = (p: string): Data | null => {
    parsed ??= parseWrites(list);
    let d = lookup(p);
    for (const w of parsed) {
      if (w.doc.path !== p) continue;
      if (w.op === 'update' && !d) return null;
      d = applyWrite(w, d, commitTime.current!);
    }
    return d;
  };
  let i = 0;
  return store.commit(list, {
    check: (w) => {
      commitTime.current = w.commitTime;
      rules.write(who, w, lookup, after);
      // An update of a missing document is checked twice: first alone, then as it fails.
      if (w.after || w.op === 'delete') checked?.(i++);
    },
    maxFields: MAX_CLIENT_FIELDS,
  });
}

export function addAs(access: Access, who: Identity | null, collection: unknown, data: unknown): { id: string; path: string } {
  const coll = parseCollectionPath(collection);
  const id = newId();
  const path = `${coll.path}/${id}`;
  commitAs(access, who, [{ op: 'set', path, data: data as Record<string, unknown> }]);
  return { id, path };
}
