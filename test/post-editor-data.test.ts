// What the post editor and the post dialog write through the data layer:
// an edit touches only the form's fields, and a post's image is deleted only
// when it is a post file of this storage.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { Timestamp } from '../src/platform/documents';
import { pngBlob, set, startBackend, ts, type Backend } from './provider-backend';

let be: Backend;
let fp: FirebaseProvider;

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
});
afterAll(() => be.stop());
// The session lives in the shared backend, so it is cleared here; otherwise a test that forgot to
// sign in would run as the account of the one before.
afterEach(() => be.signOut());

/**
 * A stored post with every key that an edit has to keep. It has no hashtags, so their presence
 * after the update shows that the update itself wrote them.
 */
const original = (uid: string) => ({
  uid,
  imgUrl: 'http://img/1',
  caption: '#old',
  imageTitle: 'Old',
  CategoryId: 'c1',
  LangId: 'l1',
  PUserName: 'Author',
  PUserImage: 'http://author',
  PDownload: 7,
  time: ts(1000),
});

describe('editing a post', () => {
  it.each([
    ['the author', false],
    ['a main administrator', true],
  ])('by %s writes the four edited fields, the hashtags beside the caption, and nothing else', async (_who, asAdmin) => {
    const author = be.signIn({ displayName: 'Author' });
    // Both cases run against one data folder, so each gets a post id of its own.
    const postId = `edit-${asAdmin ? 'admin' : 'author'}`;
    be.seed([set(`post/${postId}`, original(author.uid))]);
    if (asAdmin) {
      const email = `boss-${Math.random().toString(36).slice(2, 8)}@example.com`;
      be.seed([set(`Admin/${email}`, { adminEmail: email, adminType: 'mainAdmin' })]);
      // Signing in again replaces the author's session, so the update below runs as the
      // administrator. The account and the Admin record are tied together by the shared email.
      be.signIn({ provider: 'password', email });
    }
    // The editor's own values for the other keys must not reach the post.
    await fp.updatePostToDb1(postId, 'editor', 'http://other', '#new', 'New', 'c2', 'l2', 'Editor', 'http://editor', 0, new Timestamp(5, 0));
    // The whole document is compared, so a stray argument would show: PDownload must still be 7
    // although 0 was passed, and time must still be ts(1000).
    expect(be.stored(`post/${postId}`)).toEqual({ ...original(author.uid), caption: '#new', hashtags: ['#new'], imageTitle: 'New', CategoryId: 'c2', LangId: 'l2' });
  });

  it("is refused for another user's post, which stays as it was", async () => {
    const author = be.signIn();
    be.seed([set('post/not-mine', original(author.uid))]);
    be.signIn();
    // The author's uid is passed as an argument while another account holds the session. The
    // refusal therefore has to come from who is signed in, not from the uid the caller claims.
    await expect(fp.updatePostToDb1('not-mine', author.uid, 'i', '#x', 'X', 'c', 'l', 'n', 'p', 0, null)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(be.stored('post/not-mine')).toEqual(original(author.uid));
  });
});

describe("deleting a post's image", () => {
  it('deletes its own post file, and leaves any other URL alone', async () => {
    be.signIn();
    const post = await fp.uploadImageToPostStorage(pngBlob());
    const user = await fp.uploadImageToUserStorage(pngBlob());
    const elsewhere = new URL(post);
    elsewhere.host = 'files.example.com';
    // Near misses: a real upload from the user folder, the right path on another host, a doubled
    // slash in the path, text that does not parse as a URL, and null. Each must answer false
    // rather than throw.
    for (const url of [user, elsewhere.href, post.replace('/files/Post/', '/files//Post/'), 'not a url', null]) {
      expect(await fp.deletePostImage(url), String(url)).toBe(false);
    }
    // A false answer alone would not prove that nothing was deleted, so both files are fetched
    // again before the real deletion.
    expect((await fetch(user)).status).toBe(200);
    expect((await fetch(post)).status).toBe(200);
    expect(await fp.deletePostImage(post)).toBe(true);
    expect((await fetch(post)).status).toBe(404);
  });
});
