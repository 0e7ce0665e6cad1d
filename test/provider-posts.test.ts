/*
 * Checks which posts the feed, category, language, tag, title, author and top-download reads
 * return, and in what order. Four posts, a to d, are seeded once and shared by the whole file, and
 * the reads go through a FirebaseProvider to a local backend. Tests that need more posts add them
 * and delete them again, because the others expect exactly those four. The last test leaves its
 * posts in place, so a new test that relies on the four belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseProvider } from '../src/Firebase/firebase_provider';
import { hashtagKeys } from '../common/terms';
import { startBackend, set, ts, type Backend } from './provider-backend';

/**
 * The defaults come first, so a test can override them. The hashtags come last and are derived
 * from the caption, so they cannot drift from it, and a hashtags key passed in would be
 * overwritten.
 */
const post = (o: Record<string, unknown>) => ({
  imgUrl: 'http://img',
  CategoryId: 'c1',
  LangId: 'l1',
  PUserName: 'Ann',
  PUserImage: 'http://ann',
  PDownload: 0,
  ...o,
  hashtags: hashtagKeys(o.caption),
});

let be: Backend;
let fp: FirebaseProvider;
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

beforeAll(async () => {
  be = await startBackend();
  fp = new FirebaseProvider();
  // Id, time and download count each give a different order: a b c d by id, d a b c by time, and b
  // d a c by falling count. A read that sorts by the wrong key therefore cannot pass by luck.
  be.seed([
    set('post/a', post({ uid: 'u1', imageTitle: 'Black cat', caption: '#fun #ab #a #abc', PDownload: 5, time: ts(1000) })),
    set('post/b', post({ uid: 'u2', imageTitle: 'Cat', caption: '#Fun #fun x#tag _#tag ##tag', PDownload: 12, time: ts(2000), LangId: 'l2' })),
    set('post/c', post({ uid: 'u1', imageTitle: 'Monday', caption: '#catlover (#fun) #ab#cd #café', PDownload: 0, time: ts(3000) })),
    set('post/d', post({ uid: 'u1', imageTitle: 'Monday', caption: 'no tags', PDownload: 7, time: ts(500), CategoryId: 'c2' })),
  ]);
});
afterAll(() => be.stop());

