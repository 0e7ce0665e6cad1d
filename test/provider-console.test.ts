// The data layer's console operations on the real local backend: the exact
// name look-up, counts without reading, and deleting a category picture only
// when it is one of this storage's "Category/" files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { pngBlob, set, startBackend, type Backend } from './provider-backend';

let be: Backend;
let fp: FirebaseProvider;

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
  // Four category names that differ only in case or a trailing blank, with c1 and c4 exactly
  // alike, plus one post with two likes and one comment below it.
  be.seed([
    set('Admin/boss@example.com', { adminEmail: 'boss@example.com', adminType: 'mainAdmin' }),
    set('catagory/c1', { catagoryName: 'Love', catagoryImage: 'http://x/1' }),
    set('catagory/c2', { catagoryName: 'love', catagoryImage: 'http://x/2' }),
    set('catagory/c3', { catagoryName: 'Love ', catagoryImage: 'http://x/3' }),
    set('catagory/c4', { catagoryName: 'Love', catagoryImage: 'http://x/4' }),
    set('language/l1', { languageName: 'English' }),
    set('post/p1', { uid: 'u' }),
    set('post/p1/likes/a', { uid: 'a' }),
    set('post/p1/likes/b', { uid: 'b' }),
    set('post/p1/comments/k', { comment: 'hi', ownerUid: 'a' }),
  ]);
});
afterAll(() => be.stop());

describe('console reads', () => {
  it('finds the records bearing exactly a name: letter case and blanks count', async () => {
    // Both bearers of the name come back, in id order; c2 ("love") and c3 (with a trailing blank)
    // stay out.
    expect((await fp.fetchCatagoryNamed('Love')).map((c) => c.catagoryId)).toEqual(['c1', 'c4']);
    expect((await fp.fetchCatagoryNamed('Love ')).map((c) => c.catagoryId)).toEqual(['c3']);
    expect(await fp.fetchCatagoryNamed('LOVE')).toEqual([]);
    expect((await fp.fetchLanguageNamed('English')).map((l) => l.languageId)).toEqual(['l1']);
    expect(await fp.fetchLanguageNamed('english')).toEqual([]);
  });

  it('counts likes and comments without reading them, and tells whether posts can be read', async () => {
    expect(await fp.countPostLikeCmtStats({ pid: 'p1', label: 'likes' })).toBe(2);
    expect(await fp.countPostLikeCmtStats({ pid: 'p1', label: 'comments' })).toBe(1);
    // A post that does not exist counts 0 and is no error.
    expect(await fp.countPostLikeCmtStats({ pid: 'nothing', label: 'likes' })).toBe(0);
    // An id with slashes would point at a deeper path once joined into one, so it is rejected
    // before it can count another collection.
    await expect(fp.countPostLikeCmtStats({ pid: 'p1/likes/a', label: 'x' })).rejects.toThrow('Invalid document id');
    expect(await fp.hasPosts()).toBe(true);
  });
});

describe('category pictures', () => {
  it('deletes only a "Category/" file of this storage, named by the exact host and path', async () => {
    // This email has the `mainAdmin` record seeded in beforeAll.
    be.signIn({ email: 'boss@example.com' });
    const url = await fp.uploadImageToCatStorage(pngBlob());
    const post = await fp.uploadImageToPostStorage(pngBlob());
    // The file store names files without the `/files/` prefix of their URL, so the path starts
    // with `Category/`.
    const path = new URL(url).pathname.replace('/files/', '');
    // The same server under another host name: the comparison is on the text of the host, not on
    // where it leads.
    const otherHost = url.replace('127.0.0.1', 'localhost');
    // The last entry puts an extra folder into the path, so starting with `Category/` is not
    // enough to pass.
    for (const notOurs of [null, '', 'not a url', post, otherHost, url.replace('/files/Category/', '/files/Category/x/')]) {
      expect(await fp.deleteCategoryImage(notOurs), String(notOurs)).toBe(false);
    }
    // Looks in the file store itself, so that a false answer that still removed the file would be
    // caught.
    expect(be.files.exists(path)).toBe(true);
    expect(be.files.exists(new URL(post).pathname.replace('/files/', ''))).toBe(true);
    // Must come last, because the checks above need the file to exist.
    expect(await fp.deleteCategoryImage(url)).toBe(true);
    expect(be.files.exists(path)).toBe(false);
    // A file already gone fails the delete; the caller only logs it.
    await expect(fp.deleteCategoryImage(url)).rejects.toThrow();
  });

  it('writes both keys on a rename; a category without a picture stays without one', async () => {
    be.signIn({ email: 'boss@example.com' });
    be.seed([set('catagory/bare', { catagoryName: 'Bare' })]);
    await fp.updateCatagory('bare', 'Bare two', null);
    // The seeded record has no `catagoryImage` key at all; after the rename the key is there and
    // holds null, which toEqual tells apart from a missing one.
    expect(be.stored('catagory/bare')).toEqual({ catagoryName: 'Bare two', catagoryImage: null });
  });
});
