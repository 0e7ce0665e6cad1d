// Backend reads and writes that the screens do not issue themselves. Every
// operation is async: a fault, also a synchronous one, becomes a rejection.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getAdminFirestore,
  getCountFromServer,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type Timestamp,
  type WriteBatch,
} from '../platform/documents';
import type { IndexedChange, SearchPort, TermPage, TermQuery } from '../platform/search';
import type { AuthPort, AuthUser } from '../platform/auth';
import type { StoragePort } from '../platform/storage';
import { auth, consoleSession, search, storage } from '../platform/index';
import { AdminData } from '../Model/AdminData';
import { Catagory } from '../Model/Category';
import type { Comment } from '../Model/comment';
import { CommentDetail } from '../Model/commentDetail';
import { Contact } from '../Model/contact';
import { displayNameDocId } from '../../common/displayNameId';
import { ContactUs } from '../Model/ContactUs';
import { readEach, readText, readTimestamp } from '../Model/convert';
import { errorText } from '../../common/safeLog';
import type { FacebookUser } from '../Model/FacebookUser';
import { LanguageData } from '../Model/LanguageData';
import { Like } from '../Model/like';
import { Post } from '../Model/post';
import { User } from '../Model/user';
import { SNIFF_BYTES, sniffImage } from '../../common/imageType';
import { FEED_PAGE_SIZE, SOCIAL_PAGE_SIZE, commentsWithTimeQuery, nullTimeCommentsQuery, socialByIdQuery, timedCommentsQuery } from './queries';
import { captionHashtags, hashtagKeys, textForm } from '../../common/terms';

export type PostDocument = QueryDocumentSnapshot;

/** The collections whose sizes the admin home shows. */
export type CountedCollection = 'users' | 'catagory' | 'language' | 'post';

/** An id used inside a path must stay one path segment. */
function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}


export { displayNameDocId };

// Both backends take at most 500 writes per commit.
const POSTS_PER_BATCH = 400;

// Last file name handed out per folder, so two uploads in one millisecond
// never share a name within this process.
const lastUploadName = new Map<string, number>();

function nextUploadName(folder: string): number {
  let ms = Date.now();
  const last = lastUploadName.get(folder);
  if (last !== undefined && ms <= last) ms = last + 1;
  lastUploadName.set(folder, ms);
  return ms;
}

/** One row of a likes or comments page: the document it was read from (the next page's cursor) and what is shown. */
export interface SocialRow<T> {
  doc: QueryDocumentSnapshot;
  item: T;
}

export interface SocialPage<T> {
  rows: SocialRow<T>[];
  /** Documents read and left out: a like or comment whose user has no record. */
  skipped: number;
}

/** What a post's summary shows: the number and the first row (null when none is shown). */
export interface SocialSummary<T> {
  count: number;
  first: T | null;
}

/**
 * Reads pages after `cursor`, each of what is still wanted, until `size` rows
 * are kept or a read comes back short (the end), after the rows of `have`.
 */
async function fillPage<T>(
  cursor: QueryDocumentSnapshot | null,
  size: number,
  read: (after: QueryDocumentSnapshot | null, n: number) => Promise<{ docs: QueryDocumentSnapshot[]; rows: SocialRow<T>[]; skipped: number }>,
  have: SocialPage<T> = { rows: [], skipped: 0 },
): Promise<SocialPage<T>> {
  const page = { rows: [...have.rows], skipped: have.skipped };
  const want = page.rows.length + size;
  for (;;) {
    const n = want - page.rows.length;
    const got = await read(cursor, n);
    page.rows.push(...got.rows);
    page.skipped += got.skipped;
    if (page.rows.length >= want || got.docs.length < n) return page;
    cursor = got.docs[got.docs.length - 1];
  }
}

/**
 * The count less the rows left out before the first shown one, so a summary
 * whose users are all on record says what the list says.
 */
function summaryOf<T>(count: number, page: SocialPage<T>): SocialSummary<T> {
  const first = page.rows[0]?.item ?? null;
  return { first, count: first === null ? 0 : Math.max(1, count - page.skipped) };
}

export interface ProviderOptions {
  /**
   * Whose session the reads and writes carry: the user's (default), or the
   * administrator's for the admin console (the user's when no administrator
   * is signed in with e-mail).
   */
  session?: 'user' | 'admin';
}

export class FirebaseProvider {
  private _firestore: Firestore | null = null;
  private readonly admin: boolean;

  constructor(opts: ProviderOptions = {}) {
    this.admin = opts.session === 'admin';
  }

  /** The document database of this provider's session (the default one taken when first used). */
  get firestore(): Firestore {
    // The administrator's session may start or end while a console screen is open.
    if (this.admin) return getAdminFirestore();
    return (this._firestore ??= getFirestore());
  }

  get firebaseStorage(): StoragePort {
    return this.admin ? consoleSession().storage : storage();
  }

