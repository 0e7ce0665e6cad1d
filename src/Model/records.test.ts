/*
 * Checks the record classes' conversions without a database: which keys they write and in what
 * order, what they read back, and which inputs they refuse. Most cases feed a plain object to a
 * reader or compare a writer's output, and the round trips join the two, so a key spelled
 * differently on one side shows up as a lost field.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../platform/documents/types';
import { User } from './user';
import { Post } from './post';
import { Like } from './like';
import { Comment } from './comment';
import { Catagory } from './Category';
import { LanguageData } from './LanguageData';
import { AdminData } from './AdminData';
import { ContactUs } from './ContactUs';
import { UserData } from './UserData';
import { FacebookUser } from './FacebookUser';

/**
 * Fills every field, so a reader that skipped one would break the round-trip comparisons. The
 * counts are text, as User declares them.
 */
const fullUser = new User({
  uid: 'u1',
  email: 'a@b.co',
  photoUrl: 'http://p/1',
  displayName: 'Ann',
  followers: '0',
  following: '0',
  posts: '0',
  bio: 'hi',
  phone: '123',
  userStatus: 'Active',
});

describe('key orders of toMap', () => {
  // The order follows toMap, not the class: User declares posts before bio but writes bio first.
  // Rows that set an id, such as p1 or c1, also show that it is left out.
  it.each([
    ['User', fullUser.toMap(), ['uid', 'email', 'photoUrl', 'displayName', 'followers', 'following', 'bio', 'posts', 'phone', 'userStatus']],
    [
      'Post',
      new Post({ postId: 'p1', pDownload: 0, time: serverTimestamp() }).toMap(),
      ['uid', 'imgUrl', 'caption', 'imageTitle', 'CategoryId', 'LangId', 'PUserName', 'PUserImage', 'PDownload', 'time'],
    ],
    ['Like', new Like({ uid: 'u1', time: serverTimestamp() }).toMap(), ['uid', 'time']],
    ['Comment', new Comment({ comment: 'x' }).toMap(), ['comment', 'timestamp', 'ownerUid']],
    ['Catagory', new Catagory({ catagoryId: 'c1', catagoryname: 'Fun' }).toMap(), ['catagoryName', 'catagoryImage']],
    ['LanguageData', new LanguageData({ languageId: 'l1', languageName: 'English' }).toMap(), ['languageName']],
    ['ContactUs', new ContactUs({ contactEmail: 'e' }).toMap(), ['ContactEmail', 'ContactName', 'ContactMessage']],
    ['UserData', new UserData({ userId: 'u' }).toJson(), ['user_id', 'name', 'email', 'profile', 'login_type']],
  ])('%s writes its keys in order, empty ones as null, ids never', (_name, map, keys) => {
    // Object.keys lists text keys in insertion order, and comparing arrays is order-sensitive, so
    // moving a line in a toMap fails here.
    expect(Object.keys(map)).toEqual(keys);
    // Checked on its own because the key list would look the same if a value were undefined
    // instead of null.
    expect(Object.values(map)).not.toContain(undefined);
  });

  it('writes empty fields as null rather than leaving them out', () => {
    expect(new User({ uid: 'u1' }).toMap()).toMatchObject({ uid: 'u1', bio: null, userStatus: null });
  });
});

