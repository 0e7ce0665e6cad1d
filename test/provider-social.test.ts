/*
 * Checks likes, comments and follows, read and written through FirebaseProvider and Repository
 * against a local backend. One seeded data set covers the awkward cases: likes and comments by
 * users who have no record, comments without a time, equal times and malformed fields. The reads
 * come first and the writes later, and that order matters: post quiet must have no likes or
 * comments until the write test adds a comment, and the follow tests build on the account and the
 * follow made by the first of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { Repository } from '../src/Firebase/repository';
import { User } from '../src/Model/user';
import { Comment } from '../src/Model/comment';
import { doc, getFirestore, serverTimestamp, Timestamp } from '../src/platform/documents';
import { set, startBackend, ts, type Backend } from './provider-backend';

let be: Backend;
let fp: FirebaseProvider;
const user = (uid: string, displayName: string) => set(`users/${uid}`, { uid, displayName, photoUrl: `http://${uid}`, userStatus: 'Active' });
/**
 * Built on each call and not once at the top, because the platform behind getFirestore is
 * registered only in beforeAll.
 */
const postRef = (id: string) => doc(getFirestore(), 'post', id);

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
  // The user ghost has no record, and u2's like has no fields. On post p the comment ids run
  // against their times (k2 at 5, k1 at 9), so sorting by id instead of time would show. On post
  // timed, b and e share a time, a has a null time and d has no time field.
  be.seed([
    user('u1', 'Ann'),
    user('u2', 'Bob'),
    user('u3', 'Cy'),
    set('post/p', { uid: 'u2' }),
    set('post/p/likes/u3', { uid: 'u3', time: ts(10) }),
    set('post/p/likes/u1', { uid: 'u1', time: ts(20) }),
    set('post/p/likes/ghost', { uid: 'ghost', time: ts(30) }),
    set('post/p/likes/u2', {}),
    set('post/p/comments/k2', { comment: 'second id', timestamp: ts(5), ownerUid: 'u2' }),
    set('post/p/comments/k1', { comment: 'first id', timestamp: ts(9), ownerUid: 'u1' }),
    set('post/p/comments/k3', { comment: 'by a deleted user', timestamp: ts(1), ownerUid: 'ghost' }),
    set('post/quiet', { uid: 'u1' }),
    set('post/timed', { uid: 'u1' }),
    set('post/timed/comments/a', { comment: 'no time yet', timestamp: null, ownerUid: 'u3' }),
    set('post/timed/comments/b', { comment: 'newest', timestamp: ts(30), ownerUid: 'u1' }),
    set('post/timed/comments/c', { comment: 'oldest', timestamp: ts(2), ownerUid: 'u2' }),
    set('post/timed/comments/d', { comment: 'no time field', ownerUid: 'u1' }),
    set('post/timed/comments/e', { comment: 'same time as newest', timestamp: ts(30), ownerUid: 'u3' }),
    set('post/untimed', { uid: 'u1' }),
    set('post/untimed/comments/b', { comment: 'untimed b', ownerUid: 'u1' }),
    set('post/untimed/comments/a', { comment: 'untimed a', timestamp: null, ownerUid: 'u2' }),
    set('post/bad', { uid: 'u1' }),
    set('post/bad/comments/a', { comment: 'kept', timestamp: ts(2), ownerUid: 'u1' }),
    set('post/bad/comments/x', { comment: { text: 'a map' }, timestamp: ts(3), ownerUid: 'u1' }),
    set('post/bad/comments/y', { comment: 'by an author whose name is a number', timestamp: ts(4), ownerUid: 'u4' }),
    set('users/u4', { uid: 'u4', displayName: 4 }),
  ]);
});
afterAll(() => be.stop());

