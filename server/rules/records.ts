// The fields each kind of document may hold, and of what kind, as the app's
// records write them. deploy/firebase/firestore.rules checks the same.
import { isMarker, isTimestamp, type Data, type Value } from '../docs/values.ts';

/**
 * The longest text a field takes, in UTF-16 code units (as the hosted rules'
 * size() counts them: a character outside the basic plane counts two): far
 * above a caption, a comment or a bio read on a phone, and above the longest
 * URL browsers handle well (about 2,000).
 */
export const MAX_TEXT = 4000;

/**
 * `text`: a string; `text?`: a string, null or absent; `texts?`: a list of
 * strings (as many as a caption can hold hashtags), or absent; `int?`, `timestamp?`:
 * that kind, or absent; `serverTime`: the server-timestamp marker as sent.
 */
export type FieldKind = 'text' | 'text?' | 'texts?' | 'int?' | 'timestamp?' | 'serverTime';
export type RecordShape = Readonly<Record<string, FieldKind>>;

const USER_TEXT = ['uid', 'email', 'photoUrl', 'displayName', 'followers', 'following', 'bio', 'posts', 'phone', 'userStatus'] as const;

export const SHAPES = {
  // Required values (a new record's uid and status, a new post's count and time) are checked where they are set.
  user: Object.fromEntries(USER_TEXT.map((k) => [k, 'text?'])) as RecordShape,
  contact: { uid: 'text', email: 'text?', phone: 'text?' },
  follow: { uid: 'text' },
  post: {
    uid: 'text?',
    imgUrl: 'text?',
    caption: 'text?',
    // The caption's hashtags in lower case, for the tag search.
    hashtags: 'texts?',
    imageTitle: 'text?',
    CategoryId: 'text?',
    LangId: 'text?',
    PUserName: 'text?',
    PUserImage: 'text?',
    PDownload: 'int?',
    time: 'timestamp?',
  },
  like: { uid: 'text', time: 'serverTime' },
  comment: { comment: 'text', timestamp: 'serverTime', ownerUid: 'text' },
  category: { catagoryName: 'text', catagoryImage: 'text?' },
  language: { languageName: 'text' },
  contactUs: { ContactEmail: 'text?', ContactName: 'text?', ContactMessage: 'text?' },
} satisfies Record<string, RecordShape>;

const textFits = (s: string) => s.length <= MAX_TEXT;

function fits(kind: FieldKind, v: Value | undefined, sent: unknown): boolean {
  switch (kind) {
    case 'text?':
      return v === undefined || v === null || (typeof v === 'string' && textFits(v));
    case 'text':
      return typeof v === 'string' && textFits(v);
    case 'texts?':
      return v === undefined || (Array.isArray(v) && v.length <= MAX_TEXT / 2 && v.every((t) => typeof t === 'string' && textFits(t)));
    case 'int?':
      return v === undefined || (typeof v === 'number' && Number.isInteger(v));
    case 'timestamp?':
      return v === undefined || isTimestamp(v);
    case 'serverTime':
      // The marker itself, not its value: a client clock can hit the same millisecond.
      return isMarker(sent) && sent.__fv === 'serverTimestamp';
  }
}

/**
 * Why the document after a write is not a record of this shape, or null when
 * it is. `sent` is the data as the client sent it (markers not replaced).
 */
export function shapeFault(what: string, shape: RecordShape, after: Data, sent: Data | undefined): string | null {
  for (const k of Object.keys(after)) if (!Object.hasOwn(shape, k)) return `A ${what} holds no field "${k}"`;
  for (const [k, kind] of Object.entries(shape)) {
    if (fits(kind, after[k], sent?.[k])) continue;
    if (kind === 'serverTime') return `A ${what}'s ${k} must be the server timestamp`;
    if (kind === 'int?') return `A ${what}'s ${k} must be a whole number`;
    if (kind === 'timestamp?') return `A ${what}'s ${k} must be a timestamp`;
    if (kind === 'texts?') return `A ${what}'s ${k} must be a list of texts`;
    return `A ${what}'s ${k} must be text of at most ${MAX_TEXT} characters${kind === 'text?' ? ', or empty' : ''}`;
  }
  return null;
}
