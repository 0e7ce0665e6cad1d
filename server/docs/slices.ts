// Query answers too big to build in one go are read, checked and written in
// slices: one slice per turn of the event loop across all such answers, so
// other requests are answered between them, and the next slice only once the
// reader has taken the last, so a slow reader holds one slice at a time.
//
// Each slice is its own read, starting after the last document sent: a commit
// between two slices shows in the later one, as it would in a later page.
import { Readable } from 'node:stream';
import type { Identity } from '../auth/identity.ts';
import { visibleDocs, type Access, type DocOut } from './access.ts';
import { planQuery } from './planner.ts';
import type { QuerySpec, StoredDoc } from './store.ts';

// A slice is about this many characters of stored documents, and never fewer than one document.
const SLICE_CHARS = 32 * 1024;
// The first slice is answered at once, as a whole answer when it is all: a
// page of the app's (18 or 20 documents) never waits behind other slices.
const FIRST_SLICE_DOCS = 100;
const MAX_SLICE_DOCS = 2048;

type Task = () => void;
const tasks: Task[] = [];
let running = false;

/** Runs one task per turn of the event loop, in the order they were asked for. */
function later(task: Task): void {
  tasks.push(task);
  if (running) return;
  running = true;
  setImmediate(runOne);
}

function runOne(): void {
  const task = tasks.shift();
  if (task) task();
  if (tasks.length) setImmediate(runOne);
  else running = false;
}

function cursorAfter(q: QuerySpec, d: StoredDoc): NonNullable<QuerySpec['startAfter']> {
  return { values: (q.orderBy ?? []).map((o) => d.data[o.field] ?? null), id: d.id };
}

/**
 * The query's answer, `{"docs":[...]}`: as a value when it fits one slice, or
 * else as a stream of text. The access rules are applied as each slice is
 * read; a refusal or fault after the first slice ends the stream with an
 * error, which cuts the answer off instead of completing it.
 */
export function queryAnswer(access: Access, who: Identity | null, q: QuerySpec): { docs: DocOut[] } | Readable {
  // The query as asked is checked whole before it is cut into slices.
  planQuery(q);
  access.rules.query(who, q);
  let cursor = q.startAfter;
  let left = q.limit ?? Infinity;
  let size = FIRST_SLICE_DOCS;
  /** The next slice's documents as the caller may see them, and whether there are more. */
  const slice = (): { docs: DocOut[]; more: boolean } => {
    const asked = Math.min(size, left);
    const found = access.store.runQuery({ ...q, limit: asked, startAfter: cursor });
    const docs = visibleDocs(access.rules, who, found);
    left -= found.length;
    const more = found.length === asked && left > 0;
    if (more) {
      cursor = cursorAfter(q, found.at(-1)!);
      const chars = found.reduce((n, d) => n + d.size, 0);
      size = Math.max(1, Math.min(MAX_SLICE_DOCS, Math.floor((found.length * SLICE_CHARS) / Math.max(1, chars))));
    }
    return { docs, more };
  };

  const first = slice();
  if (!first.more) return { docs: first.docs };
  const items = (docs: DocOut[]) => docs.map((d) => JSON.stringify(d)).join(',');
  let pending: { docs: DocOut[]; more: boolean } | null = first;
  let started = false;
  let queued = false;
  const stream = new Readable({
    read() {
      if (queued || stream.destroyed) return;
      if (pending) return emit();
      queued = true;
      later(() => {
        queued = false;
        if (stream.destroyed) return;
        try {
          pending = slice();
        } catch (err) {
          stream.destroy(err as Error);
          return;
        }
        emit();
      });
    },
  });
  const emit = () => {
    const s = pending!;
    pending = null;
    const body = items(s.docs);
    const head = started ? (body ? ',' : '') : '{"docs":[';
    started = true;
    stream.push(head + body + (s.more ? '' : ']}'));
    if (!s.more) stream.push(null);
  };
  return stream;
}