describe('post reads', () => {
  it('reads every post in ascending id order, and filters by category and language', async () => {
    expect(ids(await fp.fetchFeed())).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(await fp.fetchCatagoryFeed('c1'))).toEqual(['a', 'b', 'c']);
    expect(ids(await fp.fetchLanguageFeed('l2'))).toEqual(['b']);
    expect(await fp.fetchCatagoryFeed('nobody')).toEqual([]);
  });

  it('reads a category a page of 18 at a time, after the last post received', async () => {
    // Ids sort as text, so the numbers are padded: p02 comes before p10, where p2 would come after
    // it. The slice(5) below strips the "post/" prefix.
    const paths = Array.from({ length: 20 }, (_, i) => `post/p${String(i).padStart(2, '0')}`);
    be.seed(paths.map((p, i) => set(p, post({ uid: 'u1', CategoryId: 'paged', time: ts(4000 + i) }))));
    try {
      const first = await fp.fetchCatagoryFeed('paged');
      expect(ids(first)).toEqual(paths.slice(0, 18).map((p) => p.slice(5)));
      // The cursor is the last document of the full page, p17 at index 17. Reading starts after
      // it, so p17 is not repeated and the two remaining posts form a short page.
      expect(ids(await fp.fetchCatagoryFeed('paged', first[17]))).toEqual(['p18', 'p19']);
    } finally {
      // Runs even when an expectation fails, so one broken test does not upset the feeds the later
      // tests compare.
      be.seed(paths.map((path) => ({ op: 'delete', path })));
    }
  });

  it('orders the top downloads by count', async () => {
    expect(ids(await fp.fetchTopDownloadFeed())).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each([
    ['#fun', 'caption', ['a', 'b', 'c']],
    // The hashtag respecting case, though the posts are found by its lower case.
    ['#Fun', 'caption', ['b']],
    ['##tag', 'caption', ['b']],
    ['#café', 'caption', ['c']],
    ['Monday', 'title', ['c', 'd']],
    ['Cat', 'title', ['b']],
    ['zzz', 'caption', []],
  ])('tag and title search for %j (%s)', async (text, type, expected) => {
    expect(ids(await fp.fetchFeedTag(text, type))).toEqual(expected);
  });

  it('pages a tag 18 at a time, reading past candidates of another case', async () => {
    // The 40 posts share one lower-case hashtag key, so the query finds them all, but t00 to t19
    // fail the comparison by case. The first page must read on past those 20 and still fill up
    // with t20 to t37; filtering a single read of 18 would give an empty page.
    const paths = Array.from({ length: 40 }, (_, i) => `post/t${String(i).padStart(2, '0')}`);
    // 20 of another case first, then 20 that match.
    be.seed(paths.map((p, i) => set(p, post({ uid: 'u1', caption: i < 20 ? '#PAGED' : '#paged', time: ts(5000 + i) }))));
    try {
      const first = await fp.fetchFeedTag('#paged', 'caption');
      expect(ids(first)).toEqual(paths.slice(20, 38).map((p) => p.slice(5)));
      expect(ids(await fp.fetchFeedTag('#paged', 'caption', first[17]))).toEqual(['t38', 't39']);
    } finally {
      be.seed(paths.map((path) => ({ op: 'delete', path })));
    }
  });

  it("gives one author's posts: newest first from retrieveUserPosts, read order elsewhere", async () => {
    // The times of u1's posts are 3000 for c, 1000 for a and 500 for d. The three reads that
    // follow return the same posts in id order.
    expect(ids(await fp.retrieveUserPosts('u1'))).toEqual(['c', 'a', 'd']);
    expect(ids(await fp.userPostsCount('u1'))).toEqual(['a', 'c', 'd']);
    expect(ids(await fp.fetchPostStats({ uid: 'u1', label: 'post' }))).toEqual(['a', 'c', 'd']);
    expect(ids(await fp.retrieveUserPostsAndChangeUname('u1'))).toEqual(['a', 'c', 'd']);
    expect(await fp.retrieveUserPostsAndChangeUname('nobody')).toEqual([]);
  });

  it('converts posts to records without their time', async () => {
    const posts = await fp.fetchPost();
    expect(posts.map((p) => [p.postId, p.pDownload, p.time])).toEqual([
      ['a', 5, null],
      ['b', 12, null],
      ['c', 0, null],
      ['d', 7, null],
    ]);
  });
});

describe('post reads over other data', () => {
  it('leaves out a post that holds a count as text and reads the rest; a missing count is empty', async () => {
    // The count is the text '3', not the number. Only this post may drop out; the read as a whole
    // must not fail.
    be.seed([set('post/e', post({ uid: 'u3', imageTitle: 't', caption: '', PDownload: '3' }))]);
    // Keeps what the read logs out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = await fp.fetchPost();
    expect(read.some((p) => p.postId === 'e')).toBe(false);
    expect(read.length).toBeGreaterThan(0);
    log.mockRestore();
    // This set replaces the whole document, so the text count is gone and the post is readable
    // again, with null for the count and not 0.
    be.seed([set('post/e', { uid: 'u3', imageTitle: 't', caption: '' })]);
    expect((await fp.fetchPost()).find((p) => p.postId === 'e')?.pDownload).toBeNull();
    be.seed([{ op: 'delete', path: 'post/e' }]);
  });

  it('limits the top downloads to ten', async () => {
    // The counts run from 100 to 120, well above the 12 of the seeded posts, so the ten highest
    // are 120 down to 111.
    be.seed(Array.from({ length: 21 }, (_, i) => set(`post/x${String(i).padStart(2, '0')}`, post({ uid: 'u9', PDownload: 100 + i }))));
    const top = await fp.fetchTopDownloadFeed();
    expect(top).toHaveLength(10);
    expect(top.map((d) => d.get('PDownload'))).toEqual([120, 119, 118, 117, 116, 115, 114, 113, 112, 111]);
  });
});
