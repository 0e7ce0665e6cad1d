// The documents port end to end: over the local backend (adapter -> HTTP/WS ->
// routes -> rules -> store, on a temporary database) and over the Firebase
// adapter against the Firestore emulator. Where the two differ, Firestore is
// the reference; what only one engine has (query plans, the socket, raw HTTP)
// is tested on that engine alone.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentsPort,
  type Query,
  type QuerySnapshot,
} from '../src/platform/documents/index.ts';
import type { QuerySpec, Write } from '../server/docs/store.ts';
import { commitAs, type Rules } from '../server/docs/access.ts';
import { rules } from '../server/rules/documents.ts';
import { IDENTITIES, outcome, startDocServer, type DocServer, type Who } from './docs-helpers.ts';
import { startFirestoreEngine } from './firestore-engine.ts';
import { FIXTURE, RULE_CASES, alicePost, postAs, UNMATCHED, decidingLines, firestoreAllowLines, refsOf } from './rule-cases.ts';

/**
 * What the suite needs from an engine, so that the same tests run on the local servers and on the
 * emulator. Everything but `client` goes past the access rules, which lets a test lay documents or
 * run a query that no client would be allowed.
 */
interface Engine {
  client(who: Who): DocumentsPort;
  /** A client the rules do not apply to, where the engine has one. */
  owner: DocumentsPort | null;
  /** Lays documents past the rules. */
  seed(writes: readonly Write[]): Promise<void>;
  /** A query past the rules; the ids it returns. */
  run(q: QuerySpec): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Starts one engine and wraps it in the `Engine` shape. `srv` comes back null for Firestore, so a
 * test that reaches into the local store, its plans or raw HTTP must be guarded by `local`.
 */
async function startEngine(mode: 'routes' | 'app' | 'firestore'): Promise<{ engine: Engine; srv: DocServer | null }> {
  if (mode === 'firestore') {
    const fs = await startFirestoreEngine();
    // The Admin documents that make the administrators, as the local app server lays them.
    await fs.seed(
      Object.values(IDENTITIES).flatMap((id) =>
        id.role && id.email ? [{ op: 'set' as const, path: `Admin/${id.email}`, data: { adminEmail: id.email, adminType: id.role } }] : [],
      ),
    );
    const engine: Engine = {
      // The name 'anon' has no entry in `IDENTITIES`; here it becomes null, a client with nobody
      // signed in.
      client: (who) => fs.client(who === 'anon' ? null : IDENTITIES[who]),
      owner: fs.owner,
      seed: (w) => fs.seed(w),
      run: (q) => fs.run(q),
      close: () => fs.close(),
    };
    return { engine, srv: null };
  }
  const srv = await startDocServer(mode);
  const engine: Engine = {
    client: (who) => srv.client(who),
    owner: null,
    // Being async turns an error thrown by the synchronous `commit` into a rejected promise, as
    // callers of `seed` expect from both engines. The spread gives `commit` a mutable copy of the
    // readonly list.
    seed: async (w) => {
      srv.store.commit([...w]);
    },
    // Asks the store directly, so no rule is applied; the ids keep the order of the query, which
    // the semantics table compares exactly.
    run: async (q) => srv.store.runQuery(q).map((d) => d.id),
    close: () => srv.close(),
  };
  return { engine, srv };
}

// The same suite against the routes alone, the whole local backend, and Firestore.
describe.each(['routes', 'app', 'firestore'] as const)('%s', (mode) => {
  // Known while the tests are being collected, unlike `engine` and `srv`, which are set in
  // `beforeAll`. That is why whole tests can be left out with `if (local)`.
  const local = mode !== 'firestore';
  let engine: Engine;
  // The local server, on the local engines only.
  let srv: DocServer;
  // One client for each identity plus 'anon', filled in `beforeAll`. It is still empty while tests
  // are collected, so tables passed to `it.each` must use it inside functions, not read a client
  // from it directly.
  const c = {} as Record<Who, DocumentsPort>;
  // The stored form of a timestamp with its second part at 0, for seeding past the client library
  // and its `Timestamp` class.
  const ts = (s: number) => ({ __ts: [s, 0] });

  beforeAll(async () => {
    const started = await startEngine(mode);
    engine = started.engine;
    // Stays unassigned on Firestore; the type says otherwise, so the compiler does not catch an
    // unguarded use.
    if (started.srv) srv = started.srv;
    for (const who of ['anon', ...Object.keys(IDENTITIES)] as Who[]) c[who] = engine.client(who);
  }, 120_000);
  afterAll(() => engine.close());

  // The ids in result order, so comparing two of these lists checks the order as well as the
  // members.
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
  /** Alice, or on Firestore a client past the rules: they refuse any update of a missing document there. */
  const writer = () => engine.owner ?? c.alice;

  /** Reads a query page by page, each next page starting after the last document. */
  async function allPages(q: Query, size: number): Promise<string[]> {
    // The loop ends on an empty page, not on a short one, so there is one query more than there
    // are pages with documents. For 23 posts read 20 at a time the pages hold 20, 3 and 0.
    const out: string[] = [];
    let page = await getDocs(query(q, limit(size)));
    while (page.size > 0) {
      out.push(...ids(page));
      // The cursor is the last document itself rather than its order value. With the value alone,
      // documents tied with it could be skipped or repeated at a page boundary; the document also
      // gives its id, which breaks the tie.
      page = await getDocs(query(q, startAfter(page.docs[page.size - 1]), limit(size)));
    }
    return out;
  }

  describe('semantics', () => {
    beforeAll(async () => {
      const rows: [string, Record<string, unknown>][] = [
        // ties on time; one post without time; numbers and strings never equal
        ['a1', { uid: 'u1', time: ts(100), CategoryId: 'c1', PDownload: 5 }],
        ['a2', { uid: 'u1', time: ts(100), CategoryId: 'c2', PDownload: 7 }],
        ['a3', { uid: 'u2', time: ts(300), CategoryId: 'c1', PDownload: 5 }],
        ['a4', { uid: 'u1', time: ts(200), CategoryId: 'c1', PDownload: 1 }],
        ['a5', { uid: 'u1', CategoryId: 'c1', PDownload: 9 }],
        ['a6', { uid: 1, time: ts(50), PDownload: 0 }],
        ['a7', { uid: 'u1', time: ts(100), CategoryId: 'c1', PDownload: 2 }],
      ];
      // These rows sit in a sub-collection under `sem/x`, so they stay out of the results of the
      // queries on the top-level `post` collection further down.
      const posts: Write[] = rows.map(([id, data]) => ({ op: 'set', path: `sem/x/post/${id}`, data }));
      await engine.seed(posts);
      // The ids are seeded out of order on purpose, so that insertion order cannot pass for id
      // order.
      await engine.seed(['10', '9', 'B', 'a', 'Z9'].map((id) => ({ op: 'set' as const, path: `catagory/${id}`, data: { catagoryName: id } })));
    });

    it('reads a whole collection in ascending id byte order', async () => {
      // By bytes, digits come before capitals and capitals before small letters, and ids are not
      // read as numbers: '10' precedes '9' because '1' is less than '9'.
      expect(ids(await getDocs(collection(c.anon.db, 'catagory')))).toEqual(['10', '9', 'B', 'Z9', 'a']);
    });

    // Run past the rules: they allow no client to read "sem".
    it.each([
      ['orderBy leaves out documents without the field; ties by id, desc', { orderBy: [{ field: 'time', direction: 'desc' }] }, ['a3', 'a4', 'a7', 'a2', 'a1', 'a6']],
      ['ties by id ascending under an ascending order', { orderBy: [{ field: 'time', direction: 'asc' }] }, ['a6', 'a1', 'a2', 'a7', 'a4', 'a3']],
      ['equality is type-strict (string)', { where: [{ field: 'uid', value: '1' }] }, []],
      ['equality is type-strict (number)', { where: [{ field: 'uid', value: 1 }] }, ['a6']],
      ['equality plus order (composite index)', { where: [{ field: 'uid', value: 'u1' }], orderBy: [{ field: 'time', direction: 'desc' }] }, ['a4', 'a7', 'a2', 'a1']],
      ['two equality filters', { where: [{ field: 'uid', value: 'u1' }, { field: 'CategoryId', value: 'c1' }] }, ['a1', 'a4', 'a5', 'a7']],
      ['contradicting filters', { where: [{ field: 'uid', value: 'u1' }, { field: 'uid', value: 'u2' }] }, []],
      ['cursor after a tie', { orderBy: [{ field: 'time', direction: 'desc' }], startAfter: { values: [ts(100)], id: 'a7' }, limit: 2 }, ['a2', 'a1']],
    ] as const)('%s', async (_name, q, expected) => {
      // For the cursor case the full descending order is a3, a4, a7, a2, a1, a6. The last four but
      // one, a7, a2 and a1, share time 100, so a cursor at a7 must go on inside the tie and return
      // a2 and a1.
      expect(await engine.run({ collection: 'sem/x/post', ...(q as object) })).toEqual(expected);
    });

    // The emulator does not enforce composite indexes: firestore.indexes.json is checked on its own.
    if (local) it('serves the paged queries from indexes, never a scan or a sort', () => {
      // The shapes behind the paged lists: a plain order with a cursor, a filter with an order and
      // a cursor, a filter alone, and a top ten. Two of them start at a cursor, since seeking to
      // the cursor must use the index as well.
      const plans = [
        { orderBy: [{ field: 'time', direction: 'desc' as const }], limit: 18, startAfter: { values: [ts(100)], id: 'a7' } },
        { where: [{ field: 'LangId', value: 'l1' }], orderBy: [{ field: 'time', direction: 'desc' as const }], limit: 20, startAfter: { values: [ts(100)], id: 'a7' } },
        { where: [{ field: 'uid', value: 'u1' }] },
        { orderBy: [{ field: 'PDownload', direction: 'desc' as const }], limit: 10 },
      ].map((q) => srv.store.explain({ collection: 'post', ...q }));
      // In SQLite's plan text, SCAN walks a whole table or index and TEMP B-TREE is a separate
      // sort. Either would make the cost of a page grow with the collection instead of with the
      // page size.
      for (const p of plans) {
        expect(p).toMatch(/USING PRIMARY KEY/);
        expect(p).not.toMatch(/SCAN|TEMP B-TREE/);
      }
    });

    if (local) it('refuses an equality + order pair that has no index', async () => {
      // `uid` with `time` is served in the tests around this one, while `uid` with `PDownload` is
      // not declared as a pair. The query has to fail with a code rather than be answered by a
      // slow plan.
      const q = query(collection(c.anon.db, 'post'), where('uid', '==', 'u1'), orderBy('PDownload', 'desc'));
      expect(await outcome(getDocs(q))).toBe('failed-precondition');
    });

    it('pages through every query shape the app runs, with ties, without losing or repeating a post', async () => {
      // Four posts in a row share a time and `PDownload` repeats every five, so the pages run into
      // ties. For 'w1', read three at a time, the second page ends at pg11 and the third starts at
      // pg09, both with time 1002.
      const writes: Write[] = [];
      for (let i = 0; i < 23; i++) {
        writes.push({
          op: 'set',
          path: `post/pg${String(i).padStart(2, '0')}`,
          data: { uid: `w${i % 2}`, CategoryId: `k${i % 3}`, LangId: 'lx', time: ts(1000 + Math.floor(i / 4)), PDownload: i % 5, caption: '' },
        });
      }
      await engine.seed(writes);
      const posts = collection(c.anon.db, 'post');
      const cases: [Query, (q: Query) => Promise<string[]>][] = [
        [query(posts, orderBy('time', 'desc')), (q) => allPages(q, 4)],
        [query(posts, where('uid', '==', 'w1'), orderBy('time', 'desc')), (q) => allPages(q, 3)],
        [query(posts, where('CategoryId', '==', 'k0'), orderBy('time', 'desc')), (q) => allPages(q, 2)],
        [query(posts, where('LangId', '==', 'lx'), orderBy('time', 'desc')), (q) => allPages(q, 20)],
        [query(posts, orderBy('PDownload', 'desc')), (q) => allPages(q, 4)],
      ];
      for (const [q, paged] of cases) {
        // The same query read in one go is the reference: a lost post, a repeated one or a changed
        // order in the pages makes the two lists differ.
        const whole = ids(await getDocs(q));
        // Without this check a query that matches nothing would pass, since two empty lists are
        // equal.
        expect(whole.length).toBeGreaterThan(0);
        expect(await paged(q)).toEqual(whole);
      }
      // Among the 23 posts `i % 5` gives 4 four times, 3 four times and 2 five times, so the first
      // ten hold all the 4s and 3s and two of the 2s.
      const top = await getDocs(query(posts, orderBy('PDownload', 'desc'), limit(10)));
      expect(top.docs.map((d) => d.get('PDownload'))).toEqual([4, 4, 4, 4, 3, 3, 3, 3, 2, 2]);
    });

    it('orders comments by time with a null time first, leaves out those without one, and counts as it reads', async () => {
      const times: [string, unknown][] = [['m1', undefined], ['n1', null], ['t2', ts(5)], ['t1', ts(5)], ['t0', ts(1)]];
      // The conditional spread leaves the field out for m1, while n1 stores a real null. The test
      // depends on that difference: a null has a place in the order and a missing field has none.
      await engine.seed(times.map(([id, t]) => ({ op: 'set' as const, path: `post/cm/comments/${id}`, data: { comment: id, ownerUid: 'u1', ...(t === undefined ? {} : { timestamp: t }) } })));
      const comments = collection(c.anon.db, 'post', 'cm', 'comments');
      const timed = query(comments, orderBy('timestamp'));
      expect(ids(await getDocs(timed))).toEqual(['n1', 't0', 't1', 't2']);
      // With one comment to a page, each comment becomes a cursor in turn, so paging must also go
      // on correctly from the null time of n1 and between t1 and t2, which share a time.
      for (const size of [1, 2]) expect(await allPages(timed, size)).toEqual(['n1', 't0', 't1', 't2']);
      // Without an order the comments come by id, and m1 is back because no field is required of
      // it.
      expect(await allPages(comments, 2)).toEqual(['m1', 'n1', 't0', 't1', 't2']);
      // Five comments in all, four that have the field, and one whose field is null. The null
      // filter must not count m1, which lacks the field.
      const counted = [comments, timed, query(comments, where('timestamp', '==', null))];
      expect(await Promise.all(counted.map(async (q) => (await getCountFromServer(q)).data().count))).toEqual([5, 4, 1]);
    });

    it('updates only existing documents; deletes of missing ones succeed; sub-collections outlive their parent', async () => {
      // Firestore's rules see no stored document and refuse the user; past the rules it is not-found.
      if (!local) expect(await outcome(updateDoc(doc(c.alice.db, 'users/alice'), { bio: 'x' }))).toBe('permission-denied');
      // Both outcomes are turned into a plain object because the message is tested as well as the
      // code. An update that wrongly succeeds gives 'ok' and fails the next check.
      const err = await updateDoc(doc(writer().db, 'users/alice'), { bio: 'x' }).then(
        () => ({ code: 'ok', message: '' }),
        (e: unknown) => e as { code: string; message: string },
      );
      expect(err.code).toBe('not-found');
      if (local) expect(err.message).toMatch(/No document to update: users\/alice/);
      // The failed update must not have created the document on the way.
      expect((await getDoc(doc(c.alice.db, 'users/alice'))).exists()).toBe(false);
      expect(await outcome(deleteDoc(doc(c.alice.db, 'post/none/likes/alice')))).toBe('ok');

      // Laid only at this point because the fixture holds Alice's profile, and the checks above
      // need `users/alice` to be missing. Seeding it in an earlier test of this group would break
      // them.
      await engine.seed(FIXTURE);
      const post = await addDoc(collection(c.alice.db, 'post'), alicePost());
      await setDoc(doc(c.alice.db, post.path, 'likes', 'alice'), { uid: 'alice', time: serverTimestamp() });
      await deleteDoc(post);
      expect((await getDoc(post)).exists()).toBe(false);
      // The like is read by its own path after its post is gone: deleting a document leaves the
      // documents below it in place, so they have to be deleted on their own if they should go.
      expect((await getDoc(doc(c.alice.db, post.path, 'likes', 'alice'))).get('uid')).toBe('alice');
    });

    it('gives one server time per commit, later than the previous commit, read back as a Timestamp', async () => {
      const before = Timestamp.now();
      const b = writeBatch(c.alice.db);
      const p1 = doc(collection(c.alice.db, 'post'));
      const p2 = doc(collection(c.alice.db, 'post'));
      await engine.seed(FIXTURE);
      b.set(p1, alicePost());
      b.set(p2, alicePost());
      await b.commit();
      // Both posts are read back from the server, because the times are filled in at the commit
      // and the client did not have them when it built the batch.
      const [t1, t2] = [(await getDoc(p1)).get('time'), (await getDoc(p2)).get('time')] as Timestamp[];
      expect(t1).toBeInstanceOf(Timestamp);
      expect(t1.isEqual(t2)).toBe(true);
      // The server's time may be up to 5 ms behind the clock reading taken at the start of the
      // test.
      expect(t1.toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 5);
      expect(p1.id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    it('applies concurrent writes and increments atomically', async () => {
      await engine.seed(FIXTURE);
      const p = await addDoc(collection(c.alice.db, 'post'), alicePost());
      const comments = collection(c.alice.db, 'post', p.id, 'comments');
      // Every concurrent comment lands, none overwrites another.
      await Promise.all(Array.from({ length: 20 }, () => addDoc(comments, { comment: 'x', timestamp: serverTimestamp(), ownerUid: 'alice' })));
      // Each `addDoc` makes its own id, so twenty parallel calls must leave twenty documents.
      expect((await getDocs(comments)).size).toBe(20);
      let got: unknown;
      // The engines need different routes to twenty increments. Through the local server, repeated
      // downloads from one address would be counted once, so the store is used directly there.
      if (local) {
        // One client address counts a post's download once a minute there: the store's increments, then.
        srv.store.commit([{ op: 'set', path: 'sem/n', data: { n: 0 } }]);
        // Each commit is queued as its own microtask. An increment must be worked out from the
        // value stored at that moment; if it came from a value read earlier, the total would end
        // below 20.
        await Promise.all(Array.from({ length: 20 }, () => Promise.resolve().then(() => srv.store.commit([{ op: 'update', path: 'sem/n', data: { n: { __fv: 'increment', by: 1 } } }]))));
        got = srv.store.get('sem/n')!.data.n;
      } else {
        await Promise.all(Array.from({ length: 20 }, () => updateDoc(doc(c.anon.db, p.path), { PDownload: increment(1) })));
        got = (await getDoc(p)).get('PDownload');
      }
      expect(got).toBe(20);
      expect(Number.isInteger(got)).toBe(true);
    });

    if (local) it('counts a download at most once a minute per post and client address, and answers every one as counted', async () => {
      await engine.seed(FIXTURE);
      const p = await addDoc(collection(c.alice.db, 'post'), alicePost());
      const other = await addDoc(collection(c.alice.db, 'post'), alicePost());
      const count = (ref: typeof p) => updateDoc(doc(c.anon.db, ref.path), { PDownload: increment(1) });
      const now = Date.now();
      // The server runs in this same process, so replacing `Date.now` moves its clock too. The
      // clock stands still between calls, and the steps below go past a minute without waiting for
      // one.
      const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms);
      try {
        at(now);
        await Promise.all(Array.from({ length: 20 }, () => count(p)));
        await count(other);
        // Twenty parallel downloads of one post add 1, and the other post still gets its own 1
        // from the same address, so the limit is kept for each post separately.
        expect([(await getDoc(p)).get('PDownload'), (await getDoc(other)).get('PDownload')]).toEqual([1, 1]);
        // A repeat is still checked as a write: a forged count is refused.
        expect(await outcome(updateDoc(doc(c.anon.db, p.path), { PDownload: 7 }))).toBe('permission-denied');
        // At 59 seconds the minute is not over and the count stays at 1. At 61 seconds it rises to
        // 2, which also shows that the minute runs from the download that was counted: had the
        // repeat at 59 seconds started it again, 61 would still be too early.
        at(now + 59_000);
        await count(p);
        expect((await getDoc(p)).get('PDownload')).toBe(1);
        at(now + 61_000);
        await count(p);
        expect((await getDoc(p)).get('PDownload')).toBe(2);
      } finally {
        // Restored even when a check fails, or later tests would run with a clock that stands
        // still.
        vi.restoreAllMocks();
      }
    });

    it('commits a batch whole or not at all', async () => {
      // The set is valid and comes first, and the update after it fails. Past the rules on
      // Firestore, because there Alice would get permission-denied before the missing document is
      // noticed.
      const b = writeBatch(writer().db);
      b.set(doc(writer().db, 'display_names/Batchy'), { displayName: 'Batchy' });
      b.update(doc(writer().db, 'post/does-not-exist'), { caption: 'x' });
      expect(await outcome(b.commit())).toBe('not-found');
      // The second batch fails for another reason: Alice may not write Bob's profile. One refused
      // write must take the allowed one down with it.
      const refused = writeBatch(c.alice.db);
      refused.set(doc(c.alice.db, 'display_names/Batchy'), { displayName: 'Batchy' });
      refused.set(doc(c.alice.db, 'users/bob'), { uid: 'bob', userStatus: 'Active' });
      expect(await outcome(refused.commit())).toBe('permission-denied');
      // One read covers both batches, since each tried to create this same document.
      expect((await getDoc(doc(c.alice.db, 'display_names/Batchy'))).exists()).toBe(false);
    });
  });

  // The one rule table, on every engine: the same who, what and outcome.
  describe('access rules', () => {
    // Read while the tests are collected, because the labels of the rule cases are built from it.
    // The keys are a path and a method with a space between, and `known` keeps the paths alone.
    const lines = firestoreAllowLines();
    const known = new Set([...lines.keys()].map((k) => k.split(' ')[0]));
    // Laid again before each case, so that what one case does to these documents does not decide
    // the result of the next.
    beforeEach(() => engine.seed(FIXTURE));

    it('every case names statements of firestore.rules, and an allowed case one that allows it', () => {
      // A refused case needs only a path that the rules know, or `UNMATCHED`, because a refusal
      // may come from there being no statement that allows the method. An allowed case must point
      // to a statement for exactly that path and method.
      for (const rc of RULE_CASES) {
        for (const [path, method] of refsOf(rc)) {
          expect(known.has(path) || path === UNMATCHED, `${rc.name}: ${path}`).toBe(true);
          if (rc.expected === 'ok') expect(lines.get(`${path} ${method}`), `${rc.name}: ${path} ${method}`).toBeDefined();
        }
      }
    });

    it.each(RULE_CASES.map((rc) => [`${rc.name} (${rc.who}; ${decidingLines(rc, lines)})`, rc] as const))('%s', async (_label, rc) => {
      // The act gets the clients and a way past the rules, so a case can lay what it needs first.
      // Success becomes null, which the check below reads as 'ok'.
      const err = await rc.act({ c, seed: (w) => engine.seed(w) }).then(
        () => null,
        (e: Error & { code?: string }) => e,
      );
      // Where a case gives a separate hosted outcome, Firestore is held to that one and the local
      // engines to the common one. The error's message is passed along so that a failing case
      // shows why it was refused.
      expect(err?.code ?? 'ok', err?.message).toBe(local ? rc.expected : (rc.hosted?.expected ?? rc.expected));
      // The wording of a refusal belongs to the local rules, so the emulator's message is not
      // compared.
      if (rc.message && local) expect(err?.message).toMatch(rc.message);
    });

    // The hosted rules refuse any password field (noSecrets) instead.
    if (local) it('never hands out a password', async () => {
      const list = await getDocs(collection(c.admin.db, 'Admin'));
      const one = await getDoc(doc(c.admin.db, 'Admin/admin@example.com'));
      // An exact comparison, so any further field in the answer fails it. The list and the single
      // read are both tried because a field hidden in one could still show in the other.
      expect(list.docs[0].data()).toEqual({ adminEmail: 'admin@example.com', adminType: 'admin' });
      expect(one.get('adminPass')).toBeUndefined();
    });

    if (local) it("leaves others' e-mail and phone out of live answers too", async () => {
      const snap = await new Promise<QuerySnapshot>((resolve, reject) => {
        // Settles on the first snapshot and unsubscribes at once. This relies on the callback
        // running after `onSnapshot` has returned; called earlier, it would use `stop` before it
        // has a value.
        const stop = onSnapshot(collection(c.alice.db, 'users'), (s) => (stop(), resolve(s)), reject);
      });
      // Reduces each user to the private fields that Alice can see. Other users may be present,
      // but for the three named below the lists must match in full, so an empty list means that
      // neither field came through.
      const shown = Object.fromEntries(snap.docs.map((u) => [u.id, ['email', 'phone'].filter((f) => u.get(f) !== undefined)]));
      expect(shown).toMatchObject({ alice: ['email'], bob: [], cal: [] });
    });

    it('applies to live queries too', async () => {
      // The data callback does nothing, so if the subscription were allowed the promise would stay
      // open and the test would time out.
      const err = await new Promise<Error & { code?: string }>((resolve) => onSnapshot(collection(c.alice.db, 'contactUs'), () => {}, resolve));
      expect(err.code).toBe('permission-denied');
    });
  });

  describe('counts', () => {
    beforeAll(async () => {
      await engine.seed([
        ...['k1', 'k2', 'k3', 'k4', 'k5'].map((id, i) => ({
          op: 'set' as const,
          path: `post/${id}`,
          data: { uid: i < 4 ? 'cnt1' : 'cnt2', CategoryId: i % 2 ? 'cc1' : 'cc2', time: ts(500 + i), PDownload: 0 },
        })),
        { op: 'set', path: 'post/k6', data: { uid: 'cnt1', CategoryId: 'cc1', PDownload: 0 } },
        ...['l1', 'l2', 'l3'].map((u) => ({ op: 'set' as const, path: `post/k1/likes/${u}`, data: { uid: u } })),
        { op: 'set', path: 'contactUs/cm1', data: { ContactEmail: 'x@y.z', ContactName: 'X', ContactMessage: 'hi' } },
      ]);
    });
    const posts = () => collection(c.anon.db, 'post');

    it('counts what the query would return', async () => {
      // The posts of 'cnt1' that have a time are k4, k3, k2 and k1, newest first, so this page is
      // k4 and k3, and k3 serves as the cursor further down.
      const newest = await getDocs(query(posts(), where('uid', '==', 'cnt1'), orderBy('time', 'desc'), limit(2)));
      const cases: Query[] = [
        query(posts(), where('uid', '==', 'cnt1')),
        // the post without a time is left out, as by the query
        query(posts(), where('uid', '==', 'cnt1'), orderBy('time', 'desc')),
        // one filter from the index, the other looked up beside it
        query(posts(), where('uid', '==', 'cnt1'), where('CategoryId', '==', 'cc1')),
        query(posts(), where('uid', '==', 'cnt1'), limit(3)),
        collection(c.anon.db, 'post', 'k1', 'likes'),
        query(posts(), where('uid', '==', 'nobody')),
        query(posts(), where('uid', '==', 'cnt1'), where('uid', '==', 'cnt2')),
      ];
      const sizes: number[] = [];
      const counts: number[] = [];
      for (const q of cases) {
        sizes.push((await getDocs(q)).size);
        counts.push((await getCountFromServer(q)).data().count);
      }
      expect(counts).toEqual(sizes);
      // The comparison above would also pass if queries and counts were wrong in the same way, so
      // the numbers are fixed here. For 'cnt1' they are k1 to k4 and k6, then four without k6,
      // which has no time, then k2, k4 and k6 in category 'cc1'.
      expect(sizes).toEqual([5, 4, 3, 3, 3, 0, 0]);
      // Firestore cannot count from a document cursor (the app never asks to).
      const after = query(posts(), where('uid', '==', 'cnt1'), orderBy('time', 'desc'), startAfter(newest.docs[1]));
      // After k3 come k2 and k1, so the query itself works with the cursor and it is the count
      // alone that is refused.
      expect((await getDocs(after)).size).toBe(2);
      expect(await outcome(getCountFromServer(after))).toBe('invalid-argument');
    });

    it('refuses a count as it refuses the query, and allows it where the query is allowed', async () => {
      const cases: [Query, string][] = [
        [collection(c.anon.db, 'contactUs'), 'permission-denied'],
        [collection(c.alice.db, 'Admin'), 'permission-denied'],
        ...(local
          ? ([
              // Firestore has no rule on filter fields, and its emulator no composite indexes.
              [query(posts(), where('adminPass', '==', 'x')), 'permission-denied'],
              [query(posts(), where('uid', '==', 'cnt1'), orderBy('PDownload', 'desc')), 'failed-precondition'],
            ] as [Query, string][])
          : []),
      ];
      for (const [q, code] of cases) {
        // The query and its count are tried side by side: a count that was allowed where the query
        // is refused would tell a client how many documents it may not see.
        expect(await outcome(getDocs(q))).toBe(code);
        expect(await outcome(getCountFromServer(q))).toBe(code);
      }
      const messages = collection(c.admin.db, 'contactUs');
      expect((await getCountFromServer(messages)).data().count).toBe((await getDocs(messages)).size);
    });

    if (local) it('costs one document read, billed as one read per 1,000 entries counted (at least one), and reads only index entries', () => {
      // The first 1,000 items have 'a' and the other 1,500 have 'b', so the sizes fall on both
      // sides of the 1,000 boundary as well as exactly on it.
      srv.store.commit(Array.from({ length: 2500 }, (_, i) => ({ op: 'set' as const, path: `tally/t/items/${i}`, data: { g: i < 1000 ? 'a' : 'b', n: i } })));
      const items = 'tally/t/items';
      // Each row is a query, its count and the reads billed. 2,500 entries bill 3, exactly 1,000
      // bill 1, and 0 still bill 1. With a limit of 1,200 the counting stops there and bills 2,
      // although 2,500 items would match.
      const cases: [Parameters<DocServer['store']['count']>[0], number, number][] = [
        [{ collection: items }, 2500, 3],
        [{ collection: items, where: [{ field: 'g', value: 'a' }] }, 1000, 1],
        [{ collection: items, where: [{ field: 'g', value: 'b' }, { field: 'n', value: 2499 }] }, 1, 1],
        [{ collection: items, orderBy: [{ field: 'n', direction: 'desc' }], limit: 1200 }, 1200, 2],
        [{ collection: items, where: [{ field: 'g', value: 'none' }] }, 0, 1],
      ];
      for (const [q, count, cost] of cases) {
        // Both counters run on for the life of the store, so each query is judged by how much they
        // rise.
        const [read, billed] = [srv.store.documentsRead, srv.store.billedReads];
        expect(srv.store.count(q)).toBe(count);
        expect(srv.store.documentsRead - read).toBe(1);
        expect(srv.store.billedReads - billed).toBe(cost);
        // never joined to the documents table
        expect(srv.store.explain(q, 'count')).not.toMatch(/SEARCH d |SCAN a|TEMP B-TREE/);
      }
    });
  });

  describe('live queries', () => {
    it('fire after a commit that adds, changes or removes a result, from another client, and stop after unsubscribe', async () => {
      await engine.seed(FIXTURE);
      // Alice watches from a second client: the SDK shows its own writes before
      // the server has them, and only the server's answer is under test.
      const watcher = engine.client('alice');
      const seen: { ids: string[]; captions: unknown[] }[] = [];
      const profile: (string | undefined)[] = [];
      const mine = query(collection(watcher.db, 'post'), where('uid', '==', 'alice'), orderBy('time', 'desc'), limit(18));
      const before = (await getDocs(mine)).size;
      const stop = onSnapshot(mine, (s) => seen.push({ ids: ids(s), captions: s.docs.map((d) => d.get('caption')) }));
      const stopProfile = onSnapshot(doc(c.bob.db, 'users/alice'), (s) => profile.push(s.get('displayName') as string));
      // Both first snapshots have to arrive before anything is written. Otherwise the first one
      // could already contain the new post and the numbers of calls below would be off by one.
      await expect.poll(() => [seen.length, profile.length]).toEqual([1, 1]);
      expect(seen[0].ids).toHaveLength(Math.min(before, 18));

      const p = await addDoc(collection(c.alice.db, 'post'), alicePost());
      await expect.poll(() => seen.length).toBe(2);
      expect(seen[1].ids[0]).toBe(p.id);
      // The new post has the latest time and goes to the front. If the list was already at its
      // limit of 18, the oldest drops out, so only the first 17 of the old ids follow; a shorter
      // list is kept whole.
      expect(seen[1].ids.slice(1)).toEqual(seen[0].ids.slice(0, 17));
      await updateDoc(p, { caption: '#changed' });
      await expect.poll(() => seen.length).toBe(3);
      // Changing the caption leaves the time alone, so the ids keep their order and only the first
      // caption differs.
      expect(seen[2]).toEqual({ ids: seen[1].ids, captions: ['#changed', ...seen[1].captions.slice(1)] });
      await deleteDoc(p);
      await expect.poll(() => seen.length).toBe(4);
      // With the post gone, the result equals the first one again, including a post that the limit
      // had pushed out.
      expect(seen[3].ids).toEqual(seen[0].ids);
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia' });
      await expect.poll(() => profile.length).toBe(2);
      expect(profile).toEqual(['Alice', 'Alicia']);

      // Writes elsewhere leave both quiet: a later write that each client does
      // see arrives with nothing before it.
      const marks: unknown[] = [];
      // Silence cannot be waited for, so this listener on the watcher's own client gives a signal.
      // Once it reports a later write, a wrong call for an earlier one would already have arrived.
      const stopMark = onSnapshot(doc(watcher.db, 'users/alice'), (s) => marks.push(s.get('displayName')));
      await expect.poll(() => marks.length).toBe(1);
      // Bob's post is in the watched collection but does not match the filter on Alice's `uid`, so
      // the query must stay quiet.
      await addDoc(collection(c.bob.db, 'post'), postAs('bob', 'Bob', ''));
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia B' });
      await expect.poll(() => [marks.length, profile.length]).toEqual([2, 3]);
      expect(seen).toHaveLength(4);
      expect(profile).toEqual(['Alice', 'Alicia', 'Alicia B']);
      // After unsubscribing, a write to its result calls nothing.
      stop();
      // This post would have entered the result of the stopped query. The profile change after it
      // is the signal that the server has got past it.
      await addDoc(collection(c.alice.db, 'post'), postAs('alice', 'Alicia B', 'http://alice'));
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia C' });
      await expect.poll(() => marks.length).toBe(3);
      expect(seen).toHaveLength(4);
      stopMark();
      stopProfile();
    });

    if (local) it('reconnects after the socket drops and resubscribes', async () => {
      const sockets: WebSocket[] = [];
      // Keeps every socket the client opens, so that the test can cut the first one and see a
      // second appear.
      class Tracked extends WebSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
      }
      const port = srv.client('alice', { WebSocketImpl: Tracked as unknown as typeof globalThis.WebSocket });
      const names: string[] = [];
      const stop = onSnapshot(doc(port.db, 'catagory/live'), (s) => names.push(s.exists() ? (s.get('catagoryName') as string) : '-'));
      await expect.poll(() => names.length).toBe(1);
      // Cuts the connection without a closing handshake, as a lost network would, so the client
      // cannot take it for a close it asked for.
      sockets[0].terminate();
      // The write waits for the second socket to be open, so whatever is reported after this point
      // comes over the new connection.
      await expect.poll(() => [sockets.length, sockets[1]?.readyState]).toEqual([2, WebSocket.OPEN]);
      await setDoc(doc(c.main.db, 'catagory/live'), { catagoryName: 'Live' });
      await expect.poll(() => names.length).toBe(2);
      // The document did not exist at first, hence '-'. The list also fails if the unchanged state
      // is reported a second time after the reconnect.
      expect(names).toEqual(['-', 'Live']);
      stop();
    });
  });

  if (local) describe('bad input', () => {
    // Takes the body as ready text rather than an object, so that broken JSON and other body types
    // can be sent as they are.
    const post = (route: string, body: string, type = 'application/json') =>
      fetch(`${srv.url}/api/docs/${route}`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${srv.tokens.alice}` }, body });
    // Builds `n` maps, one inside the other, around a 1: `deep(2)` is `{ a: { a: 1 } }`.
    const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
    const commit = (w: unknown) => JSON.stringify({ writes: [w] });
    // Writes to Alice's own profile while signed in as her, so a refusal is about the data and not
    // about whose document it is.
    const own = (data: unknown) => commit({ op: 'set', path: 'users/alice', data });
    const fieldsOf = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

    it.each([
      ['odd document path', 'get', JSON.stringify({ path: 'post' }), 400],
      ['".." segment', 'get', JSON.stringify({ path: 'post/../users' }), 400],
      ['empty segment', 'get', JSON.stringify({ path: 'post//x' }), 400],
      ['path not a string', 'get', JSON.stringify({ path: { $gt: '' } }), 400],
      ['junk JSON', 'commit', '{"writes": [', 400],
      ['body is a list', 'commit', '[]', 400],
      ['a text body', 'commit', 'writes=1', 400, 'text/plain'],
      ['an unknown body type', 'commit', 'writes=1', 415, 'application/x-www-form-urlencoded'],
      ['writes not a list', 'commit', JSON.stringify({ writes: 'all' }), 400],
      ['unknown op', 'commit', commit({ op: 'merge', path: 'users/alice', data: {} }), 400],
      ['array in an array', 'commit', own({ uid: 'alice', userStatus: 'Active', a: [[1]] }), 400],
      ['nested too deep', 'commit', own({ uid: 'alice', userStatus: 'Active', a: deep(30) }), 400],
      ['reserved field name', 'commit', own({ __name__: 1 }), 400],
      ['malformed timestamp', 'commit', own({ t: { __ts: [1, 2e9] } }), 400],
      ['malformed increment', 'commit', own({ n: { __fv: 'increment', by: 'ten' } }), 400],
      ['marker inside an array', 'commit', own({ n: [{ __fv: 'serverTimestamp' }] }), 400],
      ['document over 1 MiB', 'commit', own({ uid: 'alice', userStatus: 'Active', big: 'x'.repeat(1024 * 1024) }), 413],
      ['marker in a query value', 'query', JSON.stringify({ query: { collection: 'post', where: [{ field: 'time', op: '==', value: { __fv: 'serverTimestamp' } }] } }), 400],
      ['unsupported operator', 'query', JSON.stringify({ query: { collection: 'post', where: [{ field: 'time', op: '>', value: 1 }] } }), 400],
      ['limit not positive', 'query', JSON.stringify({ query: { collection: 'post', limit: -1 } }), 400],
      ['limit past the whole numbers the store can hold', 'query', JSON.stringify({ query: { collection: 'post', limit: 1e20 } }), 400],
      ['cursor without order values', 'query', JSON.stringify({ query: { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], startAfter: { values: [], id: 'x' } } }), 400],
      ['add to a document path', 'add', JSON.stringify({ collection: 'post/x', data: {} }), 400],
      // A lone surrogate has no UTF-8 form and would be stored as U+FFFD.
      ['id with a lone surrogate', 'commit', commit({ op: 'set', path: 'contactUs/m\ud800', data: { ContactEmail: 'a@b.co' } }), 400],
      ['text with a lone surrogate', 'commit', own({ uid: 'alice', userStatus: 'Active', bio: 'a\udc00' }), 400],
      ['field name with a lone surrogate', 'commit', own({ uid: 'alice', userStatus: 'Active', ['b\ud83d']: 1 }), 400],
      ['a document of more than 20,000 fields', 'commit', commit({ op: 'set', path: 'contactUs/wide', data: fieldsOf(20_001) }), 400],
    ])('%s', async (_name, route, body, status, type?: string) => {
      const res = await post(route, body, type);
      expect(res.status).toBe(status);
      const json = (await res.json()) as { message: unknown; code: string };
      // The answers to unparsed bodies and to bodies over the limit must have the same JSON shape
      // as the others, so that a client can read every refusal in one way.
      expect(typeof json.message).toBe('string');
      expect(json.code).toMatch(/invalid-argument|failed-precondition/);
    });

    it('refuses a commit of more than 40,000 fields, even where the rules would take any field', () => {
      const anything: Rules = { ...rules, write: () => {} };
      // Three documents of 15,000 fields make 45,000 in one commit. Each stays below the 20,000
      // allowed for a single document, so it must be the total that is refused.
      const writes = [1, 2, 3].map((i) => ({ op: 'set' as const, path: `contactUs/wide${i}`, data: fieldsOf(15_000) }));
      expect(() => commitAs({ store: srv.store, rules: anything }, null, writes)).toThrow(/at most 40000 fields/);
      // The first document would fit within both limits, so finding it missing shows that nothing
      // of the commit was kept.
      expect(srv.store.get('contactUs/wide1')).toBeNull();
    });

    it('refuses update paths through reserved names before they reach any object', async () => {
      srv.store.commit([{ op: 'set', path: 'post/pp', data: { uid: 'bob', PDownload: 0 } }]);
      // Dots in an update key lead into nested maps. The reserved name is tried at the start, in
      // the middle and at the end of the path, because each part becomes a key on some object.
      for (const key of ['__proto__.polluted', 'a.__proto__.polluted', 'a.__x__']) {
        const res = await post('commit', commit({ op: 'update', path: 'post/pp', data: { [key]: 'yes' } }));
        expect(res.status).toBe(400);
      }
      // The server shares this process, so a write that had reached the common prototype would
      // show up on this new, empty object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('refuses an increment past the largest number instead of saving null', async () => {
      // Twice 1e308 is above the largest number, about 1.8e308, and becomes Infinity, which JSON
      // writes as null. The old value must still be there after the refusal.
      srv.store.commit([{ op: 'set', path: 'users/alice', data: { uid: 'alice', userStatus: 'Active', n: 1e308 } }]);
      const res = await post('commit', commit({ op: 'update', path: 'users/alice', data: { n: { __fv: 'increment', by: 1e308 } } }));
      expect(res.status).toBe(400);
      expect(srv.store.get('users/alice')?.data.n).toBe(1e308);
    });

    it('keeps serving after junk, over HTTP and on the socket', async () => {
      // A bare socket instead of the adapter, which would not send text that is not JSON.
      const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/api/live`);
      const replies: { type: string; code?: string }[] = [];
      ws.on('message', (m) => replies.push(JSON.parse((m as Buffer).toString()) as (typeof replies)[number]));
      await new Promise((r) => ws.once('open', r));
      ws.send('not json');
      ws.send(JSON.stringify({ type: 'subscribe', id: 1, doc: 'post' }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 2, query: { collection: 'catagory', where: 'x' } }));
      // The three bad messages come first and this valid one last, on the same socket: its answer
      // shows that the connection outlived them.
      ws.send(JSON.stringify({ type: 'subscribe', id: 3, doc: 'catagory/c1' }));
      await expect.poll(() => replies.length).toBe(4);
      // Errors are shown by their code and the good answer by its type. 'post' is refused as a
      // document because it names a collection.
      expect(replies.map((r) => r.code ?? r.type)).toEqual(['invalid-argument', 'invalid-argument', 'invalid-argument', 'doc']);
      ws.close();
      // JSON would silently drop a field that is undefined, so the write has to be refused instead
      // of saving a document without it.
      await expect(setDoc(doc(c.alice.db, 'users/alice'), { n: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await getDoc(doc(c.anon.db, 'catagory/c1'))).exists()).toBe(true);
    });
  });
});