describe('reading documents', () => {
  it('round-trips a User through both readers', () => {
    expect(User.fromMap1('u1', fullUser.toMap())).toEqual(fullUser);
    expect(User.fromMap(fullUser.toMap())).toEqual(fullUser);
  });

  it('takes the user id from the argument in fromMap1 and from the "uid" key in fromMap', () => {
    // Copies the map without its "uid" key, which leaves the argument as the sole source of an id
    // for fromMap1.
    const { uid: _uid, ...noUid } = fullUser.toMap();
    expect(User.fromMap1('doc-id', noUid).uid).toBe('doc-id');
    expect(User.fromMap(noUid).uid).toBeNull();
  });

  it('reads a post without its time, with the id from the argument', () => {
    // Later entries win in the literal, so the null time from toMap is replaced by a real
    // Timestamp. The extra postId checks that the argument takes precedence.
    const map = { ...new Post({ uid: 'u', caption: '#a', pDownload: 4 }).toMap(), time: Timestamp.now(), postId: 'ignored' };
    const post = Post.fromMapPost('p9', map);
    expect(post.postId).toBe('p9');
    // A Timestamp was present in the map, so null here shows that it was skipped and not merely
    // absent.
    expect(post.time).toBeNull();
    expect(post.pDownload).toBe(4);
    // An empty map is a valid document; the absent count stays null instead of turning into 0.
    expect(Post.fromMapPost('p', {}).pDownload).toBeNull();
  });

  // Each read is wrapped in a function so that it runs inside expect and its error can be caught.
  it.each([
    ['a number where text belongs', () => User.fromMap1('u', { followers: 0 })],
    ['text where a whole number belongs', () => Post.fromMapPost('p', { PDownload: '3' })],
    ['a fraction where a whole number belongs', () => Post.fromMapPost('p', { PDownload: 1.5 })],
    ['a missing document', () => User.fromMap(undefined)],
    ['a category name that is not text', () => Catagory.fromMap('c', { catagoryName: 7 })],
    ['a summary that is not an object', () => UserData.fromJson([])],
  ])('fails on %s', (_what, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads category and language ids from the argument and absent keys as empty', () => {
    // The expected object leaves catagoryImage unset, so equality also confirms that an absent key
    // reads as null.
    expect(Catagory.fromMap('c1', { catagoryName: 'Fun' })).toEqual(new Catagory({ catagoryId: 'c1', catagoryname: 'Fun' }));
    expect(LanguageData.fromMap('l1', { languageName: 'Hindi' }).languageId).toBe('l1');
  });

  it('never reads an administrator password into the record', () => {
    const admin = AdminData.fromMap('a@x.co', { adminEmail: 'a@x.co', adminPass: 'secret', adminType: 'mainAdmin' });
    // The expected record has a null adminPass, so the comparison would fail if "secret" had been
    // copied from the document.
    expect(admin).toEqual(new AdminData({ id: 'a@x.co', adminEmail: 'a@x.co', adminType: 'mainAdmin' }));
  });

  it('round-trips the signed-in summary, and decodes {} as all empty', () => {
    const summary = new UserData({ userId: 'u1', name: 'Ann', email: 'a@b.co', profile: 'http://p', loginType: 'Google' });
    // Goes through real JSON text, as the preference store does, so a value that JSON can't carry
    // would be caught.
    expect(UserData.fromJson(JSON.parse(JSON.stringify(summary.toJson())))).toEqual(summary);
    expect(UserData.fromJson({})).toEqual(new UserData());
  });
});

describe('FacebookUser', () => {
  const reply = {
    name: 'Bo',
    email: 'bo@fb.co',
    id: '1234',
    picture: { data: { height: 400, is_silhouette: false, url: 'http://pic', width: 400 } },
  };

  it('reads the whole reply and writes it back in the same shape', () => {
    const user = FacebookUser.fromJson(reply);
    expect(user.picture?.data).toMatchObject({ height: 400, isSilhouette: false, url: 'http://pic', width: 400 });
    expect(user.toJson()).toEqual(reply);
    // toEqual ignores key order in objects, so the order of the picture's keys needs this separate
    // check.
    expect(Object.keys(user.picture!.data!.toJson())).toEqual(['height', 'is_silhouette', 'url', 'width']);
  });

  it('fails on a reply without a picture', () => {
    // Drops the picture while keeping the other keys, so the TypeError can come only from the
    // nested picture read.
    const { picture: _p, ...noPicture } = reply;
    expect(() => FacebookUser.fromJson(noPicture)).toThrow(TypeError);
  });
});