  private get auth(): AuthPort {
    return this.admin ? consoleSession().auth : auth();
  }

  private get searchPort(): SearchPort {
    return this.admin ? consoleSession().search : search();
  }

  /** A record as stored, for the index writes of a change to it; not read where the backend keeps the index. */
  private async storedForIndex(path: 'post' | 'users', id: string): Promise<Record<string, unknown> | null> {
    if (!this.searchPort.writerIndexes) return null;
    const snap = await getDoc(doc(this.firestore, path, segment(id)));
    return snap.data() ?? null;
  }

  /** Commits the batch together with the index writes that keep the search in step with it. */
  private async commitIndexed(batch: WriteBatch, changes: IndexedChange[]): Promise<void> {
    await this.searchPort.indexWrites(this.firestore, batch, changes);
    await batch.commit();
  }

  /** Every document of a collection, in the database's order (ascending id). */
  private async readAll(path: string, ...segments: string[]): Promise<QueryDocumentSnapshot[]> {
    return (await getDocs(collection(this.firestore, path, ...segments))).docs;
  }

  // ---- post queries and search

  async fetchFeed(): Promise<PostDocument[]> {
    return this.readAll('post');
  }

  async fetchTopDownloadFeed(): Promise<PostDocument[]> {
    return (await getDocs(query(collection(this.firestore, 'post'), orderBy('PDownload', 'desc'), limit(10)))).docs;
  }

  /** One page of a category's posts, in document order, after `after` when given. */
  fetchCatagoryFeed(categoryId: string, after: PostDocument | null = null): Promise<PostDocument[]> {
    return this.postsWhere('CategoryId', categoryId, after);
  }

  /** One page of a language's posts, in document order, after `after` when given. */
  fetchLanguageFeed(langId: string, after: PostDocument | null = null): Promise<PostDocument[]> {
    return this.postsWhere('LangId', langId, after);
  }

  // In document order, as a whole read lists them, a page of the feed's size at a time.
  private async postsWhere(field: 'CategoryId' | 'LangId', id: string, after: PostDocument | null): Promise<PostDocument[]> {
    const q = query(collection(this.firestore, 'post'), where(field, '==', id), limit(FEED_PAGE_SIZE));
    return (await getDocs(after ? query(q, startAfter(after)) : q)).docs;
  }

  async fetchPost(): Promise<Post[]> {
    const docs = await this.readAll('post');
    return readEach(docs, (d) => Post.fromMapPost(d.id, d.data()), 'post');
  }

