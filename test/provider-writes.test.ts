/*
 * Runs the provider's and repository's reads and writes against a backend started once before the
 * tests, then checks what was really stored by reading documents and files straight from that
 * backend. A test usually signs an account in, seeds the documents it needs, calls the provider
 * and looks at the stored result or the rejection. Stored documents outlive a test: the
 * administrator tests build on each other's records, and the category and language tests expect to
 * start from empty lists. Sessions and mocked clocks do not outlive a test, since they are cleared
 * after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseProvider, displayNameDocId, imageTypeOf } from '../src/Firebase/firebase_provider';
import { Repository } from '../src/Firebase/repository';
import { FacebookUser, Picture, Data } from '../src/Model/FacebookUser';
import { Timestamp } from '../src/platform/documents';
import { PNG, pngBlob, set, startBackend, ts, type Backend } from './provider-backend';

let be: Backend;
let fp: FirebaseProvider;

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
});
afterAll(() => be.stop());
// Undoing the spies brings the real clock and console back, and signing out keeps one test's
// account from authorising the next one's writes. Seeded documents are left in place, so ids have
// to differ between tests unless sharing is intended.
afterEach(() => {
  vi.restoreAllMocks();
  be.signOut();
});

/**
 * Read once, before any spy replaces Date.now, so the steps below share one base. minutesLater(0)
 * gives this time plus 1 ms and minutesLater(1) gives it plus 61 001 ms, which puts neighbouring
 * steps 61 seconds apart, just over the one-minute limit on counting.
 */
const startedAt = Date.now();
/** The clock a little more than `n` minutes on from the start of the file. */
const minutesLater = (n: number) => vi.spyOn(Date, 'now').mockReturnValue(startedAt + n * 61_000 + 1);

/**
 * Both sides are sorted before they are compared, so the order here is free, but one key too many
 * or too few in a stored post fails the test.
 */
const POST_KEYS = ['uid', 'imgUrl', 'caption', 'hashtags', 'imageTitle', 'CategoryId', 'LangId', 'PUserName', 'PUserImage', 'PDownload', 'time'];

