// The query planner: which index serves a query, and the SQL that reads it.
// Every query is served by one index range (the documents' primary key, a
// single-field index or a composite one); a query no index serves is refused,
// as the hosted database refuses it.
import { DocError, invalid } from './errors.ts';
import { arrayIndexed, compositeName, compositesFor, type CompositeIndex } from './indexes.ts';
import { checkId, parseCollectionPath } from './paths.ts';
import { checkValue, encodeKey, isWellFormedText, type Value } from './values.ts';

export type Direction = 'asc' | 'desc';
export interface QuerySpec {
  collection: string;
  /** Equality filters, and at most one array-contains on a declared array index. */
  where?: { field: string; value: Value; op?: 'array-contains' }[];
  orderBy?: { field: string; direction: Direction }[];
  limit?: number;
  /** The values of the order fields of a document, then its id. */
  startAfter?: { values: Value[]; id: string };
}

/** One index range, in the order the query returns its documents. */
export interface Plan {
  /** Path of the queried collection. */
  coll: string;
  /** The index table read, under the alias `a`. */
  table: 'docs' | 'idx' | 'cidx' | 'aidx';
  /** Conditions on `a` and their parameters. */
  where: string;
  params: unknown[];
  order: string;
  /** Equality filters the index does not serve: (field, encoded value). */
  filters: [string, Buffer][];
  limit: number | undefined;
}

function checkQueryField(field: unknown): asserts field is string {
  if (typeof field !== 'string' || field.length === 0) throw invalid('A query field must be a non-empty string');
  if (field.includes('.')) throw invalid(`Nested field paths are not supported in queries: "${field}"`);
  if (field.startsWith('__')) throw invalid(`Field "${field}" cannot be queried`);
  if (!isWellFormedText(field)) throw invalid('A query field must be valid Unicode text');
}

/**
 * Plans a query with the hosted database's semantics: equality filters,
 * orderBy (documents lacking the field are left out; ties by id in the
 * direction of the last order), startAfter a document's values, limit.
 * 'empty' when the query cannot match anything.
 */