  /**
   * One page (the feed's size) of the posts whose title or caption contains
   * the text, respecting case, in document order after `after`: a hashtag's
   * candidates by the lower-case `hashtags` beside the caption, a title's by
   * the title itself.
   */
  async fetchFeedTag(searchText: string, type: string, after: PostDocument | null = null): Promise<PostDocument[]> {
    const post = collection(this.firestore, 'post');
    const tag = type === 'title' ? undefined : captionHashtags(searchText.replace(/^#+/, '#'))[0];
    if (tag === undefined) {
      const q = query(post, where('imageTitle', '==', searchText), limit(FEED_PAGE_SIZE));
      return (await getDocs(after ? query(q, startAfter(after)) : q)).docs;
    }
    const matches = (d: PostDocument) => textForm(d.get('imageTitle')).includes(searchText) || textForm(d.get('caption')).includes(searchText);
    // A candidate may carry the tag in another case: read on until a page is kept or the candidates end.
    const kept: PostDocument[] = [];
    let cursor = after;
    for (;;) {
      const q = query(post, where('hashtags', 'array-contains', tag.toLowerCase()), limit(FEED_PAGE_SIZE));
      const docs = (await getDocs(cursor ? query(q, startAfter(cursor)) : q)).docs;
      for (const d of docs) {
        if (!matches(d)) continue;
        kept.push(d);
        if (kept.length === FEED_PAGE_SIZE) return kept;
      }
      if (docs.length < FEED_PAGE_SIZE) return kept;
      cursor = docs[docs.length - 1];
    }
  }

  /** One page of the type-ahead's rows for the text (see the search port). */
  searchTerms(text: string, q: TermQuery = {}): Promise<TermPage> {
    return this.searchPort.terms(text, q);
  }

  async retrieveUserPosts(uid: string): Promise<PostDocument[]> {
    const q = query(collection(this.firestore, 'post'), where('uid', '==', uid), orderBy('time', 'desc'));
    return (await getDocs(q)).docs;
  }

  async userPostsCount(uid: string): Promise<PostDocument[]> {
    const docs = await this.readAll('post');
    return docs.filter((d) => d.get('uid') === uid);
  }

  /** The number of the user's posts, counted by the backend without reading them. */
  async countUserPosts(uid: string): Promise<number> {
    const q = query(collection(this.firestore, 'post'), where('uid', '==', uid));
    return (await getCountFromServer(q)).data().count;
  }

  async fetchPostStats({ uid = '', label = '' }: { uid?: string; label?: string } = {}): Promise<QueryDocumentSnapshot[]> {
    return (await getDocs(query(collection(this.firestore, segment(label)), where('uid', '==', uid)))).docs;
  }

  // ---- post writes and uploads

  async addPostToDb1(
    uid: string,
    imgUrl: string,
    caption: string,
    imageTitle: string,
    categoryId: string,
    langId: string,
    pUserName: string,
    pUserImage: string,
  ): Promise<DocumentReference> {
    const post = new Post({
      uid,
      imgUrl,
      caption,
      imageTitle,
      categoryId,
      langId,
      pUserName,
      pUserImage,
      pDownload: 0,
      time: serverTimestamp(),
    });
    const ref = doc(collection(this.firestore, 'post'));
    const data = { ...post.toMap(), hashtags: hashtagKeys(caption) };
    const batch = writeBatch(this.firestore);
    batch.set(ref, data);
    await this.commitIndexed(batch, [{ collection: 'post', id: ref.id, before: null, after: data }]);
    return ref;
  }

  /**
   * Writes an edited post: only the fields the editor changes. Author, image,
   * download count and creation time stay as stored, whoever edits (the
   * author, or a main administrator), so a count raised meanwhile is kept.
   */
  async updatePostToDb1(
    postId: string,
    _uid: string,
    _imgUrl: string,
    caption: string,
    imageTitle: string,
    categoryId: string,
    langId: string,
    _pUserName: string,
    _pUserImage: string,
    _pDownload: number,
    _time: Timestamp | null,
  ): Promise<void> {
    await this.updateIndexed('post', postId, { caption, imageTitle, hashtags: hashtagKeys(caption), CategoryId: categoryId, LangId: langId });
  }

  /** Updates some top-level fields of a post or user record, with the index writes the change needs. */
  private async updateIndexed(path: 'post' | 'users', id: string, fields: Record<string, unknown>): Promise<void> {
    const before = await this.storedForIndex(path, id);
    const batch = writeBatch(this.firestore);
    batch.update(doc(this.firestore, path, segment(id)), fields);
    await this.commitIndexed(batch, [{ collection: path, id, before, after: before && { ...before, ...fields } }]);
  }

  /** Deletes a post or user record, with the index writes the change needs. */
  private async deleteIndexed(path: 'post' | 'users', id: string): Promise<void> {
    const before = await this.storedForIndex(path, id);
    const batch = writeBatch(this.firestore);
    batch.delete(doc(this.firestore, path, segment(id)));
    await this.commitIndexed(batch, [{ collection: path, id, before, after: null }]);
  }

  /**
   * Counts one download. The stored count is raised by one atomically, so
   * downloads from several phones at once each count; the caller's count is
   * what it shows and is not written.
   */
  async updatePostDownload(postId: string, _shownCount?: number): Promise<void> {
    await updateDoc(doc(this.firestore, 'post', segment(postId)), { PDownload: increment(1) });
  }

  async deletePost(postId: string): Promise<void> {
    await this.deleteIndexed('post', postId);
  }

  async retrieveUserPostsAndChangeUname(uid: string): Promise<PostDocument[]> {
    return (await getDocs(query(collection(this.firestore, 'post'), where('uid', '==', uid)))).docs;
  }

  async updateUserName(postId: string, pUserName: string, pUserImage: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'post', segment(postId)), { PUserName: pUserName, PUserImage: pUserImage });
  }

  /**
   * Deletes a post's image: only a file of this storage under "Post/", named
   * by the URL's exact host and path; any other URL is left alone. Answers
   * whether a file was deleted.
   */
  async deletePostImage(imgUrl: string | null): Promise<boolean> {
    if (!imgUrl) return false;
    const store = this.firebaseStorage;
    if (fileIn(store, 'Post', imgUrl) === null) {
      console.log('Not a post image of this storage, left alone');
      return false;
    }
    await store.deleteByUrl(imgUrl);
    return true;
  }

  /**
   * Deletes a profile photo: only a file of this storage under "User/", named
   * by the URL's exact host and path (the backend also checks that it is the
   * caller's own upload); a photo taken over from a sign-in provider is left
   * alone. Answers whether a file was deleted.
   */
  async deleteUserImage(photoUrl: string | null): Promise<boolean> {
    if (!photoUrl) return false;
    const store = this.firebaseStorage;
    if (fileIn(store, 'User', photoUrl) === null) return false;
    await store.deleteByUrl(photoUrl);
    return true;
  }

