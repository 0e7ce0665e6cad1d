// Queries the screens run themselves (paged grids, live streams). Built here
// so every screen asks the same question the same way.
import { collection, getFirestore, limit, orderBy, query, startAfter, where, type DocumentReference, type DocumentSnapshot, type Query } from '../platform/documents';

export const FEED_PAGE_SIZE = 18;

/** The newest posts, one page, after `after` when given. */
export function feedPageQuery(after?: DocumentSnapshot | null): Query {
  const base = [orderBy('time', 'desc'), limit(FEED_PAGE_SIZE)] as const;
  return after
    ? query(collection(getFirestore(), 'post'), ...base, startAfter(after))
    : query(collection(getFirestore(), 'post'), ...base);
}

export const ADMIN_PAGE_SIZE = 20;

/** The filter of a console post tab: every post, or those of one category or language. */
export type PostFilter = { field: 'CategoryId' | 'LangId'; id: string } | null;

/** The console's post tabs: newest first, 20 at a time, after `after` when given. */
export function adminPostPageQuery(filter: PostFilter, after?: DocumentSnapshot | null): Query {
  const base = [orderBy('time', 'desc'), limit(ADMIN_PAGE_SIZE)] as const;
  const col = collection(getFirestore(), 'post');
  const q = filter ? query(col, where(filter.field, '==', filter.id), ...base) : query(col, ...base);
  return after ? query(q, startAfter(after)) : q;
}

/** A whole collection as a live stream (the console's category and language lists). */
export function wholeCollectionQuery(name: 'catagory' | 'language'): Query {
  return collection(getFirestore(), name);
}

/** The first `count` user records in id order: the admin's user list follows them live. */
export function allUsersQuery(count: number = ADMIN_PAGE_SIZE): Query {
  return query(collection(getFirestore(), 'users'), limit(count));
}

/** One user's first `count` posts in id order: the admin's grid of that user's posts follows them live. */
export function userPostsQuery(uid: string, count: number = FEED_PAGE_SIZE): Query {
  return query(collection(getFirestore(), 'post'), where('uid', '==', uid), limit(count));
}

/** One user's newest `count` posts: both profiles' grids follow them live. */
export function ownPostsQuery(uid: string, count: number = FEED_PAGE_SIZE): Query {
  return query(collection(getFirestore(), 'post'), where('uid', '==', uid), orderBy('time', 'desc'), limit(count));
}

/** How many comments or likers the comments and likes screens add per scroll. */
export const SOCIAL_PAGE_SIZE = 30;

const after_ = (after?: DocumentSnapshot | null) => (after ? [startAfter(after)] : []);

/** A post's comments that have a time, oldest first (equal times by id), `size` after `after`. */
export function timedCommentsQuery(post: DocumentReference, size: number, after?: DocumentSnapshot | null): Query {
  return query(collection(post, 'comments'), orderBy('timestamp'), limit(size), ...after_(after));
}

/** Every comment with a time field, counted: those without one are the rest. */
export function commentsWithTimeQuery(post: DocumentReference): Query {
  return query(collection(post, 'comments'), orderBy('timestamp'));
}

/** The comments whose time is stored as null. */
export function nullTimeCommentsQuery(post: DocumentReference): Query {
  return query(collection(post, 'comments'), where('timestamp', '==', null));
}

/** A post's likes or comments in id order, `size` after `after`. */
export function socialByIdQuery(post: DocumentReference, label: 'likes' | 'comments', size: number, after?: DocumentSnapshot | null): Query {
  return query(collection(post, label), limit(size), ...after_(after));
}
