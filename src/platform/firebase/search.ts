// The search port over the hosted database, which cannot match inside a text:
// one document per distinct hashtag or title (`search_terms`) and per user
// (`search_users`), each with the 1-, 2- and 3-character pieces of its
// lower-case name. A query asks for the documents holding the whole text (up
// to three characters) or its first three characters, in name order, and keeps
// those whose name contains the whole text, reading on until a page is found.
// The writer adds the term writes to the batch of the post or user write.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../documents';
import { postTerms, userTerm } from '../../../common/terms';
import { MAX_TERM_NAME, TERMS, USERS, lookupPiece, termDocId, termFields } from './termDocs';
import { fillPage, TERM_KINDS, type IndexedChange, type SearchPort, type TermKind, type TermPage, type TermQuery, type TermRow } from '../search';

// Term documents read per query; most of a page's candidates are kept.
const READ_BATCH = 50;
const SEEN_CURSORS = 50;

const indexable = (name: string) => [...name].length <= MAX_TERM_NAME;

interface Cursor {
  kind: number;
  id: string;
}

export function createDocumentSearch(db: () => Firestore): SearchPort {
  // Snapshots the cursors handed out point at, so the next page starts after one without reading it again.
  const seen = new Map<string, DocumentSnapshot>();

  const source = (kind: TermKind, ltext: string, after: DocumentSnapshot | null) => {
    const coll = collection(db(), kind === 'user' ? USERS : TERMS);
    const filters = [
      ...(kind === 'user' ? [] : [where('kind', '==', kind)]),
      ...(ltext === '' ? [] : [where('pieces', 'array-contains', lookupPiece(ltext))]),
    ];
    const q = query(coll, ...filters, orderBy('key'), limit(READ_BATCH));
    return after ? query(q, startAfter(after)) : q;
  };

  const rowOf = (kind: TermKind, d: QueryDocumentSnapshot): TermRow | null => {
    const name = d.get('name');
    if (typeof name !== 'string') return null;
    if (kind !== 'user') return (d.get('count') as number) > 0 ? { kind, name, uid: name, imgUrl: '' } : null;
    const img = d.get('imgUrl');
    return { kind, name, uid: d.id, imgUrl: typeof img === 'string' ? img : '' };
  };

  /** One query's worth of rows: may be short while more follow. */
  async function read(text: string, q: TermQuery): Promise<TermPage> {
    const ltext = text.toLowerCase();
    const kinds = TERM_KINDS.filter((k) => (q.kinds ?? TERM_KINDS).includes(k));
    const want = q.limit ?? 25;
    let cursor: Cursor | null = q.after ? (JSON.parse(q.after) as Cursor) : null;
    const start = cursor ? kinds.findIndex((k) => TERM_KINDS.indexOf(k) === cursor!.kind) : 0;
    for (let k = Math.max(0, start); k < kinds.length; k++) {
      const kind = kinds[k];
      const kindNo = TERM_KINDS.indexOf(kind);
      let after: DocumentSnapshot | null = null;
      if (cursor && cursor.kind === kindNo && cursor.id !== '') {
        after = seen.get(q.after!) ?? (await getDoc(doc(db(), kind === 'user' ? USERS : TERMS, cursor.id)));
        if (!after.exists()) after = null;
      }
      cursor = null;
      const docs = (await getDocs(source(kind, ltext, after))).docs;
      const rows: TermRow[] = [];
      let last: QueryDocumentSnapshot | null = null;
      for (const d of docs) {
        const row = rowOf(kind, d);
        if (row && row.name.toLowerCase().includes(ltext)) {
          if (rows.length === want) break;
          rows.push(row);
        }
        last = d;
      }
      const more = docs.length === READ_BATCH || (last !== null && last !== docs[docs.length - 1]);
      if (more && last) {
        const next = JSON.stringify({ kind: kindNo, id: last.id } satisfies Cursor);
        // The latest cursors only: an older one reads its document again.
        if (seen.size >= SEEN_CURSORS) seen.delete(seen.keys().next().value!);
        seen.set(next, last);
        return { rows, next };
      }
      if (rows.length > 0 && k + 1 < kinds.length) {
        // This kind has ended; the next page starts with the next kind.
        return { rows, next: JSON.stringify({ kind: TERM_KINDS.indexOf(kinds[k + 1]), id: '' } satisfies Cursor) };
      }
      if (rows.length > 0) return { rows, next: null };
    }
    return { rows: [], next: null };
  }

  return {
    writerIndexes: true,
    terms: (text, q = {}) => fillPage(read, text, q),
    async indexWrites(firestore: Firestore, batch: WriteBatch, changes: readonly IndexedChange[]) {
      for (const c of changes) {
        if (c.collection === 'users') {
          const ref = doc(firestore, USERS, c.id);
          const now = userTerm(c.id, c.after);
          if (now && indexable(now.name)) batch.set(ref, { ...termFields('user', now.name), uid: c.id, imgUrl: now.imgUrl });
          else if (c.before) batch.delete(ref);
          continue;
        }
        const key = (t: { kind: string; name: string }) => `${t.kind}\u0000${t.name}`;
        const old = new Map(postTerms(c.before).map((t) => [key(t), t]));
        const now = new Map(postTerms(c.after).map((t) => [key(t), t]));
        const moves = [
          ...[...old].filter(([k]) => !now.has(k)).map(([, t]) => ({ t, by: -1 })),
          ...[...now].filter(([k]) => !old.has(k)).map(([, t]) => ({ t, by: 1 })),
        ].filter((m) => indexable(m.t.name));
        // Whether each term has a document decides between creating and counting it.
        const stored = await Promise.all(moves.map((m) => getDoc(doc(firestore, TERMS, termDocId(m.t.kind, m.t.name)))));
        moves.forEach(({ t, by }, i) => {
          const ref = doc(firestore, TERMS, termDocId(t.kind, t.name));
          if (stored[i].exists()) batch.update(ref, { count: increment(by), post: c.id });
          else if (by > 0) batch.set(ref, { ...termFields(t.kind, t.name), count: 1, post: c.id });
        });
      }
    },
  };
}