  /**
   * Rewrites the author name and photo on the given posts, in batches that
   * are each awaited; rejects at the first batch that fails.
   */
  async updateUserNameOnPosts(postIds: readonly string[], pUserName: string, pUserImage: string): Promise<void> {
    for (let i = 0; i < postIds.length; i += POSTS_PER_BATCH) {
      const batch = writeBatch(this.firestore);
      for (const id of postIds.slice(i, i + POSTS_PER_BATCH)) {
        batch.update(doc(this.firestore, 'post', segment(id)), { PUserName: pUserName, PUserImage: pUserImage });
      }
      await batch.commit();
    }
  }

  /**
   * Rewrites the author fields of the user's posts that no longer match the
   * user's record (a rename whose post rewrites did not all finish), in
   * batches. Answers the photo URLs the rewritten posts showed before.
   */
  async repairAuthorOnPosts(user: User): Promise<string[]> {
    const uid = segment(user.uid ?? '');
    const name = user.displayName ?? '';
    const photo = user.photoUrl ?? '';
    const posts = await this.retrieveUserPostsAndChangeUname(uid);
    const stale = posts.filter((d) => textForm(d.get('PUserName')) !== name || textForm(d.get('PUserImage')) !== photo);
    if (stale.length === 0) return [];
    await this.updateUserNameOnPosts(
      stale.map((d) => d.id),
      name,
      photo,
    );
    return [...new Set(stale.map((d) => textForm(d.get('PUserImage'))))].filter((url) => url !== '' && url !== photo);
  }

  async uploadImageToPostStorage(file: Blob): Promise<string> {
    return this.uploadInto('Post/', file);
  }

  async uploadImageToUserStorage(file: Blob): Promise<string> {
    return this.uploadInto('User/', file);
  }

  async uploadImageToCatStorage(file: Blob): Promise<string> {
    return this.uploadInto('Category/', file);
  }

  /**
   * Stores the file under the folder, named by the upload time in ms, and
   * returns its download URL. The name is a wish: the storage keeps the file
   * under another free name when that one is taken, and the URL it answers
   * names the file kept.
   */
  private async uploadInto(folder: string, file: Blob): Promise<string> {
    const contentType = file.type || (await imageTypeOf(file));
    return (await this.firebaseStorage.upload(folder + nextUploadName(folder), file, contentType)).url;
  }

  // ---- likes, comments and follows

  /** True or false for a stored like; rejects when the user has no like on the post. */
  async checkIsLike(uid: string, post: DocumentReference): Promise<boolean> {
    const snap = await getDoc(doc(collection(post, 'likes'), segment(uid)));
    if (!snap.exists()) throw new Error(`No like by ${uid} on ${post.path}`);
    return Object.keys(snap.data() ?? {}).length > 0;
  }

  /**
   * One page of a post's likers, in the order of their likes (ascending liker
   * id), after the row `after`: `size` rows unless the likes end. A like whose
   * user has no record is left out (and counted in `skipped`).
   */
  async fetchPostLike(post: DocumentReference, after: SocialRow<QueryDocumentSnapshot> | null = null, size = SOCIAL_PAGE_SIZE): Promise<SocialPage<QueryDocumentSnapshot>> {
    return fillPage(after?.doc ?? null, size, async (cursor, n) => {
      const docs = (await getDocs(socialByIdQuery(post, 'likes', n, cursor))).docs;
      const users = await this.usersById(docs.map((l) => l.get('uid')));
      const rows = docs.flatMap((doc) => {
        const item = users.get(doc.get('uid') as string);
        return item ? [{ doc, item }] : [];
      });
      return { docs, rows, skipped: docs.length - rows.length };
    });
  }

  /** The likes line: how many liked the post and the first liker (null when no liker has a record). */
  async fetchPostLikeSummary(post: DocumentReference): Promise<SocialSummary<QueryDocumentSnapshot>> {
    const [count, page] = await Promise.all([this.countIn(post, 'likes'), this.fetchPostLike(post, null, 1)]);
    return summaryOf(count, page);
  }

