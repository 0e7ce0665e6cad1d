// The hosted search on the Firestore emulator: the backfill fills the term
// documents from posts and users stored before them, the rows equal the
// whole-list filter, and the provider's writes keep them right through the rules.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import type { Write } from '../server/docs/store.ts';
import { backfillSearch } from '../deploy/firebase/backfill-search.ts';
import { FirebaseProvider } from '../src/Firebase/firebase_provider.ts';
import { createDocumentSearch } from '../src/platform/firebase/search.ts';
import { TERMS } from '../src/platform/firebase/termDocs.ts';
import { collection, doc, getDocs, writeBatch, type DocumentsPort } from '../src/platform/documents/index.ts';
import { resetPlatformForTests, setPlatformForTests } from '../src/platform/index.ts';
import type { AuthPort } from '../src/platform/auth.ts';
import { IDENTITIES } from './docs-helpers.ts';
import { startFirestoreEngine, type FirestoreEngine } from './firestore-engine.ts';
import { ORACLE_TEXTS, allPages, generatedPosts, wholeListFilter, type Doc } from './search-oracle.ts';

/**
 * Both are filled in by the file's first beforeAll, so nothing may read them while the suites are
 * being collected.
 */
let engine: FirestoreEngine;
let alice: DocumentsPort;
/**
 * Builds a new search on each call and passes the client as a function, because alice has no value
 * until beforeAll has run.
 */
const search = () => createDocumentSearch(() => alice.db);

/**
 * Reads a whole collection through the owner's client. The id is copied beside the data because a
 * snapshot's data() leaves it out, and wholeListFilter needs it as a user row's uid.
 */
const docsOf = async (coll: string): Promise<Doc[]> => (await getDocs(collection(engine.owner.db, coll))).docs.map((d) => ({ id: d.id, data: d.data() }));

