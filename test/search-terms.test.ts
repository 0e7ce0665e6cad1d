// The type-ahead's rows from the backend's search index against the whole-list
// filter the phone used to run, and the index following every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { hashtagKeys } from '../common/terms';
import { TERM_KINDS, type TermKind } from '../src/platform/search';
import { search } from '../src/platform/index';
import { startBackend, set, type Backend } from './provider-backend';
import { ORACLE_TEXTS, allPages, generatedPosts, wholeListFilter, type Doc } from './search-oracle';

let be: Backend;
let fp: FirebaseProvider;

/**
 * Queries the store anew on each call, so the expected rows follow whatever the tests have written
 * so far.
 */
const all = (coll: string): Doc[] => be.app.chortly.store.runQuery({ collection: coll });
const oracle = (text: string, kinds: readonly TermKind[] = TERM_KINDS) => wholeListFilter(all('post'), all('users'), text, kinds);
/**
 * Collects all pages through the provider, which lets allPages check the page sizes as well.
 */
const portRows = async (text: string, kinds: readonly TermKind[] = TERM_KINDS) => ({ rows: await allPages((t, q) => fp.searchTerms(t, q), text, kinds) });

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
  be.app.chortly.seed(be.baseUrl);
  // 2,000 generated posts, in commits of 400.
  const gen = generatedPosts(2000, hashtagKeys);
  for (let i = 0; i < gen.length; i += 400) be.seed(gen.slice(i, i + 400).map((p) => set(p.path, p.data)));
}, 120_000);
afterAll(() => be.stop());

describe('type-ahead rows', () => {
  it.each(ORACLE_TEXTS)('equal the whole-list filter: %s', async (_, text) => {
    const { rows } = await portRows(text);
    expect(rows).toEqual(oracle(text));
  });

  it('lists only the kinds asked for', async () => {
    const users = oracle('a', ['user']);
    // Guards the next comparison, which two empty lists would also pass.
    expect(users.length).toBeGreaterThan(0);
    expect((await portRows('a', ['user'])).rows).toEqual(users);
    // The kinds are asked for in the opposite order to the oracle's. The rows must still match,
    // since their order comes from TERM_KINDS and not from the request.
    const { rows } = await portRows('a', ['title', 'caption']);
    expect(rows).toEqual(oracle('a', ['caption', 'title']));
  });

  it('refuses a forged cursor and an unknown kind', async () => {
    // The cursor is well-formed JSON, so parsing alone would not reject it.
    await expect(search().terms('a', { after: '[1,"x"]' })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(search().terms('a', { kinds: ['post' as TermKind] })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the index follows every write', () => {
  const names = async (text: string) => (await portRows(text)).rows.map((r) => `${r.kind}:${r.name}`);

  // Set by the first test and used by the second, which also needs the users/writer document
  // seeded there. The two must run in this order.
  let email = '';
  it('post create, edit and delete', async () => {
    email = be.signIn({ uid: 'writer', displayName: 'Writer Q' }).email ?? '';
    be.seed([set('users/writer', { uid: 'writer', displayName: 'Writer Q', photoUrl: '', email, userStatus: 'Active' })]);
    const ref = await fp.addPostToDb1('writer', '', 'hello #Zebrafish and #zebrafish', 'Zebra crossing', 'c', 'l', 'Writer Q', '');
    // The stored hashtags are lower-case keys without duplicates, so two spellings give one entry,
    // while the search rows below keep both spellings.
    expect(be.stored(`post/${ref.id}`)?.hashtags).toEqual(['#zebrafish']);
    expect(await names('zebra')).toEqual(['caption:#Zebrafish', 'caption:#zebrafish', 'title:Zebra crossing']);
    const second = await fp.addPostToDb1('writer', '', '#zebrafish again', 'Zebra crossing', 'c', 'l', 'Writer Q', '');

    await fp.updatePostToDb1(ref.id, 'writer', '', 'now #zebu', 'Zebu', 'c', 'l', 'Writer Q', '', 0, null);
    // The other post still carries the hashtag and the title.
    expect(await names('zeb')).toEqual(['caption:#zebrafish', 'caption:#zebu', 'title:Zebra crossing', 'title:Zebu']);

    await fp.deletePost(second.id);
    // Deleting the second post removes the last use of #zebrafish and of the old title, so both
    // rows disappear. The edited first post still holds the other two.
    expect(await names('zeb')).toEqual(['caption:#zebu', 'title:Zebu']);
    // A two-letter text may match other seeded rows as well, so this checks only that these two
    // are among them.
    expect(await names('ze')).toEqual(expect.arrayContaining(['caption:#zebu', 'title:Zebu']));
    await fp.deletePost(ref.id);
    // With both posts gone, no row may linger for a term that nothing uses.
    expect(await names('zeb')).toEqual([]);
  });

  it('a profile rename and a user removed', async () => {
    await fp.updateDetails('writer', 'Quentin Quill', '', email, '', 'http://q');
    // The uid stays the same while the name and picture come from the update, and exactly one row
    // is expected, so the old one may not remain beside it.
    expect((await portRows('quill')).rows).toEqual([{ kind: 'user', name: 'Quentin Quill', uid: 'writer', imgUrl: 'http://q' }]);
    expect(await names('writer q')).toEqual([]);
    // Any commit, the console's and trusted code's too.
    be.seed([{ op: 'delete', path: 'users/writer' }]);
    // The delete went straight to the store without the provider, so the index has to follow
    // commits themselves and not only provider calls.
    expect(await names('quill')).toEqual([]);
  });
});