  /**
   * One page of a post's comments, each joined with its author, after the row
   * `after`: oldest first, equal times by id, then the comments without a time
   * (null or none: records from before every comment had one, or one not yet
   * stored) by id. Comments without an author, and those whose values (or
   * author's) have the wrong kind, are left out (and counted in `skipped`).
   * `size` rows unless the comments end.
   */
  async fetchPostCommentDetails(post: DocumentReference, after: SocialRow<CommentDetail> | null = null, size = SOCIAL_PAGE_SIZE): Promise<SocialPage<CommentDetail>> {
    // Each phase keeps only its own kind: a null time sorts first in the ordered
    // read, and the hosted engine's pending time (read as null) after every time.
    let sawUntimed = false;
    const phase = (timed: boolean) => async (cursor: QueryDocumentSnapshot | null, n: number) => {
      const q = timed ? timedCommentsQuery(post, n, cursor) : socialByIdQuery(post, 'comments', n, cursor);
      const docs = (await getDocs(q)).docs;
      // A malformed comment, or one whose author record is malformed, is skipped; the rest show.
      const parsed = readEach(
        docs,
        (doc) => {
          const data = doc.data();
          return { doc, comment: readText(data, 'comment'), timestamp: readTimestamp(data, 'timestamp'), ownerUid: readText(data, 'ownerUid') };
        },
        'comment',
      );
      const mine = parsed.filter((r) => (r.timestamp !== null) === timed);
      if (timed && mine.length < parsed.length) sawUntimed = true;
      const users = await this.usersById(mine.map((r) => r.ownerUid));
      const rows = readEach(
        mine.filter((r) => r.ownerUid !== null && users.has(r.ownerUid)),
        ({ doc, ...row }): SocialRow<CommentDetail> => {
          const ud = users.get(row.ownerUid!)!.data();
          return { doc, item: new CommentDetail({ ...row, displayName: readText(ud, 'displayName'), photoUrl: readText(ud, 'photoUrl') }) };
        },
        "comment's author",
      );
      const malformed = timed ? docs.length - parsed.length : 0;
      return { docs, rows, skipped: mine.length - rows.length + malformed };
    };
    if (after && after.item.timestamp === null) return fillPage(after.doc, size, phase(false));
    const timed = await fillPage(after?.doc ?? null, size, phase(true));
    if (timed.rows.length === size || !(sawUntimed || (await this.hasUntimedComments(post)))) return timed;
    return fillPage(null, size - timed.rows.length, phase(false), timed);
  }

  /** The comments link and preview: how many comments the post has and the first one (null when none has an author). */
  async fetchPostCommentSummary(post: DocumentReference): Promise<SocialSummary<CommentDetail>> {
    const [count, page] = await Promise.all([this.countIn(post, 'comments'), this.fetchPostCommentDetails(post, null, 1)]);
    return summaryOf(count, page);
  }

  /** Whether some comment has no time (a null one, or none stored), told by counts. */
  private async hasUntimedComments(post: DocumentReference): Promise<boolean> {
    // Built before any count is asked: a query that cannot be built leaves no count unawaited.
    const asked = [collection(post, 'comments'), commentsWithTimeQuery(post), nullTimeCommentsQuery(post)];
    const [all, withTime, nullTime] = await Promise.all(asked.map(async (q) => (await getCountFromServer(q)).data().count));
    return all > withTime || nullTime > 0;
  }

  private async countIn(post: DocumentReference, label: 'likes' | 'comments'): Promise<number> {
    return (await getCountFromServer(collection(post, label))).data().count;
  }

  /**
   * The user documents of the given ids, each read by its id, so the cost
   * follows the ids asked for and not the size of `users`. An id without a
   * record (or whose record names another uid) is left out.
   */
  private async usersById(ids: readonly unknown[]): Promise<Map<string, QueryDocumentSnapshot>> {
    const wanted = [...new Set(ids)].filter((id): id is string => typeof id === 'string' && id !== '' && !id.includes('/'));
    const snaps: DocumentSnapshot[] = await Promise.all(wanted.map((id) => getDoc(doc(this.firestore, 'users', id))));
    const found = new Map<string, QueryDocumentSnapshot>();
    snaps.forEach((snap, i) => {
      if (snap.exists() && snap.get('uid') === wanted[i]) found.set(wanted[i], snap as QueryDocumentSnapshot);
    });
    return found;
  }

  /** Likes the post as `uid` (`likes/{uid}` = {uid, time}); liking again overwrites. */
  async postLike(post: DocumentReference, uid: string): Promise<void> {
    await setDoc(doc(collection(post, 'likes'), segment(uid)), new Like({ uid, time: serverTimestamp() }).toMap());
  }

  async postUnlike(post: DocumentReference, uid: string): Promise<void> {
    await deleteDoc(doc(collection(post, 'likes'), segment(uid)));
  }

  /** Adds the comment under a generated id; a comment without an owner is refused. */
  async postComment(post: DocumentReference, comment: Comment): Promise<void> {
    if (!comment.ownerUid) throw new Error('A comment needs its owner');
    await setDoc(doc(collection(post, 'comments')), comment.toMap());
  }

  async fetchPostLikeCmtStats({ pid = '', label = '' }: { pid?: string; label?: string } = {}): Promise<QueryDocumentSnapshot[]> {
    const docs = await this.readAll('post', segment(pid), segment(label));
    console.log(String(docs.length));
    return docs;
  }

  /** How many documents `post`/{pid}/{label} holds, counted by the backend without reading them. */
  async countPostLikeCmtStats({ pid = '', label = '' }: { pid?: string; label?: string } = {}): Promise<number> {
    const snap = await getCountFromServer(collection(this.firestore, 'post', segment(pid), segment(label)));
    return snap.data().count;
  }

  /** Whether the post collection answers a read; reads one document at most. */
  async hasPosts(): Promise<boolean> {
    return !(await getDocs(query(collection(this.firestore, 'post'), limit(1)))).empty;
  }

