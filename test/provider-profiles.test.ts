/*
 * Exercises the repository's follow checks and counts, the rewriting of author fields on posts and
 * the deletion of profile photos, on one backend shared by the file. Each test seeds or uploads
 * what it needs; the first runs without a session, and the others sign in and end signed out.
 * Results are checked through the return values, the stored documents and the files as fetched by
 * URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Repository } from '../src/Firebase/repository';
import { pngBlob, set, startBackend, ts, type Backend } from './provider-backend';

let be: Backend;
const repo = () => new Repository();
/**
 * A full user record whose display name is the uid in capitals, so "fb" becomes "FB". Fields in
 * `extra` come last and override it.
 */
const active = (uid: string, extra: Record<string, unknown> = {}) =>
  set(`users/${uid}`, { uid, displayName: uid.toUpperCase(), photoUrl: '', email: '', bio: '', phone: '', userStatus: 'Active', ...extra });

beforeAll(async () => {
  be = await startBackend();
});
afterAll(() => be.stop());

describe('follow state and counts', () => {
  it('reads the follow state by id and counts followers, following and posts without reading them', async () => {
    be.seed([
      active('fa'),
      active('fb'),
      // A display name another user also bears plays no part.
      active('fc', { displayName: 'FB' }),
      set('users/fa/following/fb', { uid: 'fb' }),
      set('users/fb/followers/fa', { uid: 'fa' }),
      ...Array.from({ length: 3 }, (_, i) => set(`users/fb/following/x${i}`, { uid: `x${i}` })),
      set('post/fb1', { uid: 'fb', time: ts(1) }),
      set('post/fb2', { uid: 'fb', time: ts(2) }),
    ]);
    const r = repo();
    // Following has a direction: fa follows fb, so the reverse check is false. fc is not followed,
    // although it shares the display name "FB".
    expect(await Promise.all([r.checkIsFollowingUid('fa', 'fb'), r.checkIsFollowingUid('fa', 'fc'), r.checkIsFollowingUid('fb', 'fa')])).toEqual([true, false, false]);
    const store = be.app.chortly.store;
    // Taken after the follow checks, so that their reads stay out of the difference.
    const before = store.documentsRead;
    const counts = await Promise.all([
      r.countStats({ uid: 'fb', label: 'followers' }),
      r.countStats({ uid: 'fb', label: 'following' }),
      r.countStats({ uid: 'fc', label: 'followers' }),
      r.countUserPosts('fb'),
    ]);
    // fb has one follower, fa, follows x0 to x2 and has two posts. The followed users have no
    // records of their own, which a count does not need.
    expect(counts).toEqual([1, 3, 0, 2]);
    // One billed read per count, however many documents it counts.
    expect(store.documentsRead - before).toBe(4);
    await expect(r.countStats({ uid: 'a/b', label: 'followers' })).rejects.toThrow();
  });
});

describe("rewriting the author on a user's posts", () => {
  it('rewrites every post across several batches once the record holds the new name and photo', async () => {
    const me = be.signIn({ uid: 'writer' });
    const ids = Array.from({ length: 450 }, (_, i) => `w${String(i).padStart(3, '0')}`);
    be.seed([active(me.uid, { displayName: 'Old', photoUrl: 'http://old' }), ...ids.map((id) => set(`post/${id}`, { uid: me.uid, PUserName: 'Old', PUserImage: 'http://old', time: ts(1) }))]);
    const r = repo();
    // The author fields must equal the record: before the record changes, the rewrite is refused.
    await expect(r.updateUserNameOnPosts(ids.slice(0, 2), 'New', 'http://new')).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused call left the post untouched.
    expect(be.stored('post/w000')).toMatchObject({ PUserName: 'Old' });

    // The user record has to change first; in the other order the posts' new name would not match
    // it and the rewrite would be refused, as just shown.
    await r.updateDetails(me.uid, 'New', '', '', '', 'http://new');
    await r.updateUserNameOnPosts(ids, 'New', 'http://new');
    // Samples the first post, two neighbours at 399 and 400, and the last. A rewrite that stopped
    // after its first batch would leave w449 with the old name.
    for (const id of [ids[0], ids[399], ids[400], ids[449]]) expect(be.stored(`post/${id}`)).toMatchObject({ PUserName: 'New', PUserImage: 'http://new' });
    // An empty list is no error, so a user without posts needs no special case in the caller.
    await expect(r.updateUserNameOnPosts([], 'New', 'http://new')).resolves.toBeUndefined();
    be.signOut();
  });
});

describe('deleting a replaced profile photo', () => {
  it("deletes the user's own file under User/ only, and the backend refuses another user's", async () => {
    be.signIn();
    const r = repo();
    const own = await r.uploadImageToUserStorage(pngBlob());
    const post = await r.uploadImageToPostStorage(pngBlob());
    const elsewhere = new URL(own);
    elsewhere.host = 'photos.example.com';
    // A post image, the same path on another host, a doubled slash, an empty text and null are
    // turned down with false, without an error.
    for (const url of [post, elsewhere.href, own.replace('/files/User/', '/files//User/'), '', null]) {
      expect(await r.deleteUserImage(url), String(url)).toBe(false);
    }
    expect((await fetch(post)).status).toBe(200);

    // A second account takes over the session. The URL is a proper `User/` file, so this time the
    // request reaches the backend, and its refusal surfaces as a rejection and not as false.
    be.signIn();
    await expect(r.deleteUserImage(own)).rejects.toThrow();
    // The refusal must leave the first user's photo in place.
    expect((await fetch(own)).status).toBe(200);
    be.signOut();
  });

  it('deletes it for its uploader', async () => {
    be.signIn();
    const r = repo();
    const own = await r.uploadImageToUserStorage(pngBlob());
    expect(await r.deleteUserImage(own)).toBe(true);
    expect((await fetch(own)).status).toBe(404);
    be.signOut();
  });
});