export function planQuery(q: QuerySpec): Plan | 'empty' {
  if (!q || typeof q !== 'object') throw invalid('A query must be an object');
  const coll = parseCollectionPath(q.collection);
  const collId = coll.id;
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalid('where and orderBy must be lists');
  if (where.length > 30 || orderBy.length > 10) throw invalid('Too many query clauses');

  const eq = new Map<string, Buffer>();
  let contains: { field: string; key: Buffer } | null = null;
  let contradiction = false;
  for (const w of where) {
    if (!w || typeof w !== 'object') throw invalid('Malformed where clause');
    checkQueryField(w.field);
    checkValue(w.value, w.field, false);
    const k = encodeKey(w.value);
    if (w.op === 'array-contains') {
      if (contains) throw invalid('A query may have at most one array-contains filter');
      if (!arrayIndexed(collId, w.field)) {
        throw new DocError('failed-precondition', `The query requires an array index on collection "${collId}" for "${w.field}"`);
      }
      contains = { field: w.field, key: k };
      continue;
    }
    const prior = eq.get(w.field);
    if (prior && !prior.equals(k)) contradiction = true;
    eq.set(w.field, k);
  }
  const seen = new Set<string>();
  let nonEqOrder: { field: string; direction: Direction } | null = null;
  for (const o of orderBy) {
    if (!o || typeof o !== 'object') throw invalid('Malformed orderBy clause');
    checkQueryField(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid(`Order direction must be "asc" or "desc"`);
    if (seen.has(o.field)) throw invalid(`orderBy names "${o.field}" twice`);
    seen.add(o.field);
    if (eq.has(o.field)) {
      if (nonEqOrder) throw invalid(`orderBy "${o.field}", which has an equality filter, must come before "${nonEqOrder.field}"`);
    } else if (nonEqOrder) {
      throw new DocError('failed-precondition', `The query requires an index ordering by both "${nonEqOrder.field}" and "${o.field}"`);
    } else nonEqOrder = o;
  }
  let limit: number | undefined;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isSafeInteger(q.limit) || q.limit <= 0) throw invalid('limit must be a positive whole number');
    limit = q.limit;
  }
  const dir: Direction = orderBy[orderBy.length - 1]?.direction ?? 'asc';

  // The cursor: leading orders on equality fields decide at once whether every
  // result lies after it; the rest is (order key, id) or the id alone.
  let cursorKey: Buffer | null = null;
  let cursorId: string | null = null;
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const c = q.startAfter;
    if (typeof c !== 'object' || !Array.isArray(c.values) || typeof c.id !== 'string') throw invalid('Malformed startAfter cursor');
    if (c.values.length !== orderBy.length) throw invalid('startAfter needs one value per orderBy, then the document id');
    checkId(c.id);
    c.values.forEach((v, i) => checkValue(v, `startAfter[${i}]`, false));
    let decided = false;
    for (let i = 0; i < orderBy.length && !decided; i++) {
      const o = orderBy.at(i)!;
      const k = encodeKey(c.values[i] ?? null);
      const fixed = eq.get(o.field);
      if (fixed) {
        const cmp = Buffer.compare(fixed, k) * (o.direction === 'desc' ? -1 : 1);
        if (cmp < 0) return 'empty';
        if (cmp > 0) decided = true; // every result is past the cursor
      } else {
        cursorKey = k;
        cursorId = c.id;
        decided = true;
      }
    }
    if (!decided) cursorId = c.id;
  }
  if (contradiction) return 'empty';

  const cmp = dir === 'asc' ? '>' : '<';
  const ord = dir === 'asc' ? 'ASC' : 'DESC';
  let plan: Omit<Plan, 'filters' | 'limit' | 'coll'>;
  let served: string | null = null;

  if (contains && nonEqOrder) {
    throw new DocError('failed-precondition', `An array-contains query on "${contains.field}" is ordered by document id only`);
  }
  if (contains) {
    plan = { table: 'aidx', where: 'a.coll = ? AND a.field = ? AND a.key = ?', params: [coll.path, contains.field, contains.key], order: `a.id ${ord}` };
    if (cursorId !== null) {
      plan.where += ` AND a.id ${cmp} ?`;
      plan.params.push(cursorId);
    }
  } else if (!nonEqOrder) {
    const first = eq.keys().next();
    if (first.done) {
      plan = { table: 'docs', where: 'a.coll = ?', params: [coll.path], order: `a.id ${ord}` };
    } else {
      served = first.value;
      plan = { table: 'idx', where: 'a.coll = ? AND a.field = ? AND a.key = ?', params: [coll.path, served, eq.get(served)], order: `a.id ${ord}` };
    }
    if (cursorId !== null) {
      plan.where += ` AND a.id ${cmp} ?`;
      plan.params.push(cursorId);
    }
  } else if (eq.size === 0) {
    plan = { table: 'idx', where: 'a.coll = ? AND a.field = ?', params: [coll.path, nonEqOrder.field], order: `a.key ${ord}, a.id ${ord}` };
    if (cursorKey) {
      plan.where += ` AND (a.key, a.id) ${cmp} (?, ?)`;
      plan.params.push(cursorKey, cursorId);
    }
  } else {
    const order = nonEqOrder.field;
    const ix: CompositeIndex | undefined = compositesFor(collId).find((x) => x.order === order && eq.has(x.eq));
    if (!ix) {
      throw new DocError(
        'failed-precondition',
        `The query requires a composite index on collection "${collId}" for an equality filter on ${[...eq.keys()]
          .map((f) => `"${f}"`)
          .join(' or ')} ordered by "${order}"`,
      );
    }
    served = ix.eq;
    plan = {
      table: 'cidx',
      where: 'a.coll = ? AND a.name = ? AND a.ekey = ?',
      params: [coll.path, compositeName(ix), eq.get(ix.eq)],
      order: `a.okey ${ord}, a.id ${ord}`,
    };
    if (cursorKey) {
      plan.where += ` AND (a.okey, a.id) ${cmp} (?, ?)`;
      plan.params.push(cursorKey, cursorId);
    }
  }
  return { ...plan, coll: coll.path, filters: [...eq].filter(([f]) => f !== served), limit };
}

/** The documents of the plan, in order; filters the index does not serve are left to the caller. */
export function selectSql(plan: Plan): { sql: string; params: unknown[] } {
  const from =
    plan.table === 'docs'
      ? 'docs a'
      : `${plan.table} a JOIN docs d ON d.coll = a.coll AND d.id = a.id`;
  const cols = plan.table === 'docs' ? 'a.id AS id, a.data AS data, a.utime AS utime' : 'd.id AS id, d.data AS data, d.utime AS utime';
  let sql = `SELECT ${cols} FROM ${from} WHERE ${plan.where} ORDER BY ${plan.order}`;
  const params = [...plan.params];
  // With filters left over, the limit counts only the rows that pass them.
  if (plan.limit !== undefined && plan.filters.length === 0) {
    sql += ' LIMIT ?';
    params.push(plan.limit);
  }
  return { sql, params };
}

/**
 * How many documents the plan matches, from index entries alone: the
 * remaining equality filters are looked up in the single-field index, which
 * holds an entry for every top-level field.
 */
export function countSql(plan: Plan): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const joins = plan.filters.map(([field, key], i) => {
    params.push(field, key);
    return ` JOIN idx f${i} ON f${i}.coll = a.coll AND f${i}.field = ? AND f${i}.key = ? AND f${i}.id = a.id`;
  });
  params.push(...plan.params);
  let inner = `SELECT 1 FROM ${plan.table} a${joins.join('')} WHERE ${plan.where}`;
  if (plan.limit !== undefined) {
    inner += ' LIMIT ?';
    params.push(plan.limit);
  }
  return { sql: `SELECT COUNT(*) AS n FROM (${inner})`, params };
}
