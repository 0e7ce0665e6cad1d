// Document and collection paths: "coll/doc/coll/doc...". Checked on every
// request so an id can never reach outside its collection.
import { invalid } from './errors.ts';
import { isWellFormedText } from './values.ts';

export { newId } from '../../common/ids.ts';

/**
 * Limits count UTF-8 bytes, not characters, so a segment of 800 two-byte letters is 1600 bytes and
 * is refused.
 */
const MAX_PATH_BYTES = 6144;
const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;

/**
 * Takes unknown because callers pass request values unchecked. Total size is tested before the
 * split, and the segment count before any segment is looked at, so an oversized path costs little
 * work. Whether the count must be odd or even is left to the two parsers.
 */
function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid(`A ${what} path must be a non-empty string`);
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalid(`The ${what} path is too long`);
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS) throw invalid(`The ${what} path has too many segments`);
  for (const s of segs) checkId(s, what);
  return segs;
}

/** Checks one id (a collection or document name). */
export function checkId(s: string, what = 'document'): void {
  // A leading, trailing or doubled slash ends up here: "post//a" splits into "post", "" and "a".
  if (s.length === 0) throw invalid(`The ${what} path has an empty segment`);
  if (s === '.' || s === '..') throw invalid(`The ${what} path may not contain "." or ".." segments`);
  // Cannot fire for segments from segmentsOf, which were split on the slash; it guards callers
  // that pass a bare id, such as the planner with a cursor's id.
  if (s.includes('/')) throw invalid(`An id may not contain "/"`);
  if (!isWellFormedText(s)) throw invalid(`An id must be valid Unicode text`);
  if (/^__.*__$/.test(s)) throw invalid(`Ids of the form __name__ are reserved: "${s}"`);
  if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw invalid(`An id is longer than ${MAX_SEGMENT_BYTES} bytes`);
}

export interface DocPath {
  path: string;
  /** Path of the collection that holds the document. */
  coll: string;
  id: string;
  /** Id of the holding collection (its last segment). */
  collId: string;
  segments: string[];
}

export function parseDocPath(path: unknown): DocPath {
  const segs = segmentsOf(path, 'document');
  // "post/p1/notes/n1" has four segments and gives coll "post/p1/notes", id "n1" and collId
  // "notes". A split yields at least one segment, so an even count means at least two and both
  // at() lookups find one.
  if (segs.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path (it needs an even number of segments)`);
  return {
    path: segs.join('/'),
    coll: segs.slice(0, -1).join('/'),
    id: segs.at(-1)!,
    collId: segs.at(-2)!,
    segments: segs,
  };
}

export function parseCollectionPath(path: unknown): { path: string; id: string; segments: string[] } {
  const segs = segmentsOf(path, 'collection');
  if (segs.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path (it needs an odd number of segments)`);
  return { path: segs.join('/'), id: segs.at(-1)!, segments: segs };
}
