// The searchable terms of post and user records: the distinct hashtags and the
// title of a post, the display name of a user. One module for the app, the
// local backend's index and the backfill script (imported by the server too,
// so it imports nothing).

/** A hashtag: "#" and two or more word characters, not inside a word. */
export const HASHTAG = /\B#\w\w+/g;

/**
 * The text a stored value is searched and shown as: a number or a flag in
 * words; an absent value, a map or a list is the empty text.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** The distinct hashtags of a caption, in order of first appearance. */
export function captionHashtags(caption: unknown): string[] {
  const text = textForm(caption);
  if (!text.includes('#')) return [];
  return [...new Set(Array.from(text.matchAll(HASHTAG), (m) => m[0]))];
}

/** The `hashtags` field kept beside a caption: its distinct hashtags in lower case. */
export function hashtagKeys(caption: unknown): string[] {
  return [...new Set(captionHashtags(caption).map((t) => t.toLowerCase()))];
}

export interface PostTerm {
  kind: 'caption' | 'title';
  name: string;
}

/** The terms a post carries: its distinct hashtags, then its title (an empty text is no term). */
export function postTerms(data: Record<string, unknown> | null): PostTerm[] {
  if (!data) return [];
  const out: PostTerm[] = captionHashtags(data.caption).map((name) => ({ kind: 'caption', name }));
  const title = textForm(data.imageTitle);
  if (title !== '') out.push({ kind: 'title', name: title });
  return out;
}

export interface UserTerm {
  name: string;
  uid: string;
  imgUrl: string;
}

/** The row a user record gives: its display name with its id and picture; null without a name. */
export function userTerm(id: string, data: Record<string, unknown> | null): UserTerm | null {
  if (!data) return null;
  const name = typeof data.displayName === 'string' ? data.displayName : '';
  if (name === '') return null;
  return { name, uid: id, imgUrl: typeof data.photoUrl === 'string' ? data.photoUrl : '' };
}

/** Whether the lower-case form of `name` contains the lower-case form of `text`. */
export function nameContains(name: string, text: string): boolean {
  return name.toLowerCase().includes(text.toLowerCase());
}
