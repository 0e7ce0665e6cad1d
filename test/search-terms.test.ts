// The type-ahead's rows from the backend's search index against the whole-list
// filter the phone used to run, and the index following every write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { captionHashtags, hashtagKeys, textForm } from '../src/Model/terms';
import { TERM_KINDS, type TermKind, type TermRow } from '../src/platform/search';
import { search } from '../src/platform/index';
import { startBackend, set, ts, type Backend } from './provider-backend';

let be: Backend;
let fp: FirebaseProvider;

type Doc = { id: string; data: Record<string, unknown> };
const all = (coll: string): Doc[] => be.app.chortly.store.runQuery({ collection: coll });

/** The list the dashboard used to build from whole reads, filtered as the type-ahead did. */
function wholeListFilter(text: string, kinds: readonly TermKind[]): TermRow[] {
  const posts = all('post');
  const list: TermRow[] = [];
  if (kinds.includes('caption')) for (const t of new Set(posts.flatMap((p) => captionHashtags(p.data.caption)))) list.push({ kind: 'caption', name: t, uid: t, imgUrl: '' });
  if (kinds.includes('title')) {
    for (const t of new Set(posts.map((p) => textForm(p.data.imageTitle)))) if (t !== '') list.push({ kind: 'title', name: t, uid: t, imgUrl: '' });
  }
  if (kinds.includes('user')) {
    for (const u of all('users')) {
      const name = typeof u.data.displayName === 'string' ? u.data.displayName : '';
      if (name !== '') list.push({ kind: 'user', name, uid: u.id, imgUrl: typeof u.data.photoUrl === 'string' ? u.data.photoUrl : '' });
    }
  }
  return list.filter((r) => r.name.toLowerCase().includes(text.toLowerCase()));
}

/** Within a kind the index lists by lower-case name; the kinds keep their order. */
const inIndexOrder = (rows: TermRow[]) =>
  [...rows].sort((a, b) => TERM_KINDS.indexOf(a.kind) - TERM_KINDS.indexOf(b.kind) || cmp(a.name.toLowerCase(), b.name.toLowerCase()) || cmp(a.name, b.name) || cmp(a.uid, b.uid));
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every page of the port's rows for the text. */
async function portRows(text: string, kinds: readonly TermKind[] = TERM_KINDS): Promise<{ rows: TermRow[]; pages: number }> {
  const rows: TermRow[] = [];
  let after: string | null = null;
  let pages = 0;
  do {
    const page = await fp.searchTerms(text, { kinds, after });
    expect(page.rows.length).toBeLessThanOrEqual(25);
    if (page.next !== null) expect(page.rows).toHaveLength(25);
    rows.push(...page.rows);
    after = page.next;
    pages++;
  } while (after !== null);
  return { rows, pages };
}

const WORDS = ['Cat', 'dog', 'Meme', 'fun', 'LOL', 'monday', 'Pizza', 'code', 'rain', 'Tea'];

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
  be.app.chortly.seed(be.baseUrl);
  // 2,000 generated posts, in commits of 400.
  for (let c = 0; c < 5; c++) {
    be.seed(
      Array.from({ length: 400 }, (_, j) => {
        const i = c * 400 + j;
        const caption = `#${WORDS[i % 10]}${i % 37} #${WORDS[(i * 3) % 10].toUpperCase()} x#not and #${WORDS[i % 7]}`;
        return set(`post/gen${String(i).padStart(4, '0')}`, {
          uid: 'gen',
          caption,
          hashtags: hashtagKeys(caption),
          imageTitle: `${WORDS[(i * 7) % 10]} day ${i % 211}`,
          PDownload: 0,
          time: ts(1000 + i),
        });
      }),
    );
  }
  be.signIn({ uid: 'searcher', displayName: 'Searcher' });
}, 120_000);
afterAll(() => be.stop());

describe('type-ahead rows', () => {
  it.each([
    ['one letter', 'a'],
    ['two letters', 'at'],
    ['a whole hashtag with its #', '#funny'],
    ['upper case', 'FUN'],
    ['a text inside a word', 'izz'],
    ['a longer text inside words', 'day 1'],
    ['nothing matching', 'qqxz'],
  ])('equal the whole-list filter: %s', async (_, text) => {
    const { rows } = await portRows(text);
    expect(rows).toEqual(inIndexOrder(wholeListFilter(text, TERM_KINDS)).map((r) => (r.kind === 'user' ? r : { ...r, imgUrl: '' })));
  });

  it('list users only for a signed-in caller, and only the kinds asked for', async () => {
    const users = wholeListFilter('a', ['user']);
    expect(users.length).toBeGreaterThan(0);
    expect((await portRows('a', ['user'])).rows).toEqual(inIndexOrder(users));
    be.signOut();
    try {
      const { rows } = await portRows('a');
      expect(rows.some((r) => r.kind === 'user')).toBe(false);
      expect(rows).toEqual(inIndexOrder(wholeListFilter('a', ['caption', 'title'])));
    } finally {
      be.signInAs('searcher');
    }
  });

  it('refuses a forged cursor and an unknown kind', async () => {
    await expect(search().terms('a', { after: '[1,"x"]' })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(search().terms('a', { kinds: ['post' as TermKind] })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the index follows every write', () => {
  const names = async (text: string) => (await portRows(text)).rows.map((r) => `${r.kind}:${r.name}`);

  let email = '';
  it('post create, edit and delete', async () => {
    email = be.signIn({ uid: 'writer', displayName: 'Writer Q' }).email ?? '';
    be.seed([set('users/writer', { uid: 'writer', displayName: 'Writer Q', photoUrl: '', email, userStatus: 'Active' })]);
    const ref = await fp.addPostToDb1('writer', '', 'hello #Zebrafish and #zebrafish', 'Zebra crossing', 'c', 'l', 'Writer Q', '');
    expect(be.stored(`post/${ref.id}`)?.hashtags).toEqual(['#zebrafish']);
    expect(await names('zebra')).toEqual(['caption:#Zebrafish', 'caption:#zebrafish', 'title:Zebra crossing']);
    const second = await fp.addPostToDb1('writer', '', '#zebrafish again', 'Zebra crossing', 'c', 'l', 'Writer Q', '');

    await fp.updatePostToDb1(ref.id, 'writer', '', 'now #zebu', 'Zebu', 'c', 'l', 'Writer Q', '', 0, null);
    // The other post still carries the hashtag and the title.
    expect(await names('zeb')).toEqual(['caption:#zebrafish', 'caption:#zebu', 'title:Zebra crossing', 'title:Zebu']);

    await fp.deletePost(second.id);
    expect(await names('zeb')).toEqual(['caption:#zebu', 'title:Zebu']);
    expect(await names('ze')).toEqual(expect.arrayContaining(['caption:#zebu', 'title:Zebu']));
    await fp.deletePost(ref.id);
    expect(await names('zeb')).toEqual([]);
  });

  it('a profile rename and a user removed', async () => {
    await fp.updateDetails('writer', 'Quentin Quill', '', email, '', 'http://q');
    expect((await portRows('quill')).rows).toEqual([{ kind: 'user', name: 'Quentin Quill', uid: 'writer', imgUrl: 'http://q' }]);
    expect(await names('writer q')).toEqual([]);
    // Any commit, the console's and trusted code's too.
    be.seed([{ op: 'delete', path: 'users/writer' }]);
    expect(await names('quill')).toEqual([]);
  });
});
