// The documents port over the local backend, end to end: adapter -> HTTP/WS ->
// routes -> rules -> store, on a temporary database.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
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
import type { Write } from '../server/docs/store.ts';
import { IDENTITIES, outcome, startDocServer, waitFor, type DocServer, type Who } from './docs-helpers.ts';

// The same suite against the routes alone and against the whole backend.
describe.each(['routes', 'app'] as const)('%s server', (mode) => {
  let srv: DocServer;
  const c = {} as Record<Who, DocumentsPort>;
  const ts = (s: number) => ({ __ts: [s, 0] });

  beforeAll(async () => {
    srv = await startDocServer(mode);
    for (const who of ['anon', ...Object.keys(IDENTITIES)] as Who[]) c[who] = srv.client(who);
  });
  afterAll(() => srv.close());

  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

  /** Reads a query page by page, each next page starting after the last document. */
  async function allPages(q: Query, size: number): Promise<string[]> {
    const out: string[] = [];
    let page = await getDocs(query(q, limit(size)));
    while (page.size > 0) {
      out.push(...ids(page));
      page = await getDocs(query(q, startAfter(page.docs[page.size - 1]), limit(size)));
    }
    return out;
  }

  describe('semantics', () => {
    beforeAll(() => {
      const posts: Write[] = [
        // ties on time; one post without time; numbers and strings never equal
        ['a1', { uid: 'u1', time: ts(100), CategoryId: 'c1', PDownload: 5 }],
        ['a2', { uid: 'u1', time: ts(100), CategoryId: 'c2', PDownload: 7 }],
        ['a3', { uid: 'u2', time: ts(300), CategoryId: 'c1', PDownload: 5 }],
        ['a4', { uid: 'u1', time: ts(200), CategoryId: 'c1', PDownload: 1 }],
        ['a5', { uid: 'u1', CategoryId: 'c1', PDownload: 9 }],
        ['a6', { uid: 1, time: ts(50), PDownload: 0 }],
        ['a7', { uid: 'u1', time: ts(100), CategoryId: 'c1', PDownload: 2 }],
      ].map(([id, data]) => ({ op: 'set', path: `sem/x/post/${id}`, data: data as Record<string, unknown> }));
      srv.store.commit(posts);
      srv.store.commit(['10', '9', 'B', 'a', 'Z9'].map((id) => ({ op: 'set' as const, path: `catagory/${id}`, data: { catagoryName: id } })));
    });

    it('reads a whole collection in ascending id byte order', async () => {
      expect(ids(await getDocs(collection(c.anon.db, 'catagory')))).toEqual(['10', '9', 'B', 'Z9', 'a']);
    });

    // Served by the store directly: the rules allow no client to read "sem".
    const run = (q: Parameters<DocServer['store']['runQuery']>[0]) => srv.store.runQuery(q).map((d) => d.id);
    it.each([
      ['orderBy leaves out documents without the field; ties by id, desc', { orderBy: [{ field: 'time', direction: 'desc' }] }, ['a3', 'a4', 'a7', 'a2', 'a1', 'a6']],
      ['ties by id ascending under an ascending order', { orderBy: [{ field: 'time', direction: 'asc' }] }, ['a6', 'a1', 'a2', 'a7', 'a4', 'a3']],
      ['equality is type-strict (string)', { where: [{ field: 'uid', value: '1' }] }, []],
      ['equality is type-strict (number)', { where: [{ field: 'uid', value: 1 }] }, ['a6']],
      ['equality plus order (composite index)', { where: [{ field: 'uid', value: 'u1' }], orderBy: [{ field: 'time', direction: 'desc' }] }, ['a4', 'a7', 'a2', 'a1']],
      ['two equality filters', { where: [{ field: 'uid', value: 'u1' }, { field: 'CategoryId', value: 'c1' }] }, ['a1', 'a4', 'a5', 'a7']],
      ['contradicting filters', { where: [{ field: 'uid', value: 'u1' }, { field: 'uid', value: 'u2' }] }, []],
      ['cursor after a tie', { orderBy: [{ field: 'time', direction: 'desc' }], startAfter: { values: [ts(100)], id: 'a7' }, limit: 2 }, ['a2', 'a1']],
    ] as const)('%s', (_name, q, expected) => {
      expect(run({ collection: 'sem/x/post', ...(q as object) })).toEqual(expected);
    });

    it('serves the paged queries from indexes, never a scan or a sort', () => {
      const plans = [
        { orderBy: [{ field: 'time', direction: 'desc' as const }], limit: 18, startAfter: { values: [ts(100)], id: 'a7' } },
        { where: [{ field: 'LangId', value: 'l1' }], orderBy: [{ field: 'time', direction: 'desc' as const }], limit: 20, startAfter: { values: [ts(100)], id: 'a7' } },
        { where: [{ field: 'uid', value: 'u1' }] },
        { orderBy: [{ field: 'PDownload', direction: 'desc' as const }], limit: 10 },
      ].map((q) => srv.store.explain({ collection: 'post', ...q }));
      for (const p of plans) {
        expect(p).toMatch(/USING PRIMARY KEY/);
        expect(p).not.toMatch(/SCAN|TEMP B-TREE/);
      }
    });

    it('refuses an equality + order pair that has no index', async () => {
      const q = query(collection(c.anon.db, 'post'), where('uid', '==', 'u1'), orderBy('PDownload', 'desc'));
      expect(await outcome(getDocs(q))).toBe('failed-precondition');
    });

    it('pages through every query shape the app runs, with ties, without losing or repeating a post', async () => {
      const writes: Write[] = [];
      for (let i = 0; i < 23; i++) {
        writes.push({
          op: 'set',
          path: `post/pg${String(i).padStart(2, '0')}`,
          data: { uid: `w${i % 2}`, CategoryId: `k${i % 3}`, LangId: 'lx', time: ts(1000 + Math.floor(i / 4)), PDownload: i % 5, caption: '' },
        });
      }
      srv.store.commit(writes);
      const posts = collection(c.anon.db, 'post');
      const cases: [Query, (q: Query) => Promise<string[]>][] = [
        [query(posts, orderBy('time', 'desc')), (q) => allPages(q, 4)],
        [query(posts, where('uid', '==', 'w1'), orderBy('time', 'desc')), (q) => allPages(q, 3)],
        [query(posts, where('CategoryId', '==', 'k0'), orderBy('time', 'desc')), (q) => allPages(q, 2)],
        [query(posts, where('LangId', '==', 'lx'), orderBy('time', 'desc')), (q) => allPages(q, 20)],
        [query(posts, orderBy('PDownload', 'desc')), (q) => allPages(q, 4)],
      ];
      for (const [q, paged] of cases) {
        const whole = ids(await getDocs(q));
        expect(whole.length).toBeGreaterThan(0);
        expect(await paged(q)).toEqual(whole);
      }
      const top = await getDocs(query(posts, orderBy('PDownload', 'desc'), limit(10)));
      expect(top.docs.map((d) => d.get('PDownload'))).toEqual([4, 4, 4, 4, 3, 3, 3, 3, 2, 2]);
    });

    it('updates only existing documents; deletes of missing ones succeed; sub-collections outlive their parent', async () => {
      const err = await updateDoc(doc(c.alice.db, 'users/alice'), { bio: 'x' }).catch((e) => e);
      expect(err.code).toBe('not-found');
      expect(err.message).toMatch(/No document to update: users\/alice/);
      expect((await getDoc(doc(c.alice.db, 'users/alice'))).exists()).toBe(false);
      expect(await outcome(deleteDoc(doc(c.alice.db, 'post/none/likes/alice')))).toBe('ok');

      const post = await addDoc(collection(c.alice.db, 'post'), { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      await setDoc(doc(c.alice.db, post.path, 'likes', 'alice'), { uid: 'alice', time: serverTimestamp() });
      await deleteDoc(post);
      expect((await getDoc(post)).exists()).toBe(false);
      expect((await getDoc(doc(c.alice.db, post.path, 'likes', 'alice'))).get('uid')).toBe('alice');
    });

    it('gives one server time per commit, later than the previous commit, read back as a Timestamp', async () => {
      const before = Timestamp.now();
      const b = writeBatch(c.alice.db);
      const p1 = doc(collection(c.alice.db, 'post'));
      const p2 = doc(collection(c.alice.db, 'post'));
      b.set(p1, { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      b.set(p2, { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      await b.commit();
      const [t1, t2] = [(await getDoc(p1)).get('time'), (await getDoc(p2)).get('time')] as Timestamp[];
      expect(t1).toBeInstanceOf(Timestamp);
      expect(t1.isEqual(t2)).toBe(true);
      expect(t1.toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 5);
      expect(p1.id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    it('applies concurrent increments atomically', async () => {
      const p = await addDoc(collection(c.alice.db, 'post'), { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      await Promise.all(Array.from({ length: 20 }, () => updateDoc(doc(c.anon.db, p.path), { PDownload: increment(1) })));
      const got = (await getDoc(p)).get('PDownload');
      expect(got).toBe(20);
      expect(Number.isInteger(got)).toBe(true);
    });

    it('commits a batch whole or not at all', async () => {
      const b = writeBatch(c.alice.db);
      b.set(doc(c.alice.db, 'display_names/Batchy'), { displayName: 'Batchy' });
      b.update(doc(c.alice.db, 'post/does-not-exist'), { caption: 'x' });
      expect(await outcome(b.commit())).toBe('not-found');
      const refused = writeBatch(c.alice.db);
      refused.set(doc(c.alice.db, 'display_names/Batchy'), { displayName: 'Batchy' });
      refused.set(doc(c.alice.db, 'users/bob'), { uid: 'bob', userStatus: 'Active' });
      expect(await outcome(refused.commit())).toBe('permission-denied');
      expect((await getDoc(doc(c.alice.db, 'display_names/Batchy'))).exists()).toBe(false);
    });
  });

  describe('access rules', () => {
    let postId = '';
    beforeEach(() => {
      const admin = { adminEmail: 'admin@example.com', adminType: 'admin', adminPass: 'must-never-leave' };
      srv.store.commit([
        { op: 'set', path: 'users/alice', data: { uid: 'alice', displayName: 'Alice', userStatus: 'Active' } },
        { op: 'set', path: 'users/bob', data: { uid: 'bob', displayName: 'Bob', userStatus: 'Active' } },
        { op: 'set', path: 'post/pa', data: { uid: 'alice', caption: '#a', PDownload: 3, time: ts(10) } },
        { op: 'set', path: 'post/pa/comments/ca', data: { comment: 'hi', ownerUid: 'alice', timestamp: ts(11) } },
        { op: 'set', path: 'Admin/admin@example.com', data: admin },
        { op: 'set', path: 'contactUs/m1', data: { ContactEmail: 'x@y.z', ContactName: 'X', ContactMessage: 'hello' } },
        { op: 'set', path: 'catagory/c1', data: { catagoryName: 'Fun', catagoryImage: '' } },
      ]);
      postId = 'pa';
    });

    const d = (who: Who, path: string) => doc(c[who].db, path);
    const col = (who: Who, path: string) => collection(c[who].db, path);
    const newPost = { uid: 'alice', caption: '', PDownload: 0, time: serverTimestamp() };
    type Case = [string, Who, () => Promise<unknown>, 'ok' | 'permission-denied', RegExp?];
    const cases: Case[] = [
      // reads
      ['anyone reads users, posts, likes, categories', 'anon', () => Promise.all([getDoc(d('anon', 'users/alice')), getDocs(col('anon', 'post')), getDocs(col('anon', 'post/pa/likes')), getDocs(col('anon', 'catagory'))]), 'ok'],
      ['contact messages: not by users', 'alice', () => getDocs(col('alice', 'contactUs')), 'permission-denied', /Only administrators can read contact messages/],
      ['contact messages: by administrators', 'admin', () => getDoc(d('admin', 'contactUs/m1')), 'ok'],
      ['Admin list: not by users', 'alice', () => getDocs(col('alice', 'Admin')), 'permission-denied', /filter on their own verified adminEmail/],
      ['Admin list: by a user filtering on their own e-mail', 'alice', () => getDocs(query(col('alice', 'Admin'), where('adminEmail', '==', 'Alice@Example.com'))), 'ok'],
      ['Admin list: by a user filtering on another e-mail', 'alice', () => getDocs(query(col('alice', 'Admin'), where('adminEmail', '==', 'admin@example.com'))), 'permission-denied'],
      ['Admin: one document, not by a stranger', 'bob', () => getDoc(d('bob', 'Admin/admin@example.com')), 'permission-denied'],
      ['Admin list: by administrators', 'admin', () => getDocs(col('admin', 'Admin')), 'ok'],
      ['queries on a password field', 'main', () => getDocs(query(col('main', 'Admin'), where('adminPass', '==', 'x'))), 'permission-denied', /adminPass/],
      ['unknown collections', 'main', () => getDocs(col('main', 'secrets')), 'permission-denied'],
      // users
      ['user creates their own record', 'alice', () => setDoc(d('alice', 'users/alice'), { uid: 'alice', userStatus: 'Active' }), 'ok'],
      ["user writes another's record", 'alice', () => setDoc(d('alice', 'users/bob'), { uid: 'bob', userStatus: 'Active' }), 'permission-denied', /Only the signed-in user can write their own record/],
      ['new record must start Active', 'bob', () => deleteDoc(d('main', 'users/bob')).then(() => setDoc(d('bob', 'users/bob'), { uid: 'bob', userStatus: 'Block' })), 'permission-denied', /"Active"/],
      ['user edits their profile', 'alice', () => updateDoc(d('alice', 'users/alice'), { displayName: 'Al', bio: '' }), 'ok'],
      ['user changes their own status', 'alice', () => updateDoc(d('alice', 'users/alice'), { userStatus: 'Active ' }), 'permission-denied', /Only a main administrator can change userStatus/],
      ['blocked user re-creates their record', 'alice', () => updateDoc(d('main', 'users/alice'), { userStatus: 'Block' }).then(() => setDoc(d('alice', 'users/alice'), { uid: 'alice', userStatus: 'Active' })), 'permission-denied'],
      ['ordinary administrator changes a status', 'admin', () => updateDoc(d('admin', 'users/alice'), { userStatus: 'Deactive' }), 'permission-denied', /main administrator/],
      ['main administrator changes a status', 'main', () => updateDoc(d('main', 'users/alice'), { userStatus: 'Deactive' }), 'ok'],
      ["administrator edits a user's profile", 'main', () => updateDoc(d('main', 'users/alice'), { displayName: 'x' }), 'permission-denied'],
      ['administrator deletes a user', 'admin', () => deleteDoc(d('admin', 'users/bob')), 'permission-denied', /main administrator/],
      ['main administrator deletes a user', 'main', () => deleteDoc(d('main', 'users/bob')), 'ok'],
      // follows
      ['follower writes their following', 'alice', () => setDoc(d('alice', 'users/alice/following/bob'), { uid: 'bob' }), 'ok'],
      ['followed user writes it', 'bob', () => setDoc(d('bob', 'users/alice/following/bob'), { uid: 'bob' }), 'permission-denied'],
      ['following names the wrong user', 'alice', () => setDoc(d('alice', 'users/alice/following/bob'), { uid: 'carol' }), 'permission-denied'],
      ["follower writes the followed user's followers", 'alice', () => setDoc(d('alice', 'users/bob/followers/alice'), { uid: 'alice' }), 'ok'],
      ['someone else writes followers', 'bob', () => setDoc(d('bob', 'users/bob/followers/alice'), { uid: 'alice' }), 'permission-denied'],
      ['follower unfollows', 'alice', () => deleteDoc(d('alice', 'users/bob/followers/alice')), 'ok'],
      // posts
      ['user posts as themselves', 'alice', () => addDoc(col('alice', 'post'), newPost), 'ok'],
      ['post as someone else', 'bob', () => addDoc(col('bob', 'post'), newPost), 'permission-denied', /uid must be the signed-in user/],
      ['post signed out', 'anon', () => addDoc(col('anon', 'post'), newPost), 'permission-denied', /Sign in/],
      ['post with downloads', 'alice', () => addDoc(col('alice', 'post'), { ...newPost, PDownload: 5 }), 'permission-denied', /PDownload 0/],
      ['post with a client time', 'alice', () => addDoc(col('alice', 'post'), { ...newPost, time: Timestamp.now() }), 'permission-denied', /server timestamp/],
      ['author edits', 'alice', () => updateDoc(d('alice', `post/${postId}`), { caption: '#b', PUserName: 'Al' }), 'ok'],
      ['author gives the post away', 'alice', () => updateDoc(d('alice', `post/${postId}`), { uid: 'bob' }), 'permission-denied'],
      ['stranger edits', 'bob', () => updateDoc(d('bob', `post/${postId}`), { caption: 'mine' }), 'permission-denied', /author or a main administrator/],
      ['ordinary administrator edits', 'admin', () => updateDoc(d('admin', `post/${postId}`), { caption: 'x' }), 'permission-denied'],
      ['anyone counts a download', 'anon', () => updateDoc(d('anon', `post/${postId}`), { PDownload: increment(1) }), 'ok'],
      ['anyone sets the next count', 'bob', () => updateDoc(d('bob', `post/${postId}`), { PDownload: 4 }), 'ok'],
      ['count jumps by two', 'anon', () => updateDoc(d('anon', `post/${postId}`), { PDownload: 5 }), 'permission-denied'],
      ['count plus another change', 'anon', () => updateDoc(d('anon', `post/${postId}`), { PDownload: increment(1), caption: 'x' }), 'permission-denied'],
      [
        'one commit counting many downloads',
        'anon',
        () => {
          const b = writeBatch(c.anon.db);
          for (let i = 0; i < 3; i++) b.update(d('anon', `post/${postId}`), { PDownload: increment(1) });
          return b.commit();
        },
        'permission-denied',
      ],
      ['stranger deletes', 'bob', () => deleteDoc(d('bob', `post/${postId}`)), 'permission-denied'],
      ['ordinary administrator deletes', 'admin', () => deleteDoc(d('admin', `post/${postId}`)), 'permission-denied'],
      ['main administrator deletes', 'main', () => deleteDoc(d('main', `post/${postId}`)), 'ok'],
      // likes and comments
      ['like as oneself', 'bob', () => setDoc(d('bob', 'post/pa/likes/bob'), { uid: 'bob', time: serverTimestamp() }), 'ok'],
      ['like as someone else', 'bob', () => setDoc(d('bob', 'post/pa/likes/alice'), { uid: 'alice', time: serverTimestamp() }), 'permission-denied'],
      ['unlike as someone else', 'anon', () => deleteDoc(d('anon', 'post/pa/likes/bob')), 'permission-denied'],
      ['comment as oneself', 'bob', () => addDoc(col('bob', 'post/pa/comments'), { comment: 'x', timestamp: serverTimestamp(), ownerUid: 'bob' }), 'ok'],
      ['comment as someone else', 'bob', () => addDoc(col('bob', 'post/pa/comments'), { comment: 'x', ownerUid: 'alice' }), 'permission-denied'],
      ['edit a comment', 'alice', () => updateDoc(d('alice', 'post/pa/comments/ca'), { comment: 'edited' }), 'permission-denied', /cannot be edited/],
      ["delete another's comment", 'bob', () => deleteDoc(d('bob', 'post/pa/comments/ca')), 'permission-denied'],
      ['ordinary administrator deletes a comment', 'admin', () => deleteDoc(d('admin', 'post/pa/comments/ca')), 'permission-denied'],
      ['main administrator deletes a comment', 'main', () => deleteDoc(d('main', 'post/pa/comments/ca')), 'ok'],
      // the rest
      ['user adds a category', 'alice', () => addDoc(col('alice', 'catagory'), { catagoryName: 'x' }), 'permission-denied', /administrator/],
      ['ordinary administrator edits a category', 'admin', () => updateDoc(d('admin', 'catagory/c1'), { catagoryName: 'Funny' }), 'permission-denied', /main administrator/],
      ['ordinary administrator adds a language', 'admin', () => addDoc(col('admin', 'language'), { languageName: 'Hindi' }), 'permission-denied', /main administrator/],
      ['main administrator edits a category and adds a language', 'main', () => Promise.all([updateDoc(d('main', 'catagory/c1'), { catagoryName: 'Funny' }), addDoc(col('main', 'language'), { languageName: 'Hindi' })]), 'ok'],
      ['user adds a language', 'bob', () => addDoc(col('bob', 'language'), { languageName: 'x' }), 'permission-denied'],
      ['anyone sends a contact message', 'anon', () => addDoc(col('anon', 'contactUs'), { ContactEmail: 'a@b.c', ContactName: 'A', ContactMessage: 'hi' }), 'ok'],
      ['contact messages are never changed', 'main', () => deleteDoc(d('main', 'contactUs/m1')), 'permission-denied'],
      ['display name of oneself', 'alice', () => setDoc(d('alice', 'display_names/Alice A'), { displayName: 'Alice A' }), 'ok'],
      ['display name that differs from its id', 'alice', () => setDoc(d('alice', 'display_names/Alice'), { displayName: 'Bob' }), 'permission-denied'],
      ['display names with "/", "%" and "." under their escaped ids', 'alice', () => Promise.all([setDoc(d('alice', 'display_names/a%2Fb'), { displayName: 'a/b' }), setDoc(d('alice', 'display_names/100%25'), { displayName: '100%' }), setDoc(d('alice', 'display_names/%2E%2E'), { displayName: '..' })]), 'ok'],
      ['display name under its raw id when it needs escaping', 'alice', () => setDoc(d('alice', 'display_names/100%'), { displayName: '100%' }), 'permission-denied'],
      ['display name that is not text', 'alice', () => setDoc(d('alice', 'display_names/1'), { displayName: 1 }), 'permission-denied'],
      ['display name signed out', 'anon', () => setDoc(d('anon', 'display_names/Anon'), { displayName: 'Anon' }), 'permission-denied'],
      ['Admin records are not written by clients', 'main', () => setDoc(d('main', 'Admin/x@y.z'), { adminEmail: 'x@y.z', adminType: 'mainAdmin' }), 'permission-denied'],
      ['no password in any document', 'alice', () => updateDoc(d('alice', 'users/alice'), { adminPass: 'p' }), 'permission-denied', /Secret/],
    ];

    it.each(cases)('%s (%s)', async (_name, _who, act, expected, message) => {
      const err = await act().then(
        () => null,
        (e: Error & { code?: string }) => e,
      );
      expect(err?.code ?? 'ok').toBe(expected);
      if (message) expect(err?.message).toMatch(message);
    });

    it('never hands out a password', async () => {
      const list = await getDocs(collection(c.admin.db, 'Admin'));
      const one = await getDoc(doc(c.admin.db, 'Admin/admin@example.com'));
      expect(list.docs[0].data()).toEqual({ adminEmail: 'admin@example.com', adminType: 'admin' });
      expect(one.get('adminPass')).toBeUndefined();
    });

    it('applies to live queries too', async () => {
      const err = await new Promise<Error & { code?: string }>((resolve) => onSnapshot(collection(c.alice.db, 'contactUs'), () => {}, resolve));
      expect(err.code).toBe('permission-denied');
    });
  });

  describe('live queries', () => {
    it('fire after a commit that changes the result, from another client, and stop after unsubscribe', async () => {
      srv.store.commit([{ op: 'set', path: 'users/alice', data: { uid: 'alice', displayName: 'Alice', userStatus: 'Active' } }]);
      const seen: string[][] = [];
      const profile: (string | undefined)[] = [];
      const mine = query(collection(c.alice.db, 'post'), where('uid', '==', 'alice'), orderBy('time', 'desc'), limit(18));
      const before = (await getDocs(mine)).size;
      const stop = onSnapshot(mine, (s) => seen.push(ids(s)));
      const stopProfile = onSnapshot(doc(c.bob.db, 'users/alice'), (s) => profile.push(s.get('displayName') as string));
      await waitFor(() => seen.length === 1 && profile.length === 1);
      expect(seen[0]).toHaveLength(Math.min(before, 18));

      const p = await addDoc(collection(c.alice.db, 'post'), { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      await waitFor(() => seen.length === 2);
      expect(seen[1][0]).toBe(p.id);
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia' });
      await waitFor(() => profile.length === 2);
      expect(profile).toEqual(['Alice', 'Alicia']);

      // Writes elsewhere leave both quiet: a later write that each client does
      // see arrives with nothing before it.
      const marks: unknown[] = [];
      const stopMark = onSnapshot(doc(c.alice.db, 'users/alice'), (s) => marks.push(s.get('displayName')));
      await waitFor(() => marks.length === 1);
      await addDoc(collection(c.bob.db, 'post'), { uid: 'bob', PDownload: 0, time: serverTimestamp() });
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia B' });
      await waitFor(() => marks.length === 2 && profile.length === 3);
      expect(seen).toHaveLength(2);
      expect(profile).toEqual(['Alice', 'Alicia', 'Alicia B']);
      // After unsubscribing, a write to its result calls nothing.
      stop();
      await addDoc(collection(c.alice.db, 'post'), { uid: 'alice', PDownload: 0, time: serverTimestamp() });
      await updateDoc(doc(c.alice.db, 'users/alice'), { displayName: 'Alicia C' });
      await waitFor(() => marks.length === 3);
      expect(seen).toHaveLength(2);
      stopMark();
      stopProfile();
    });

    it('reconnects after the socket drops and resubscribes', async () => {
      const sockets: WebSocket[] = [];
      class Tracked extends WebSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
      }
      const port = srv.client('alice', { WebSocketImpl: Tracked as unknown as typeof globalThis.WebSocket });
      const names: string[] = [];
      const stop = onSnapshot(doc(port.db, 'catagory/live'), (s) => names.push(s.exists() ? (s.get('catagoryName') as string) : '-'));
      await waitFor(() => names.length === 1);
      sockets[0].terminate();
      await waitFor(() => sockets.length === 2 && sockets[1].readyState === WebSocket.OPEN);
      await setDoc(doc(c.main.db, 'catagory/live'), { catagoryName: 'Live' });
      await waitFor(() => names.length === 2);
      expect(names).toEqual(['-', 'Live']);
      stop();
    });
  });

  describe('bad input', () => {
    const post = (route: string, body: string, type = 'application/json') =>
      fetch(`${srv.url}/api/docs/${route}`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${srv.tokens.alice}` }, body });
    const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
    const commit = (w: unknown) => JSON.stringify({ writes: [w] });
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
      [
        'a commit of more than 40,000 fields',
        'commit',
        JSON.stringify({ writes: [1, 2, 3].map((i) => ({ op: 'set', path: `contactUs/wide${i}`, data: fieldsOf(15_000) })) }),
        400,
      ],
    ])('%s', async (_name, route, body, status, type?: string) => {
      const res = await post(route, body, type);
      expect(res.status).toBe(status);
      const json = await res.json();
      expect(typeof json.message).toBe('string');
      expect(json.code).toMatch(/invalid-argument|failed-precondition/);
    });

    it('refuses update paths through reserved names before they reach any object', async () => {
      srv.store.commit([{ op: 'set', path: 'post/pp', data: { uid: 'bob', PDownload: 0 } }]);
      for (const key of ['__proto__.polluted', 'a.__proto__.polluted', 'a.__x__']) {
        const res = await post('commit', commit({ op: 'update', path: 'post/pp', data: { [key]: 'yes' } }));
        expect(res.status).toBe(400);
      }
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('refuses an increment past the largest number instead of saving null', async () => {
      srv.store.commit([{ op: 'set', path: 'users/alice', data: { uid: 'alice', userStatus: 'Active', n: 1e308 } }]);
      const res = await post('commit', commit({ op: 'update', path: 'users/alice', data: { n: { __fv: 'increment', by: 1e308 } } }));
      expect(res.status).toBe(400);
      expect(srv.store.get('users/alice')?.data.n).toBe(1e308);
    });

    it('keeps serving after junk, over HTTP and on the socket', async () => {
      const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/api/live`);
      const replies: { type: string; code?: string }[] = [];
      ws.on('message', (m) => replies.push(JSON.parse(String(m))));
      await new Promise((r) => ws.once('open', r));
      ws.send('not json');
      ws.send(JSON.stringify({ type: 'subscribe', id: 1, doc: 'post' }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 2, query: { collection: 'catagory', where: 'x' } }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 3, doc: 'catagory/c1' }));
      await waitFor(() => replies.length === 4);
      expect(replies.map((r) => r.code ?? r.type)).toEqual(['invalid-argument', 'invalid-argument', 'invalid-argument', 'doc']);
      ws.close();
      await expect(setDoc(doc(c.alice.db, 'users/alice'), { n: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await getDoc(doc(c.anon.db, 'catagory/c1'))).exists()).toBe(true);
    });
  });
});