  /** Writes both mirror documents in one batch, so the relation is never one-sided. */
  async followUser({ currentUserId = '', followingUserId = '' }: { currentUserId?: string; followingUserId?: string } = {}): Promise<void> {
    const batch = writeBatch(this.firestore);
    batch.set(doc(this.firestore, 'users', segment(currentUserId), 'following', segment(followingUserId)), { uid: followingUserId });
    batch.set(doc(this.firestore, 'users', segment(followingUserId), 'followers', segment(currentUserId)), { uid: currentUserId });
    await batch.commit();
  }

  async unFollowUser({ currentUserId = '', followingUserId = '' }: { currentUserId?: string; followingUserId?: string } = {}): Promise<void> {
    const batch = writeBatch(this.firestore);
    batch.delete(doc(this.firestore, 'users', segment(currentUserId), 'following', segment(followingUserId)));
    batch.delete(doc(this.firestore, 'users', segment(followingUserId), 'followers', segment(currentUserId)));
    await batch.commit();
  }

  async checkIsFollowing(displayName: string, currentUserId: string): Promise<boolean> {
    const uid = await this.fetchUidBySearchedName(displayName);
    const following = await this.readAll('users', segment(currentUserId), 'following');
    return uid !== null && following.some((d) => d.id === uid);
  }

  /**
   * Whether `currentUserId` follows `uid`, asked by id: one read of
   * users/{currentUserId}/following/{uid}, where `checkIsFollowing` reads every
   * user to find an id by display name, and two users may share that name.
   */
  async isFollowingById(currentUserId: string, uid: string): Promise<boolean> {
    return (await getDoc(doc(this.firestore, 'users', segment(currentUserId), 'following', segment(uid)))).exists();
  }

  /** The number of documents of users/{uid}/{label}, counted by the backend without reading them. */
  async countStats({ uid = '', label = '' }: { uid?: string; label?: string } = {}): Promise<number> {
    return (await getCountFromServer(collection(this.firestore, 'users', segment(uid), segment(label)))).data().count;
  }

  async fetchFollowerUids(user: User): Promise<string[]> {
    return (await this.readAll('users', segment(user.uid ?? ''), 'followers')).map((d) => d.id);
  }

  async fetchFollowingUids(user: User): Promise<string[]> {
    return (await this.readAll('users', segment(user.uid ?? ''), 'following')).map((d) => d.id);
  }

  async fetchStats({ uid = '', label = '' }: { uid?: string; label?: string } = {}): Promise<QueryDocumentSnapshot[]> {
    return this.readAll('users', segment(uid), segment(label));
  }

  // ---- users and administrators

  /**
   * First Google sign-in: creates the user record unless one exists already.
   * Its e-mail is the account's only when the sign-in verified it: other
   * accounts join this record by that e-mail.
   */
  async addDataToDb(user: AuthUser): Promise<void> {
    const ref = doc(this.firestore, 'users', segment(user.uid));
    if ((await getDoc(ref)).exists()) return;
    this.writeDisplayName(user.displayName);
    await this.writeNewUser(user.uid, user.emailVerified ? user.email : null, user.photoURL, user.displayName);
  }

  /** The user record, with its e-mail and phone in the contact record beside it, and its search terms (one commit). */
  private async writeNewUser(uid: string, email: string | null, photoUrl: string | null, displayName: string | null): Promise<void> {
    const batch = writeBatch(this.firestore);
    const ref = doc(this.firestore, 'users', segment(uid));
    const data = newUserRecord(uid, photoUrl, displayName).toMap();
    batch.set(ref, data);
    batch.set(doc(this.firestore, 'contacts', segment(uid)), new Contact({ uid, email, phone: '' }).toMap());
    await this.commitIndexed(batch, [{ collection: 'users', id: ref.id, before: null, after: data }]);
  }

  /** First Facebook sign-in: creates the user record unless one exists already; `profile.email` must be one the sign-in verified, or empty. */
  async addDataToDbFb(profile: FacebookUser): Promise<void> {
    const ref = doc(this.firestore, 'users', segment(profile.id ?? ''));
    if ((await getDoc(ref)).exists()) return;
    this.writeDisplayName(profile.name);
    const data = profile.picture?.data;
    if (!data) throw new TypeError('The Facebook profile has no picture');
    await this.writeNewUser(segment(profile.id ?? ''), profile.email, data.url, profile.name);
  }

  /** Not waited for: its outcome never reaches the caller nor stops the user write. */
  private writeDisplayName(name: string | null): void {
    try {
      const id = displayNameDocId(name);
      if (id === null) return;
      setDoc(doc(this.firestore, 'display_names', id), { displayName: name }).catch((err: unknown) => {
        console.log('Error writing display name : ' + errorText(err));
      });
    } catch (err) {
      console.log('Error writing display name : ' + errorText(err));
    }
  }