describe('likes and comments', () => {
  it('answers the like check, and fails it for a user without a like', async () => {
    // Three different outcomes: u1's like names its user and gives true, u2's like exists but is
    // empty and gives false, and u9 has no like document, which rejects instead of giving false.
    expect(await fp.checkIsLike('u1', postRef('p'))).toBe(true);
    expect(await fp.checkIsLike('u2', postRef('p'))).toBe(false);
    await expect(fp.checkIsLike('u9', postRef('p'))).rejects.toThrow();
  });

  it('pages likers in ascending liker id, leaving out likes without a user record', async () => {
    const names = (rows: { item: { get(k: string): unknown } }[]) => rows.map((r) => r.item.get('displayName'));
    // In id order the likes are ghost, u1, u2 and u3. The one by ghost has no user record and u2's
    // names no user, so Ann and Cy remain, although u2 does have a record.
    expect(names((await fp.fetchPostLike(postRef('p'))).rows)).toEqual(['Ann', 'Cy']);
    expect((await fp.fetchPostLike(postRef('quiet'))).rows).toEqual([]);
    // One at a time: each page is filled past the likes it leaves out.
    const first = await fp.fetchPostLike(postRef('p'), null, 1);
    // With a page size of 1 the read passes over ghost to reach Ann, so skipped is 1. The next
    // page starts after u1, passes over u2's empty like and ends at Cy, again with 1 skipped.
    expect([names(first.rows), first.skipped]).toEqual([['Ann'], 1]);
    const second = await fp.fetchPostLike(postRef('p'), first.rows[0], 1);
    expect([names(second.rows), second.skipped]).toEqual([['Cy'], 1]);
    // Nothing follows u3, so the page after the last liker is empty and does not start over.
    expect((await fp.fetchPostLike(postRef('p'), second.rows[0], 1)).rows).toEqual([]);
  });

  it('counts every like and comment document, and logs the count', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // These are the raw documents: the likes by ghost and u2 are included here, though the liker
    // list leaves them out.
    expect(await fp.fetchPostLikeCmtStats({ pid: 'p', label: 'likes' })).toHaveLength(4);
    expect(await fp.fetchPostLikeCmtStats({ pid: 'quiet', label: 'comments' })).toHaveLength(0);
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual(['4', '0']);
    log.mockRestore();
  });

  it('summarises likes and comments by counts and the first shown row', async () => {
    const likes = await fp.fetchPostLikeSummary(postRef('p'));
    // Four likes, the one before Ann without a record: Ann and two others.
    expect([likes.first?.get('displayName'), likes.count]).toEqual(['Ann', 3]);
    const comments = await new Repository().fetchPostCommentSummary(postRef('p'));
    // The oldest comment's author is gone: the preview is the next one, and it is not counted.
    expect([comments.first?.comment, comments.first?.displayName, comments.count]).toEqual(['second id', 'Bob', 2]);
    expect(await fp.fetchPostLikeSummary(postRef('quiet'))).toEqual({ first: null, count: 0 });
    expect(await fp.fetchPostCommentSummary(postRef('quiet'))).toEqual({ first: null, count: 0 });
    // Only comments without a time: the first of those by id.
    expect((await fp.fetchPostCommentSummary(postRef('untimed'))).first?.comment).toBe('untimed a');
  });

  it('pages comments oldest first with their authors, equal times by id, the ones without a time last', async () => {
    const page = await new Repository().fetchPostComments(postRef('p'));
    // The comment k3 is the oldest, but its author has no record, so it is missing here. The name
    // and photo come from the user record, since the comment holds only the owner's uid.
    expect(page.rows.map(({ item: d }) => [d.comment, d.displayName, d.photoUrl, d.ownerUid])).toEqual([
      ['second id', 'Bob', 'http://u2', 'u2'],
      ['first id', 'Ann', 'http://u1', 'u1'],
    ]);
    expect(page.rows[1].item.timestamp).toEqual(new Timestamp(9, 0));
    // The oldest is c at 2, then b and e at 30 in id order, then a with its null time and d
    // without the field.
    const order = ['oldest', 'newest', 'same time as newest', 'no time yet', 'no time field'];
    // Size 30 reads everything at once. Size 2 puts the two equal times on different pages and has
    // the second page run from a timed comment to an untimed one. Size 1 makes every row a cursor
    // once. The order must come out the same each time.
    for (const size of [30, 2, 1]) {
      const seen: (string | null)[] = [];
      let after = null;
      for (;;) {
        const { rows } = await fp.fetchPostCommentDetails(postRef('timed'), after, size);
        seen.push(...rows.map((r) => r.item.comment));
        // A page that is not full is the last one. With size 1 the five comments fill five pages,
        // and an empty sixth ends the loop.
        if (rows.length < size) break;
        after = rows[rows.length - 1];
      }
      expect(seen, `pages of ${size}`).toEqual(order);
    }
  });

  it('leaves out a malformed comment, or one whose author record is malformed, and shows the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Comment x holds a map where text belongs, and y is fine itself but its author's displayName
    // is the number 4. Either one could fail the whole page if it were not handled row by row.
    expect((await fp.fetchPostCommentDetails(postRef('bad'))).rows.map((r) => r.item.comment)).toEqual(['kept']);
    // One message for each row left out, in the order of the comments, so a gap in the list can be
    // traced.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/malformed comment: "comment" should be text/), expect.stringMatching(/malformed comment's author/)]);
    log.mockRestore();
  });

  it('reads a summary and a page by what they show, not by the size of users, likes or comments', async () => {
    const store = be.app.chortly.store;
    // Measures one read by the change in the store's shared counter. The reads must run one after
    // another, as the awaits in costs do; run together, each would be charged for the others.
    const cost = async (read: () => Promise<unknown>) => {
      const before = store.documentsRead;
      await read();
      return store.documentsRead - before;
    };
    const costs = async () => [
      await cost(() => fp.fetchPostLikeSummary(postRef('big'))),
      await cost(() => fp.fetchPostCommentSummary(postRef('big'))),
      await cost(() => fp.fetchPostLike(postRef('big'))),
      await cost(() => fp.fetchPostCommentDetails(postRef('big'))),
    ];
    // Adds users from up to, but not including, to. Each has a record, a like and a comment on
    // post big, three writes that flat joins into one list.
    const grow = (from: number, to: number) =>
      be.seed(
        Array.from({ length: to - from }, (_, k) => {
          const i = from + k;
          return [user(`f${i}`, `Filler ${i}`), set(`post/big/likes/f${i}`, { uid: `f${i}`, time: ts(i) }), set(`post/big/comments/c${i}`, { comment: `c${i}`, timestamp: ts(i), ownerUid: `f${i}` })];
        }).flat(),
      );
    be.seed([set('post/big', { uid: 'u1' })]);
    // Forty is already more than a page of 30, so the first measurement sees full pages. Growing
    // to 400 may then not change any of the four costs.
    grow(0, 40);
    const small = await costs();
    grow(40, 400);
    // A count, then one like and its liker; a count, then one comment and its author; 30 likes and 30 likers; 30 comments and 30 authors.
    expect(small).toEqual([1 + 2, 1 + 2, 60, 60]);
    expect(await costs()).toEqual(small);
  });

  it('likes, unlikes and comments as the given user; a comment without an owner is not written', async () => {
    // Signing in makes an auth account only; the user record is a separate document and has to be
    // seeded under the same uid.
    be.seed([user('liker', 'Liker')]);
    be.signIn({ uid: 'liker' });
    const repo = new Repository();
    await repo.postLike(postRef('quiet'), 'liker');
    expect(be.stored('post/quiet/likes/liker')).toMatchObject({ uid: 'liker', time: expect.anything() as unknown });
    await repo.postUnlike(postRef('quiet'), 'liker');
    expect(be.stored('post/quiet/likes/liker')).toBeNull();

    // A comment of two spaces is accepted and stored unchanged, as the check below shows; the text
    // is not trimmed on the way.
    await repo.postComment(postRef('quiet'), new Comment({ comment: '  ', timestamp: serverTimestamp(), ownerUid: 'liker' }));
    await expect(repo.postComment(postRef('quiet'), new Comment({ comment: 'who?', timestamp: serverTimestamp(), ownerUid: null }))).rejects.toThrow();
    // Queried in the store itself, so the single result proves that the comment without an owner
    // left no document behind.
    const stored = be.app.chortly.store.runQuery({ collection: 'post/quiet/comments' });
    expect(stored.map((d) => [d.data.comment, d.data.ownerUid])).toEqual([['  ', 'liker']]);
    be.signOut();
  });
});