beforeAll(async () => {
  engine = await startFirestoreEngine();
  // The demo data, as the local backend seeds it, stored without hashtags or terms, and 2,000 posts more.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-search-fs-'));
  // seed is off here because the demo data is seeded explicitly below, inside the try, so that a
  // failure there still closes the server and removes the directory.
  const app = await buildServer({ dataDir, seed: false, logLevel: 'silent', distDir: path.join(dataDir, 'no-dist') });
  try {
    app.chortly.seed('http://127.0.0.1:1');
    const demo: Write[] = [];
    for (const coll of ['post', 'users']) {
      for (const d of app.chortly.store.runQuery({ collection: coll })) {
        // Dropping hashtags leaves the backfill to produce them. The generated posts below get an
        // empty list for the same reason, so neither source can bring ready-made values into the
        // comparison.
        const { hashtags: _, ...data } = d.data;
        demo.push({ op: 'set', path: d.path, data });
      }
    }
    await engine.seed([...demo, ...generatedPosts(2000, () => []).map((p) => ({ op: 'set' as const, ...p }))]);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Has to follow the seeding, as it builds the terms from documents already stored.
  const report = await backfillSearch({ project: engine.projectId, emulatorHost: `${engine.emulator.host}:${engine.emulator.port}`, log: () => {} });
  // The generated posts alone number 2,000, so only a larger count shows that the demo posts were
  // covered too.
  expect(report.posts).toBeGreaterThan(2000);
  alice = engine.client(IDENTITIES.alice);
}, 240_000);
afterAll(async () => {
  resetPlatformForTests();
  // The optional call keeps a failed engine start from raising a second error here.
  await engine?.close();
});

// The emulator answers slower than the local backend: a one-letter text reads many pages.
const SLOW = 180_000;

describe('hosted search rows', () => {
  let posts: Doc[] = [];
  let users: Doc[] = [];
  beforeAll(async () => {
    // Read once, after the backfill and before the write tests below change any post or user, so
    // the filter and the index see the same state.
    [posts, users] = await Promise.all([docsOf('post'), docsOf('users')]);
  }, SLOW);

  it.each(ORACLE_TEXTS)('equal the whole-list filter: %s', async (_, text) => {
    expect(await allPages((t, q) => search().terms(t, q), text)).toEqual(wholeListFilter(posts, users, text));
  }, SLOW);

  it('the backfill gave the posts their lower-case hashtags', () => {
    // For i = 3 the caption is "#fun3 #TEA x#not and #fun". The hashtag inside "x#not" does not
    // count, and the rest come back lower-cased in caption order.
    expect(posts.find((p) => p.id === 'gen0003')?.data.hashtags).toEqual(['#fun3', '#tea', '#fun']);
  });
});

describe('hosted search writes', () => {
  const fp = new FirebaseProvider();
  beforeAll(async () => {
    const auth = { currentUser: () => ({ uid: 'alice', email: 'alice@example.com', emailVerified: true }) };
    // search() can be called here because alice is set by now. The provider's writes then go
    // through alice's client, under the rules; the outer afterAll undoes the replacement.
    setPlatformForTests({ documents: alice, search: search(), auth: auth as unknown as AuthPort });
    await engine.seed([{ op: 'set', path: 'users/alice', data: { uid: 'alice', displayName: 'Alice', photoUrl: 'http://alice', email: 'alice@example.com', userStatus: 'Active' } }]);
  });
  const names = async (text: string) => (await allPages((t, q) => search().terms(t, q), text)).map((r) => `${r.kind}:${r.name}`);

  it('post create, edit and delete, through the rules', async () => {
    const ref = await fp.addPostToDb1('alice', '', 'so #Quokka and #quokka', 'Quokka day', 'c', 'l', 'Alice', 'http://alice');
    const second = await fp.addPostToDb1('alice', '', '#quokka too', 'Quokka day', 'c', 'l', 'Alice', 'http://alice');
    // The two spellings stay separate rows. They tie on the lower-case name, so the plain
    // comparison puts "Q" before "q". The title is shared by both posts yet listed once.
    expect(await names('quok')).toEqual(['caption:#Quokka', 'caption:#quokka', 'title:Quokka day']);
    await fp.updatePostToDb1(ref.id, 'alice', '', 'now #quoll', 'Quoll', 'c', 'l', 'Alice', 'http://alice', 0, null);
    // Only the first post carried #Quokka, so that row goes, while #quokka and the old title
    // remain through the second post.
    expect(await names('quo')).toEqual(['caption:#quokka', 'caption:#quoll', 'title:Quokka day', 'title:Quoll']);
    await fp.deletePost(second.id);
    expect(await names('quo')).toEqual(['caption:#quoll', 'title:Quoll']);
  }, SLOW);

  it('a rename moves the user row', async () => {
    await fp.updateDetails('alice', 'Alice Wombat', '', 'alice@example.com', '', 'http://alice');
    expect((await allPages((t, q) => search().terms(t, q), 'wombat')).map((r) => [r.kind, r.name, r.uid])).toEqual([['user', 'Alice Wombat', 'alice']]);
  }, SLOW);

  it('refuses a term no written post carries, and a count moved without its post', async () => {
    const b = writeBatch(alice.db);
    // The batch holds the term alone, and the post it points to, gen0001, has the caption "#dog1
    // #FUN x#not and #dog", without this hashtag.
    b.set(doc(alice.db, TERMS, 'caption:#forged'), { kind: 'caption', name: '#forged', lname: '#forged', key: '#forged\u0000#forged', pieces: ['#', 'f'], count: 1, post: 'gen0001' });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // Picks a caption term still in use, so the update below differs from a valid document only in
    // its raised count and its post.
    const existing = (await getDocs(collection(engine.owner.db, TERMS))).docs.find((d) => d.get('kind') === 'caption' && (d.get('count') as number) > 0)!;
    const c = writeBatch(alice.db);
    c.update(doc(alice.db, TERMS, existing.id), { count: (existing.get('count') as number) + 1, post: 'gen0001' });
    await expect(c.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