  /** Every user record; the signed-in account's own (and those of its verified e-mail) with their e-mail, which only it may read. */
  async fetchUser(): Promise<User[]> {
    const me = this.auth.currentUser();
    const [docs, contacts] = await Promise.all([this.readAll('users'), me ? this.contactsOf(me).catch(() => new Map<string, Contact>()) : new Map<string, Contact>()]);
    return readEach(docs, (d) => withContact(User.fromMap1(d.id, d.data()), contacts), 'user record');
  }

  /** The contact records the account reads: its own, and those of its verified e-mail, by user id. */
  private async contactsOf(account: { uid: string; email: string | null; emailVerified: boolean }): Promise<Map<string, Contact>> {
    const email = account.emailVerified ? (account.email ?? '').trim() : '';
    const [own, byEmail] = await Promise.all([
      getDoc(doc(this.firestore, 'contacts', segment(account.uid))),
      email ? getDocs(query(collection(this.firestore, 'contacts'), where('email', '==', email))) : null,
    ]);
    const found = [...(own.exists() ? [own] : []), ...(byEmail?.docs ?? [])];
    return new Map(readEach(found, (c) => [c.id, Contact.fromMap(c.data())] as const, 'contact record'));
  }

  /**
   * The records a fresh sign-in may land on: its own, and those that carry its
   * verified e-mail (in the record, or in the record's contact record), each
   * with that e-mail filled in, in ascending id. Reads only those.
   */
  async fetchSignInRecords(account: { uid: string; email: string | null; emailVerified: boolean }): Promise<User[]> {
    const own = getDoc(doc(this.firestore, 'users', segment(account.uid)));
    const email = account.emailVerified ? (account.email ?? '').trim() : '';
    const [mine, inRecords, contacts] = await Promise.all([
      own,
      email ? getDocs(query(collection(this.firestore, 'users'), where('email', '==', email))) : null,
      this.contactsOf(account),
    ]);
    const found = new Map<string, DocumentSnapshot>();
    if (mine.exists()) found.set(mine.id, mine);
    for (const d of inRecords?.docs ?? []) found.set(d.id, d);
    // Only contacts of the e-mail join: the own one may hold none.
    const joinedIds = [...contacts].filter(([id, c]) => !found.has(id) && !!email && c.email === email).map(([id]) => id);
    for (const [id, snap] of await this.usersById(joinedIds)) found.set(id, snap);
    const records = readEach([...found.values()], (d) => withContact(User.fromMap1(d.id, d.data()), contacts), 'user record');
    // Ascending id, as a whole-collection read gives them.
    return records.sort((a, b) => (a.uid! < b.uid! ? -1 : a.uid! > b.uid! ? 1 : 0));
  }

  /** The user's e-mail and phone as the owner (or an administrator) reads them; null when there is no contact record. */
  async fetchUserContact(uid: string): Promise<Contact | null> {
    const snap = await getDoc(doc(this.firestore, 'contacts', segment(uid)));
    return snap.exists() ? Contact.fromMap(snap.data()) : null;
  }

  async fetchUserDetailsById(uid: string): Promise<User> {
    const snap = await getDoc(doc(this.firestore, 'users', segment(uid)));
    if (!snap.exists()) throw new Error(`No user record for ${uid}`);
    return User.fromMap(snap.data());
  }

  /** The id of the last user in read order whose display name is exactly the given one. */
  async fetchUidBySearchedName(displayName: string): Promise<string | null> {
    const docs = (await getDocs(query(collection(this.firestore, 'users'), where('displayName', '==', displayName)))).docs;
    return docs.length ? docs[docs.length - 1].id : null;
  }

  async updateDetails(uid: string, displayName: string, bio: string, email: string, phone: string, photoUrl: string): Promise<void> {
    await this.updateIndexed('users', uid, { displayName, bio, email, phone, photoUrl });
  }