describe('follows', () => {
  it('writes both mirror documents once, lists them and answers the follow check', async () => {
    // Creates the account u1 that the later tests return to with signInAs, which would throw if
    // this test had not run.
    be.signIn({ uid: 'u1' });
    const repo = new Repository();
    await repo.followUser({ currentUserId: 'u1', followingUserId: 'u2' });
    // The second follow is deliberate. Each side is stored under the other user's uid, so
    // repeating it leaves one document on each side, not two.
    await repo.followUser({ currentUserId: 'u1', followingUserId: 'u2' });
    expect(be.stored('users/u1/following/u2')).toEqual({ uid: 'u2' });
    expect(be.stored('users/u2/followers/u1')).toEqual({ uid: 'u1' });
    expect(await fp.fetchFollowerUids(new User({ uid: 'u2' }))).toEqual(['u1']);
    expect(await fp.fetchFollowingUids(new User({ uid: 'u1' }))).toEqual(['u2']);
    expect((await fp.fetchStats({ uid: 'u2', label: 'followers' })).map((d) => d.id)).toEqual(['u1']);
    // The first argument is the display name of the followed user and the second is the uid of the
    // follower. A name that no user has gives false and does not throw.
    expect(await fp.checkIsFollowing('Bob', 'u1')).toBe(true);
    expect(await fp.checkIsFollowing('Cy', 'u1')).toBe(false);
    expect(await fp.checkIsFollowing('Nobody', 'u1')).toBe(false);
  });

  it('unfollows both sides, also for a pair that does not follow', async () => {
    be.signInAs('u1');
    // Removes the follow made by the previous test, on both sides. The pair u1 and u3 was never
    // linked, and unfollowing it must still resolve.
    await fp.unFollowUser({ currentUserId: 'u1', followingUserId: 'u2' });
    expect(be.stored('users/u1/following/u2')).toBeNull();
    expect(be.stored('users/u2/followers/u1')).toBeNull();
    await expect(fp.unFollowUser({ currentUserId: 'u1', followingUserId: 'u3' })).resolves.toBeUndefined();
  });

  it('writes neither side of a follow made for someone else', async () => {
    be.signInAs('u1');
    // The session belongs to u1, while the follow claims to come from u3. Both sides are checked
    // afterwards, because a follow stored on one side only would leave the two lists in
    // disagreement.
    await expect(fp.followUser({ currentUserId: 'u3', followingUserId: 'u2' })).rejects.toThrow();
    expect(be.stored('users/u3/following/u2')).toBeNull();
    expect(be.stored('users/u2/followers/u3')).toBeNull();
  });

  it('lists followers by document id, not by their uid key', async () => {
    // The document id and its uid field disagree on purpose. The expected answer u1 can only come
    // from the id.
    be.seed([set('users/u3/followers/u1', { uid: 'not-u1' })]);
    expect(await fp.fetchFollowerUids(new User({ uid: 'u3' }))).toEqual(['u1']);
  });
});
