/*
 * Checks the profile side of the Repository: follow state and counts, author names and photos
 * copied onto posts, and deletion of replaced profile photos. Data is seeded straight into the
 * store, while the calls under test go through the local backend with the signed-in session, so
 * its access rules apply. Some tests also compare the store's counter of documents read, to show
 * that a call does not scan more than it should. The tests share one backend and keep apart by
 * using their own uids and post ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Repository } from '../src/Firebase/repository';
import { pngBlob, set, startBackend, ts, type Backend } from './provider-backend';

let be: Backend;
const repo = () => new Repository();
/**
 * The display name defaults to the uid in capitals, so fb is shown as FB. The extra fields are
 * spread last and win over the defaults.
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
    // The first is a real follow. The second would be true if the lookup went by display name,
    // since fc is also called FB. The third checks that a follow does not count in the other
    // direction.
    expect(await Promise.all([r.isFollowingById('fa', 'fb'), r.isFollowingById('fa', 'fc'), r.isFollowingById('fb', 'fa')])).toEqual([true, false, false]);
    const store = be.app.chortly.store;
    // Taken after the follow checks, so that their reads are not charged to the counts.
    const before = store.documentsRead;
    const counts = await Promise.all([
      r.countStats({ uid: 'fb', label: 'followers' }),
      r.countStats({ uid: 'fb', label: 'following' }),
      r.countStats({ uid: 'fc', label: 'followers' }),
      r.countUserPosts('fb'),
    ]);
    expect(counts).toEqual([1, 3, 0, 2]);
    // One billed read per count, however many documents it counts.
    expect(store.documentsRead - before).toBe(4);
    // A slash in the uid would add a segment to the document path and address something else, so
    // the call must fail instead of returning a count.
    await expect(r.countStats({ uid: 'a/b', label: 'followers' })).rejects.toThrow();
  });
});

describe("rewriting the author on a user's posts", () => {
  it('rewrites every post across several batches once the record holds the new name and photo', async () => {
    const me = be.signIn({ uid: 'writer' });
    // 450 posts are more than one batch takes. The ids checked afterwards include both ends of the
    // list, so a rewrite that stopped after an early batch would be caught at w449.
    const ids = Array.from({ length: 450 }, (_, i) => `w${String(i).padStart(3, '0')}`);
    be.seed([active(me.uid, { displayName: 'Old', photoUrl: 'http://old' }), ...ids.map((id) => set(`post/${id}`, { uid: me.uid, PUserName: 'Old', PUserImage: 'http://old', time: ts(1) }))]);
    const r = repo();
    // The author fields must equal the record: before the record changes, the rewrite is refused.
    await expect(r.updateUserNameOnPosts(ids.slice(0, 2), 'New', 'http://new')).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused call must leave the posts as they were, not half rewritten.
    expect(be.stored('post/w000')).toMatchObject({ PUserName: 'Old' });

    // The order matters: the user record gets the new name and photo first, and only then do the
    // posts carrying the same values pass the rule that refused them above.
    await r.updateDetails(me.uid, 'New', '', '', '', 'http://new');
    await r.updateUserNameOnPosts(ids, 'New', 'http://new');
    for (const id of [ids[0], ids[399], ids[400], ids[449]]) expect(be.stored(`post/${id}`)).toMatchObject({ PUserName: 'New', PUserImage: 'http://new' });
    // A user without posts is a normal case: an empty list resolves with nothing to write.
    await expect(r.updateUserNameOnPosts([], 'New', 'http://new')).resolves.toBeUndefined();
    be.signOut();
  });
});

describe("repairing the author fields a rename left behind", () => {
  it("rewrites only the user's posts that differ from the record, in batches, read by uid", async () => {
    const me = be.signIn({ uid: 'renamer' });
    const stale = Array.from({ length: 430 }, (_, i) => `rs${String(i).padStart(3, '0')}`);
    // A null name or image leaves the key out of the document; it does not store a null.
    const post = (id: string, uid: string, name: string | null, image: string | null) => {
      const data: Record<string, unknown> = { uid, time: ts(1) };
      if (name !== null) data.PUserName = name;
      if (image !== null) data.PUserImage = image;
      return set(`post/${id}`, data);
    };
    be.seed([
      active(me.uid, { displayName: 'New', photoUrl: '' }),
      active('bystander', { displayName: 'Old', photoUrl: 'http://old' }),
      ...stale.map((id) => post(id, me.uid, 'Old', 'http://old')),
      // Only the photo differs; an absent field reads as the empty photo of the record.
      post('rphoto', me.uid, 'New', 'http://older'),
      post('rdone', me.uid, 'New', null),
      post('rother', 'bystander', 'Old', 'http://old'),
      ...Array.from({ length: 200 }, (_, i) => post(`rb${i}`, 'bystander', 'Old', 'http://old')),
    ]);
    const r = repo();
    const user = await r.fetchUserDetailsById(me.uid);
    const shownBefore = await r.repairAuthorOnPosts(user);
    // The result holds the distinct photos the rewritten posts showed before: 430 posts share one
    // URL and rphoto has another, so two entries. It is sorted because the order is not part of
    // the promise.
    expect(shownBefore.sort()).toEqual(['http://old', 'http://older']);
    for (const id of [stale[0], stale[429], 'rphoto']) expect(be.stored(`post/${id}`)).toMatchObject({ PUserName: 'New', PUserImage: '' });
    // The post rdone already matched the record, its missing photo counting as empty. That the key
    // is still absent shows the post was not written at all.
    expect(be.stored('post/rdone')).not.toHaveProperty('PUserImage');
    expect(be.stored('post/rother')).toMatchObject({ PUserName: 'Old', PUserImage: 'http://old' });
    // Nothing left to do; what it reads is the user's own 432 posts, not the whole collection.
    const store = be.app.chortly.store;
    const before = store.documentsRead;
    expect(await r.repairAuthorOnPosts(user)).toEqual([]);
    // The user owns 432 posts: 430 stale ones, rphoto and rdone. The bystander has over 200 more,
    // so a scan of the whole collection would break the upper bound below, while a few extra reads
    // are allowed.
    const read = store.documentsRead - before;
    expect(read).toBeGreaterThanOrEqual(432);
    expect(read).toBeLessThan(432 + 200);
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
    // A post file, another host, a doubled slash, an empty string and null are each turned down
    // with false. None of them is the address of a file under User/ in this storage.
    for (const url of [post, elsewhere.href, own.replace('/files/User/', '/files//User/'), '', null]) {
      expect(await r.deleteUserImage(url), String(url)).toBe(false);
    }
    expect((await fetch(post)).status).toBe(200);

    // A second account takes over the session. The URL now has the right form, so the call gets as
    // far as the backend and rejects, where the URLs above only gave false.
    be.signIn();
    await expect(r.deleteUserImage(own)).rejects.toThrow();
    // The refusal must also leave the file in place, still served to a plain fetch.
    expect((await fetch(own)).status).toBe(200);
    be.signOut();
  });

  it('deletes it for its uploader', async () => {
    be.signIn();
    const r = repo();
    const own = await r.uploadImageToUserStorage(pngBlob());
    // Here the uploader is still signed in, which is the only difference from the refused call
    // above. The 404 that follows confirms the file is really gone.
    expect(await r.deleteUserImage(own)).toBe(true);
    expect((await fetch(own)).status).toBe(404);
    be.signOut();
  });
});