describe('post writes', () => {
  it('adds a post with the eleven keys, a zero count and the server time', async () => {
    const me = be.signIn({ displayName: 'Ann' });
    be.seed([set(`users/${me.uid}`, { uid: me.uid, displayName: 'Ann', photoUrl: 'http://ann', userStatus: 'Active' })]);
    const before = Date.now();
    const ref = await fp.addPostToDb1(me.uid, 'http://img', '#fun', 'Title', 'c1', 'l1', 'Ann', 'http://ann');
    const stored = be.stored(ref.path)!;
    expect(Object.keys(stored).sort()).toEqual([...POST_KEYS].sort());
    // Neither the hashtags nor the count is passed in: the provider takes ['#fun'] from the
    // caption and starts PDownload at 0 by itself.
    expect(stored).toMatchObject({ uid: me.uid, caption: '#fun', hashtags: ['#fun'], imageTitle: 'Title', CategoryId: 'c1', PDownload: 0 });
    const time = stored.time as { __ts: [number, number] };
    // The comparison uses whole seconds, so the lower bound is floored as well. With `before` at 5
    // 700 ms and a stored second of 5, 5 000 >= 5 000 holds, while the unrounded bound would fail
    // a correct write.
    expect(time.__ts[0] * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('refuses a post written for someone else', async () => {
    be.signIn();
    // The uid argument differs from the signed-in account's, and that alone has to make the write
    // reject.
    await expect(fp.addPostToDb1('someone-else', 'u', 'c', 't', 'c1', 'l1', 'n', 'p')).rejects.toThrow();
  });

  it('updates only what was edited, and never creates a post', async () => {
    const me = be.signIn();
    be.seed([set('post/edit1', { uid: me.uid, imgUrl: 'i', caption: 'old', imageTitle: 'T', CategoryId: 'c1', LangId: 'l1', PUserName: 'A', PUserImage: 'p', PDownload: 4, time: ts(1234) })]);
    // Two downloads land while the editor, which read 4, is open (a phone counts a post once a minute).
    minutesLater(0);
    await fp.updatePostDownload('edit1', 4);
    minutesLater(1);
    await fp.updatePostDownload('edit1', 5);
    // Back to the real clock before the edit is saved; the two mocked minutes were needed just to
    // let both downloads count.
    vi.restoreAllMocks();
    // The editor hands back the count it read, 4, although the stored count is 6 by now.
    await fp.updatePostToDb1('edit1', me.uid, 'i', 'new caption', 'T', 'c2', 'l1', 'A', 'p', 4, new Timestamp(1234, 0));
    // 4 + 1 + 1 = 6: the stale 4 from the editor must not be written over the stored count, or
    // both downloads would be lost. The time stays that of the original post.
    expect(be.stored('post/edit1')).toMatchObject({ caption: 'new caption', CategoryId: 'c2', PDownload: 6, time: ts(1234) });
    await expect(fp.updatePostToDb1('missing', me.uid, 'i', 'c', 'T', 'c', 'l', 'A', 'p', 0, null)).rejects.toThrow();
    await expect(fp.updatePostDownload('missing', 1)).rejects.toThrow();
    await expect(fp.updateUserName('missing', 'A', 'p')).rejects.toThrow();
    // A rejection alone would not show that nothing was written. This read proves that none of the
    // three refused calls left a new post behind.
    expect(be.stored('post/missing')).toBeNull();
  });

  it('never lets an id reach another document', async () => {
    const me = be.signIn();
    be.seed([set('post/mine', { uid: me.uid, PDownload: 0 }), set(`post/mine/likes/${me.uid}`, { uid: me.uid })]);
    // Joined to the collection name, this id would spell post/mine/likes/<uid>, a valid path to an
    // existing like. Matching the message shows that the id itself was refused, not that a
    // document was absent.
    await expect(fp.deletePost(`mine/likes/${me.uid}`)).rejects.toThrow('Invalid document id');
    expect(be.stored(`post/mine/likes/${me.uid}`)).not.toBeNull();
  });

  it('counts each download against the stored count, once a minute from one phone', async () => {
    be.seed([set('post/dl', { uid: 'author', PDownload: 3 })]);
    be.signIn();
    // Every caller saw 3 and asks for 4: the count still rises by one each time.
    for (let i = 0; i < 6; i++) {
      // The clock moves on before each call, so all six fall in different minutes and none is
      // dropped as a repeat.
      minutesLater(i);
      await fp.updatePostDownload('dl', 4);
    }
    // 3 + 6 = 9. Had the requested value been stored, the count would have stopped at 4.
    expect(be.stored('post/dl')!.PDownload).toBe(9);
    // Many at once from this phone count once, and each one answers as counted.
    minutesLater(10);
    // All six calls see the same frozen minute. Promise.all rejects if one of them does, so the
    // calls that add nothing still have to resolve.
    await Promise.all(Array.from({ length: 6 }, () => fp.updatePostDownload('dl', 4)));
    // Only one of the six raised the count, from 9 to 10.
    expect(be.stored('post/dl')!.PDownload).toBe(10);
    vi.restoreAllMocks();
  });

  it('rewrites the author fields, and deletes a post without its likes and comments', async () => {
    const me = be.signIn();
    be.seed([
      set('post/del1', { uid: me.uid, PUserName: 'Old', PUserImage: 'old', PDownload: 0 }),
      // The profile editor saves the record before it rewrites the posts.
      set(`users/${me.uid}`, { uid: me.uid, displayName: 'New', photoUrl: 'http://new', userStatus: 'Active' }),
      set('post/del1/likes/x', { uid: 'x' }),
      set('post/del1/comments/k', { comment: 'hi', ownerUid: 'x' }),
    ]);
    // The first argument is the id of a post, not of a user: the name and picture copied into that
    // one post are rewritten.
    await fp.updateUserName('del1', 'New', 'http://new');
    expect(be.stored('post/del1')).toMatchObject({ PUserName: 'New', PUserImage: 'http://new' });
    // Deleting a document in Firestore leaves its subcollections alone. The checks below pin that
    // down, so a caller that wants likes and comments gone has to remove them separately.
    await fp.deletePost('del1');
    expect(be.stored('post/del1')).toBeNull();
    expect(be.stored('post/del1/likes/x')).not.toBeNull();
    expect(be.stored('post/del1/comments/k')).not.toBeNull();
  });
});

describe('image uploads', () => {
  it('names files by upload time, unique within a folder, and returns a working URL', async () => {
    be.signIn();
    // The next test goes 20 000 000 ms ahead instead of 10 000 000, so the names expected there
    // lie beyond the ones taken here.
    const t = Date.now() + 10_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(t);
    // The clock stands still, so the time alone cannot tell these uploads apart. The second Post
    // file moves on to t + 1, while the User file keeps t because names have to be unique only
    // within their folder. Promise.all returns the URLs in call order, whichever upload ends
    // first.
    const [u1, u2, u3] = await Promise.all([fp.uploadImageToPostStorage(pngBlob()), fp.uploadImageToPostStorage(pngBlob()), fp.uploadImageToUserStorage(pngBlob())]);
    expect(new URL(u1).pathname).toBe(`/files/Post/${t}`);
    expect(new URL(u2).pathname).toBe(`/files/Post/${t + 1}`);
    expect(new URL(u3).pathname).toBe(`/files/User/${t}`);
    // The second file is fetched because its name was moved: the URL must lead to the bytes stored
    // under the final name.
    const res = await fetch(u2);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('skips a name another phone already used', async () => {
    be.signIn();
    const t = Date.now() + 20_000_000;
    // Put straight into the backend under another owner, so this provider has not handed out the
    // name itself and can find it taken only through the storage.
    be.files.put(`Post/${t}`, PNG, 'image/png', 'other-phone');
    vi.spyOn(Date, 'now').mockReturnValue(t);
    expect(new URL(await fp.uploadImageToPostStorage(pngBlob())).pathname).toBe(`/files/Post/${t + 1}`);
  });

  // The hosted storage accepts images only, so a file picked without a type gets the one its bytes show.
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['gif', [...'GIF89a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    ['webp', [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'image/webp'],
    ['text', [...'hello world!'].map((c) => c.charCodeAt(0)), 'application/octet-stream'],
    ['empty', [], 'application/octet-stream'],
  ])('reads the type of an untyped %s file from its bytes', async (_name, bytes, type) => {
    // The Blob is built without a type, so the answer can come from the bytes alone. The text row
    // has as many bytes as the webp row, twelve, which rules out a guess by length; content that
    // is not recognised, or is absent, falls back to application/octet-stream.
    expect(await imageTypeOf(new Blob([new Uint8Array(bytes)]))).toBe(type);
  });

  it('fails, with no URL, when the file is not stored', async () => {
    be.signIn();
    // The declared type says PNG but the content is plain text. The upload has to reject rather
    // than resolve with a URL that leads nowhere.
    await expect(fp.uploadImageToPostStorage(new Blob(['not an image'], { type: 'image/png' }))).rejects.toThrow();
    // Category pictures are for administrators only.
    await expect(fp.uploadImageToCatStorage(pngBlob())).rejects.toThrow();
  });
});

describe('users', () => {
  it('creates a first sign-in record and its display name', async () => {
    const me = be.signIn({ displayName: 'Ann Lee', photoURL: 'http://ann', email: 'ann@example.com' });
    await new Repository().addDataToDb(me);
    // The address is kept in a separate contacts document, apart from the users record that other
    // accounts can read.
    expect(be.stored(`contacts/${me.uid}`)).toEqual({ uid: me.uid, email: 'ann@example.com', phone: '' });
    // toEqual compares the whole record, so a field added to the first sign-in record has to be
    // added here too. The counters are strings, '0', not numbers.
    expect(be.stored(`users/${me.uid}`)).toEqual({
      uid: me.uid,
      email: '',
      photoUrl: 'http://ann',
      displayName: 'Ann Lee',
      followers: '0',
      following: '0',
      bio: '',
      posts: '0',
      phone: '',
      userStatus: 'Active',
    });
    // The display name entry may be written after addDataToDb has resolved, so it is polled for up
    // to ten seconds instead of being read once.
    await vi.waitFor(() => expect(be.stored('display_names/Ann Lee')).toEqual({ displayName: 'Ann Lee' }), { timeout: 10000 });
  });

  it('keeps an e-mail nobody verified out of the record', async () => {
    const me = be.signIn({ displayName: 'Unv', email: 'someone@example.com', emailVerified: false });
    await fp.addDataToDb(me);
    expect(be.stored(`users/${me.uid}`)).toMatchObject({ uid: me.uid, email: '', userStatus: 'Active' });
    // The contact document is still created, with null in place of the unverified address.
    expect(be.stored(`contacts/${me.uid}`)).toEqual({ uid: me.uid, email: null, phone: '' });
  });

  it("joins a sign-in to the records of its verified e-mail, read where only the owner may read it, and shows no one else's", async () => {
    const google = be.signIn({ displayName: 'Jo', email: 'jo@example.com' });
    await fp.addDataToDb(google);
    // This record holds the address in the users document itself, whereas the one made by
    // addDataToDb has it in contacts. The lookup below has to find both kinds.
    be.seed([set('users/zz-legacy', { uid: 'zz-legacy', email: 'jo@example.com', displayName: 'Old Jo', userStatus: 'Active' })]);
    be.signOut();
    const facebook = be.signIn({ provider: 'facebook', displayName: 'Jo F', email: 'jo@example.com' });
    const records = await fp.fetchSignInRecords(facebook);
    // Generated uids may sort before or after 'zz-legacy', so the expected pairs are sorted too;
    // the default sort compares them as text, uid first. The records themselves must already
    // arrive in that order.
    expect(records.map((u) => [u.uid, u.email])).toEqual([[google.uid, 'jo@example.com'], ['zz-legacy', 'jo@example.com']].sort());
    // Another account may not look for records by that e-mail, and reads neither the contact nor the e-mail of the record.
    be.signOut();
    const other = be.signIn({ displayName: 'Other', email: 'other@example.com' });
    await fp.addDataToDb(other);
    // Only the user object is altered; the session still belongs to the other account. The backend
    // must refuse the lookup by what the session proves, not by the address the caller supplies.
    await expect(fp.fetchSignInRecords({ ...other, email: 'jo@example.com' })).rejects.toThrow(/filter users on "email"/);
    expect((await fp.fetchSignInRecords(other)).map((u) => u.uid)).toEqual([other.uid]);
    await expect(fp.fetchUserContact(google.uid)).rejects.toThrow();
    expect((await fp.fetchUserDetailsById('zz-legacy')).email).toBeNull();
    const all = await fp.fetchUser();
    // In the full list another account's e-mail reads as null, while the caller's own is filled
    // in, as the next line checks.
    expect(all.find((u) => u.uid === google.uid)?.email).toBeNull();
    expect(all.find((u) => u.uid === other.uid)?.email).toBe('other@example.com');
    be.signOut();
    // Signs back in to the existing Google account by uid, so the same two records are now seen
    // from the other side.
    be.signInAs(google.uid);
    expect((await fp.fetchUserContact(google.uid))?.email).toBe('jo@example.com');
    // The whole list shows the account its own e-mail (the type-ahead leaves its own records out by it).
    const mine = await fp.fetchUser();
    expect(mine.find((u) => u.uid === google.uid)?.email).toBe('jo@example.com');
    expect(mine.find((u) => u.uid === other.uid)?.email).toBeNull();
  });

  it('never overwrites an existing record at a later first sign-in', async () => {
    const me = be.signIn({ displayName: 'Blocked Bo' });
    be.seed([set(`users/${me.uid}`, { uid: me.uid, displayName: 'Blocked Bo', bio: 'my bio', userStatus: 'Block' })]);
    await fp.addDataToDb(me);
    // A fresh first sign-in record would say 'Active', so a plain overwrite would lift the block
    // as well as lose the bio.
    expect(be.stored(`users/${me.uid}`)).toMatchObject({ bio: 'my bio', userStatus: 'Block' });
  });

  it('creates the record even when no display name can be written', async () => {
    const me = be.signIn({ displayName: '' });
    await fp.addDataToDb(me);
    expect(be.stored(`users/${me.uid}`)).toMatchObject({ displayName: '', userStatus: 'Active' });
  });

  it.each([
    ['Ann', 'Ann'],
    ['AC/DC', 'AC%2FDC'],
    ['100%', '100%25'],
    ['%2F', '%252F'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['__init__', '%5F_init__'],
    ['', null],
  ])('keeps the display name %j in one valid document id', (name, id) => {
    // A slash would split the path, '.' and '..' are not valid ids, and Firestore reserves ids of
    // the form __x__, for which escaping the first underscore is enough. '%' is escaped too, so
    // that the name '%2F' becomes '%252F' and cannot clash with the id of a name holding a slash.
    expect(displayNameDocId(name)).toBe(id);
  });

  it('Facebook: creates the record under the profile id, and fails without a picture', async () => {
    const me = be.signIn({ provider: 'facebook', displayName: 'Fay', email: 'fay@fb.co' });
    const noPicture = new FacebookUser({ id: me.uid, name: 'Fay', email: 'fay@fb.co' });
    await expect(fp.addDataToDbFb(noPicture)).rejects.toThrow(TypeError);
    // The TypeError has to come before the write; otherwise a half-filled record would remain and
    // the retry below would meet an existing document.
    expect(be.stored(`users/${me.uid}`)).toBeNull();
    const profile = new FacebookUser({ ...noPicture, picture: new Picture({ data: new Data({ url: 'http://fay' }) }) });
    await fp.addDataToDbFb(profile);
    expect(be.stored(`users/${me.uid}`)).toMatchObject({ uid: me.uid, photoUrl: 'http://fay', displayName: 'Fay', userStatus: 'Active' });
  });

  it('reads users: ids from the document in fetchUser, from "uid" in fetchUserDetailsById', async () => {
    be.seed([set('users/zz-odd', { displayName: 'Odd', email: 'odd@x.co' })]);
    const all = await fp.fetchUser();
    // The seeded document has no uid field, so fetchUser has to fill uid from the document id. The
    // by-id read takes the field as it is and returns null for the same document.
    expect(all.find((u) => u.displayName === 'Odd')?.uid).toBe('zz-odd');
    expect((await fp.fetchUserDetailsById('zz-odd')).uid).toBeNull();
    await expect(fp.fetchUserDetailsById('nobody-here')).rejects.toThrow();
    // A numeric followers value where records hold a string makes this one unreadable. fetchUser
    // must leave it out and still return the others.
    be.seed([set('users/zz-bad', { followers: 0 })]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = await fp.fetchUser();
    expect(read.map((u) => u.uid)).toContain('zz-odd');
    expect(read.map((u) => u.uid)).not.toContain('zz-bad');
    // Removed because the store is shared: later reads of the whole users collection would meet
    // the malformed record again.
    be.seed([{ op: 'delete', path: 'users/zz-bad' }]);
  });

  it('finds a user id by exact display name, the last in read order winning', async () => {
    be.seed([set('users/zz-twin1', { displayName: 'Twin' }), set('users/zz-twin2', { displayName: 'Twin' })]);
    // Both names match, and a later match replaces an earlier one; zz-twin2 is read after
    // zz-twin1, so it wins.
    expect(await fp.fetchUidBySearchedName('Twin')).toBe('zz-twin2');
    expect(await fp.fetchUidBySearchedName('twin')).toBeNull();
  });

  it('updates profile and status of existing records only', async () => {
    const me = be.signIn();
    be.seed([set(`users/${me.uid}`, { uid: me.uid, email: me.email, displayName: 'A', userStatus: 'Active', followers: '0' })]);
    // The e-mail is passed back unchanged, which is allowed. followers is not among the arguments
    // and has to keep its stored value.
    await fp.updateDetails(me.uid, 'B', '', me.email!, '', 'http://b');
    expect(be.stored(`users/${me.uid}`)).toMatchObject({ displayName: 'B', email: me.email, photoUrl: 'http://b', followers: '0' });
    // The e-mail others join this record by is not the profile's to change.
    await expect(fp.updateDetails(me.uid, 'B', '', 'b@x.co', '', 'http://b')).rejects.toThrow(/email cannot be changed/);
    await expect(fp.updateDetails('zz-missing', 'B', '', 'b', '', 'p')).rejects.toThrow();
    expect(be.stored('users/zz-missing')).toBeNull();
  });
});

describe('administrators', () => {
  // The Admin document is keyed by e-mail and written before the sign-in, so the role is already
  // there when the session starts. A second call replaces the current session.
  function makeAdmin(email: string, adminType: string) {
    be.seed([set(`Admin/${email}`, { adminEmail: email, adminType })]);
    return be.signIn({ provider: 'password', email });
  }

  it('an administrator reads every record, with no password', async () => {
    makeAdmin('boss@example.com', 'mainAdmin');
    makeAdmin('helper@example.com', 'admin');
    // The helper signed in last, so this list is read with the lesser 'admin' role and still
    // includes the main administrator.
    const list = await fp.fetchAdmin();
    expect(list.map((a) => [a.id, a.adminEmail, a.adminType, a.adminPass])).toEqual([
      ['boss@example.com', 'boss@example.com', 'mainAdmin', null],
      ['helper@example.com', 'helper@example.com', 'admin', null],
    ]);
  });

  it('a Google account with an administrator e-mail is that administrator; others see none', async () => {
    be.signIn({ email: 'boss@example.com', provider: 'google' });
    // Relies on the two records the previous test seeded, and on running before the tests below
    // that add more administrators.
    expect((await fp.fetchAdmin()).map((a) => a.adminType)).toEqual(['mainAdmin', 'admin']);
    be.signIn({ email: 'plain@example.com' });
    // Someone without a role gets an empty list, not a rejection, and so does a caller who is
    // signed out.
    expect(await fp.fetchAdmin()).toEqual([]);
    be.signOut();
    expect(await fp.fetchAdmin()).toEqual([]);
  });

  it('a main administrator changes a status and deletes a user without cascading', async () => {
    be.seed([
      set('users/zz-victim', { uid: 'zz-victim', userStatus: 'Active' }),
      set('users/zz-victim/followers/f1', { uid: 'f1' }),
    ]);
    makeAdmin('root@example.com', 'mainAdmin');
    await new Repository().updateUserStatus('zz-victim', 'Block');
    expect(be.stored('users/zz-victim')!.userStatus).toBe('Block');
    await expect(fp.updateStatus('zz-nobody', 'Block')).rejects.toThrow();
    await fp.deleteUser('zz-victim');
    expect(be.stored('users/zz-victim')).toBeNull();
    // The follower entry outlives its user, as likes and comments outlive a deleted post.
    expect(be.stored('users/zz-victim/followers/f1')).toEqual({ uid: 'f1' });
  });
});

describe('categories, languages and contact messages', () => {
  it('adds, lists in matching order, updates and deletes categories', async () => {
    makeAdminForLists();
    expect(await fp.fetchCatagory()).toEqual([]);
    expect(await fp.fetchCatTitle()).toEqual([]);
    await fp.addCatagoryToDb('Fun', 'http://fun');
    // Names are not unique: adding 'Fun' again makes a second category with its own id instead of
    // replacing the first.
    await fp.addCatagoryToDb('Fun', 'http://fun2');
    be.seed([set('catagory/zz-noimg', { catagoryName: 'Bare' })]);
    const cats = await fp.fetchCatagory();
    // The titles come from a separate call but must line up with the categories position by
    // position, so an index into one list is valid in the other.
    expect(cats.map((c) => c.catagoryname)).toEqual(await fp.fetchCatTitle());
    expect(cats.filter((c) => c.catagoryname === 'Fun')).toHaveLength(2);
    expect(cats.find((c) => c.catagoryId === 'zz-noimg')?.catagoryImage).toBeNull();
    const id = cats[0].catagoryId!;
    await fp.updateCatagory(id, 'Funny', 'http://x');
    expect(be.stored(`catagory/${id}`)).toEqual({ catagoryName: 'Funny', catagoryImage: 'http://x' });
    be.seed([set('post/zz-in-cat', { uid: 'u', CategoryId: id })]);
    await fp.deleteCatagory(id);
    expect((await fp.fetchCatagory()).map((c) => c.catagoryId)).not.toContain(id);
    // Posts keep the id of a deleted category, so code that looks a category up from a post has to
    // cope with finding none.
    expect(be.stored('post/zz-in-cat')!.CategoryId).toBe(id);
    // A late update must not bring the deleted category back, which a write that creates missing
    // documents would do.
    await expect(fp.updateCatagory(id, 'Back', 'x')).rejects.toThrow();
    expect(be.stored(`catagory/${id}`)).toBeNull();
  });

  it('adds, lists, updates and deletes languages', async () => {
    makeAdminForLists();
    await fp.addLanguageToDb('English');
    const [lang] = await fp.fetchLanguage();
    expect(lang.languageName).toBe('English');
    expect(await fp.fetchLangTitle()).toEqual(['English']);
    await fp.updateLanguage(lang.languageId!, 'Hindi');
    expect(await fp.fetchLangTitle()).toEqual(['Hindi']);
    await fp.deleteLanguage(lang.languageId!);
    expect(await fp.fetchLanguage()).toEqual([]);
    await expect(fp.updateLanguage(lang.languageId!, 'x')).rejects.toThrow();
  });

  it('refuses list changes from a non-administrator', async () => {
    be.signIn();
    await expect(fp.addCatagoryToDb('Nope', 'x')).rejects.toThrow();
    await expect(fp.addLanguageToDb('Nope')).rejects.toThrow();
  });

  it('stores a contact message under its three keys', async () => {
    be.signIn();
    await fp.addContactToDb('me@x.co', 'Me', 'Hello');
    // Read from the backend's own store instead of through the provider. Comparing the whole list
    // also shows that exactly one message was stored.
    const rows = be.app.chortly.store.runQuery({ collection: 'contactUs' });
    expect(rows.map((r) => r.data)).toEqual([{ ContactEmail: 'me@x.co', ContactName: 'Me', ContactMessage: 'Hello' }]);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated. It holds the uid of the list administrator once that account exists.
 */
let listAdmin: string | null = null;
function makeAdminForLists() {
  // The session ended with the previous test but the account did not, so later calls sign in to it
  // again. The first call returns nothing, so callers should rely on the session and not on the
  // result.
  if (listAdmin) return be.signInAs(listAdmin);
  be.seed([set('Admin/lists@example.com', { adminEmail: 'lists@example.com', adminType: 'mainAdmin' })]);
  listAdmin = be.signIn({ provider: 'password', email: 'lists@example.com' }).uid;
}