  async updateStatus(uid: string, status: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'users', segment(uid)), { userStatus: status });
  }

  async deleteUser(uid: string): Promise<void> {
    await this.deleteIndexed('users', uid);
  }

  /**
   * The administrator records the caller may see: all of them for an
   * administrator, else at most the caller's own (by verified e-mail).
   * Passwords are never read.
   */
  async fetchAdmin(): Promise<AdminData[]> {
    const a = this.auth;
    const admins = collection(this.firestore, 'Admin');
    let docs: QueryDocumentSnapshot[];
    if (await a.getAdminRole()) {
      docs = (await getDocs(admins)).docs;
    } else {
      const me = a.currentUser();
      if (!me?.email || !me.emailVerified) return [];
      docs = (await getDocs(query(admins, where('adminEmail', '==', me.email)))).docs;
    }
    return readEach(docs, (d) => AdminData.fromMap(d.id, d.data()), 'administrator record');
  }

  /** How many documents one of the console's collections holds, counted by the backend. */
  async countDocuments(path: CountedCollection): Promise<number> {
    return (await getCountFromServer(collection(this.firestore, path))).data().count;
  }

  // ---- categories, languages and contact messages

  async addCatagoryToDb(name: string, imageUrl: string): Promise<void> {
    await addDoc(collection(this.firestore, 'catagory'), new Catagory({ catagoryname: name, catagoryImage: imageUrl }).toMap());
  }

  async updateCatagory(id: string, name: string, imageUrl: string | null): Promise<void> {
    await updateDoc(doc(this.firestore, 'catagory', segment(id)), { catagoryName: name, catagoryImage: imageUrl });
  }

  async deleteCatagory(id: string): Promise<void> {
    await deleteDoc(doc(this.firestore, 'catagory', segment(id)));
  }

  /** The categories whose stored name is exactly `name` (letter case and blanks count). */
  async fetchCatagoryNamed(name: string): Promise<Catagory[]> {
    const docs = (await getDocs(query(collection(this.firestore, 'catagory'), where('catagoryName', '==', name)))).docs;
    return readEach(docs, (d) => Catagory.fromMap(d.id, d.data()), 'category');
  }

  /**
   * Deletes a category's image: only a file of this storage under "Category/",
   * named by the URL's exact host and path; any other URL is left alone.
   * Answers whether a file was deleted.
   */
  async deleteCategoryImage(imageUrl: string | null): Promise<boolean> {
    if (!imageUrl) return false;
    const store = this.firebaseStorage;
    const path = fileIn(store, 'Category', imageUrl);
    if (path === null) {
      console.log('Not a category image of this storage, left alone');
      return false;
    }
    console.log(path);
    await store.deleteByUrl(imageUrl);
    console.log('image deleted');
    return true;
  }

  async fetchCatagory(): Promise<Catagory[]> {
    const docs = await this.readAll('catagory');
    return readEach(docs, (d) => Catagory.fromMap(d.id, d.data()), 'category');
  }

  /** The stored names exactly as stored, one per document; an absent name is null. */
  async fetchCatTitle(): Promise<unknown[]> {
    const docs = await this.readAll('catagory');
    return docs.map((d) => d.get('catagoryName') ?? null);
  }

  async addLanguageToDb(name: string): Promise<void> {
    await addDoc(collection(this.firestore, 'language'), new LanguageData({ languageName: name }).toMap());
  }

  async updateLanguage(id: string, name: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'language', segment(id)), { languageName: name });
  }

  async deleteLanguage(id: string): Promise<void> {
    await deleteDoc(doc(this.firestore, 'language', segment(id)));
  }

  /** The languages whose stored name is exactly `name`. */
  async fetchLanguageNamed(name: string): Promise<LanguageData[]> {
    const docs = (await getDocs(query(collection(this.firestore, 'language'), where('languageName', '==', name)))).docs;
    return readEach(docs, (d) => LanguageData.fromMap(d.id, d.data()), 'language');
  }

  async fetchLanguage(): Promise<LanguageData[]> {
    const docs = await this.readAll('language');
    return readEach(docs, (d) => LanguageData.fromMap(d.id, d.data()), 'language');
  }

  async fetchLangTitle(): Promise<unknown[]> {
    const docs = await this.readAll('language');
    return docs.map((d) => d.get('languageName') ?? null);
  }

  async addContactToDb(email: string, name: string, message: string): Promise<void> {
    const contact = new ContactUs({ contactEmail: email, contactName: name, contactMessage: message });
    await addDoc(collection(this.firestore, 'contactUs'), contact.toMap());
  }
}

/** The path of the file of this storage that a download URL names, when it is a file right in `folder`; else null. */
function fileIn(store: StoragePort, folder: 'Post' | 'User' | 'Category', url: string): string | null {
  const path = store.pathOf(url);
  return path !== null && new RegExp(`^${folder}/[^/]+$`).test(path) ? path : null;
}

/** The record with the e-mail and phone of its contact record, where the caller read one. */
function withContact(u: User, contacts: ReadonlyMap<string, Contact>): User {
  const c = u.uid === null ? undefined : contacts.get(u.uid);
  if (c?.email) u.email = c.email;
  if (c?.phone) u.phone = c.phone;
  return u;
}

/** Everyone reads user records: the e-mail and phone are kept in the contact record. */
function newUserRecord(uid: string, photoUrl: string | null, displayName: string | null): User {
  return new User({
    uid,
    email: '',
    photoUrl,
    displayName,
    followers: '0',
    following: '0',
    posts: '0',
    bio: '',
    phone: '',
    userStatus: 'Active',
  });
}

/** The image type a file's first bytes show, for files picked without one (both backends accept images only). */
export async function imageTypeOf(file: Blob): Promise<string> {
  return sniffImage(new Uint8Array(await file.slice(0, SNIFF_BYTES).arrayBuffer())) ?? 'application/octet-stream';
}
