// Queries the screens run themselves (paged grids, live streams). Built here
// so every screen asks the same question the same way.
import { collection, getFirestore, limit, orderBy, query, startAfter, where, type DocumentSnapshot, type Query } from '../platform/documents';

export const FEED_PAGE_SIZE = 18;

/** The newest posts, one page, after `after` when given. */
export function feedPageQuery(after?: DocumentSnapshot | null): Query {
  const base = [orderBy('time', 'desc'), limit(FEED_PAGE_SIZE)] as const;
  return after
    ? query(collection(getFirestore(), 'post'), ...base, startAfter(after))
    : query(collection(getFirestore(), 'post'), ...base);
}

/** Every user record, unordered: the admin's user list follows it live. */
export function allUsersQuery(): Query {
  return collection(getFirestore(), 'users');
}

/** One user's posts, unordered: the admin's grid of that user's posts follows it live. */
export function userPostsQuery(uid: string): Query {
  return query(collection(getFirestore(), 'post'), where('uid', '==', uid));
}

/** One user's posts, newest first: the own profile follows it live. */
export function ownPostsQuery(uid: string): Query {
  return query(collection(getFirestore(), 'post'), where('uid', '==', uid), orderBy('time', 'desc'));
}
