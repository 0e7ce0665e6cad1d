// Access rules for documents, checked on every read, query, live query and
// write. The same rules are stated for the hosted database in
// deploy/firebase/firestore.rules. Default: refused.
import type { Identity } from '../auth/identity.ts';
import type { DocLookup, Rules } from '../docs/access.ts';
import { DocError } from '../docs/errors.ts';
import type { WriteCheck } from '../docs/store.ts';
import { isMarker, isTimestamp, sameValue, type Data, type Value } from '../docs/values.ts';
import { displayNameDocId } from '../../common/displayNameId.ts';
import { SHAPES, shapeFault, type RecordShape } from './records.ts';

const deny = (message: string): never => {
  throw new DocError('permission-denied', message);
};

// Passwords live only in the auth store; a field that looks like one is never
// stored through the API and never handed out.
export function isSecretField(name: string): boolean {
  return /pass(wd)?$|password|^pwd$|secret/i.test(name);
}

function secretPath(v: Value, at: string): string | null {
  if (!v || typeof v !== 'object' || isTimestamp(v)) return null;
  if (Array.isArray(v)) {
    for (const e of v) {
      const p = secretPath(e, at);
      if (p) return p;
    }
    return null;
  }
  for (const [k, x] of Object.entries(v)) {
    const here = at ? `${at}.${k}` : k;
    if (k.split('.').some(isSecretField)) return here;
    const p = secretPath(x, here);
    if (p) return p;
  }
  return null;
}

function stripSecrets(v: Value): Value {
  if (!v || typeof v !== 'object' || isTimestamp(v)) return v;
  if (Array.isArray(v)) return v.map(stripSecrets);
  const out: Data = {};
  for (const [k, x] of Object.entries(v)) if (!isSecretField(k)) out[k] = stripSecrets(x);
  return out;
}

// Any administrator reads the console's records; only a main administrator
// changes or deletes what is not their own.
const isAdmin = (who: Identity | null): boolean => who?.role === 'admin' || who?.role === 'mainAdmin';
const isMainAdmin = (who: Identity | null): boolean => who?.role === 'mainAdmin';
const verifiedEmail = (who: Identity | null): string | null =>
  who && who.emailVerified && who.email ? who.email.trim().toLowerCase() : null;

const sameEmail = (v: unknown, email: string) => typeof v === 'string' && v.trim().toLowerCase() === email;

// An absent, null or empty text field all read as "no value" in the app.
const isEmpty = (v: Value | undefined) => v === undefined || v === null || v === '';
const sameText = (a: Value | undefined, b: Value | undefined) => sameValue(a, b) || (isEmpty(a) && isEmpty(b));

/** The user record `users/<uid>`, or null when there is none or uid is not one path segment. */
function userRecord(uid: unknown, get: DocLookup): Data | null {
  if (typeof uid !== 'string' || uid === '' || uid.includes('/')) return null;
  try {
    return get(`users/${uid}`);
  } catch {
    return null;
  }
}

/**
 * Whether the caller may act as user `uid`: it is their own id, or the user
 * record `uid` carries the caller's verified e-mail (a Google and a Facebook
 * account with one e-mail share one record). A stored e-mail is always one the
 * backend verified for the record's writer: see `writeUser`.
 */
export function actsAs(who: Identity | null, uid: unknown, get: DocLookup): boolean {
  if (!who || typeof uid !== 'string' || uid === '') return false;
  if (who.uid === uid) return true;
  const email = verifiedEmail(who);
  if (email === null) return false;
  if (sameEmail(userRecord(uid, get)?.email, email)) return true;
  return userRecord(uid, get) !== null && sameEmail(contactRecord(uid, get)?.email, email);
}

/** The private contact record `contacts/<uid>` (e-mail and phone), or null. */
function contactRecord(uid: string, get: DocLookup): Data | null {
  try {
    return get(`contacts/${uid}`);
  } catch {
    return null;
  }
}

/** Throws unless the document after the write is a record of the shape. */
function mustFit(what: string, shape: RecordShape, w: WriteCheck): void {
  const fault = w.after && shapeFault(what, shape, w.after, w.data);
  if (fault) deny(fault);
}

/** Likes and comments belong under a post that exists. */
function postMustExist(postId: string, get: DocLookup): void {
  if (get(`post/${postId}`) === null) deny('Likes and comments can only be added to a post that exists');
}

/** What the join by e-mail trusts: a new record holds only an address the sign-in verified for its writer, or none. */
function joinableEmail(who: Identity | null, email: Value | undefined): boolean {
  return isEmpty(email) || (!!who?.emailVerified && typeof who.email === 'string' && email === who.email);
}

/** New posts, comments, likes and follows need an account in good standing. */
function mustBeActive(uid: unknown, get: DocLookup): void {
  const status = userRecord(uid, get)?.userStatus;
  if (typeof status !== 'string' || status.toLowerCase() !== 'active') deny('Only an active account can post, edit a post, comment, like or follow');
}

/** "users/abc/followers" -> "users/*\/followers": the shape a rule matches on. */
function shapeOf(segments: string[]): string {
  return segments.map((s, i) => (i % 2 === 0 ? s : '*')).join('/');
}

const PUBLIC_READ = new Set([
  'users',
  'users/*/followers',
  'users/*/following',
  'post',
  'post/*/likes',
  'post/*/comments',
  'catagory',
  'language',
  'display_names',
]);

function changedFields(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

const USER_STATUSES = ['Active', 'Deactive', 'Block'];
const MAX_DISPLAY_NAME = 1500;

function writeUser(who: Identity | null, w: WriteCheck, uid: string, get: DocLookup): void {
  const { before, after } = w;
  if (w.op === 'delete') {
    if (!isMainAdmin(who)) deny('Only a main administrator can delete a user');
    return;
  }
  if (!before) {
    // An update of a missing record: only those who could update it learn that it is missing.
    if (!after) {
      if (who?.uid !== uid && !isMainAdmin(who)) deny('Only the signed-in user can write their own record');
      return;
    }
    if (!actsAs(who, uid, get)) deny('Only the signed-in user can write their own record');
    if (after.uid !== uid) deny("A user record's uid must be its document id");
    mustFit('user record', SHAPES.user, w);
    if (after.userStatus !== 'Active') deny('A new user record must have userStatus "Active"');
    if (!joinableEmail(who, after.email)) deny("A user record's email must be the signed-in account's verified e-mail, or empty");
    return;
  }
  const self = actsAs(who, uid, get);
  if (!self && !isMainAdmin(who)) deny(isAdmin(who) ? 'Only a main administrator can change userStatus' : 'Only the signed-in user can write their own record');
  const changed = changedFields(before, after!);
  if (changed.includes('uid')) deny("A user record's uid cannot be changed");
  if (changed.includes('email') && !sameText(before.email, after!.email)) deny("A user record's email cannot be changed");
  mustFit('user record', SHAPES.user, w);
  if (self && !changed.includes('userStatus')) return;
  if (!isMainAdmin(who)) deny('Only a main administrator can change userStatus');
  if (!self && changed.some((f) => f !== 'userStatus')) deny("Administrators can change only a user's userStatus");
  if (changed.includes('userStatus') && !USER_STATUSES.includes(after!.userStatus as string)) {
    deny('userStatus must be "Active", "Deactive" or "Block"');
  }
}

/**
 * `users/<follower>/following/<followed>` and `users/<followed>/followers/<follower>`
 * are one relation: written, and removed, only both together in one commit.
 */
function writeFollow(who: Identity | null, w: WriteCheck, follower: string, followed: string, what: 'following' | 'followers', get: DocLookup, after: DocLookup): void {
  if (!actsAs(who, follower, get)) deny(`Only the follower can write their ${what} record`);
  if (w.op !== 'delete' && !w.after) return; // an update of a missing record: follows are public
  const mirror = what === 'following' ? `users/${followed}/followers/${follower}` : `users/${follower}/following/${followed}`;
  const mirrorAfter = after(mirror);
  if (!w.after) {
    if (mirrorAfter !== null) deny('An unfollow removes both follow records together');
    return;
  }
  mustFit(`${what} record`, SHAPES.follow, w);
  const other = what === 'following' ? followed : follower;
  if (w.after.uid !== other) deny(`A ${what} record's uid must be the ${what === 'following' ? 'followed user' : 'follower'}'s id`);
  if (follower === followed) deny('No one can follow themselves');
  mustBeActive(follower, get);
  if (userRecord(followed, get) === null) deny('Only an existing user can be followed');
  if (mirrorAfter?.uid !== (what === 'following' ? follower : followed)) deny('A follow writes both follow records together');
}

/** Throws unless the caller may write the contact record of user `uid`: as for the user record. */
function writeContact(who: Identity | null, w: WriteCheck, uid: string, get: DocLookup): void {
  const { before, after } = w;
  if (w.op === 'delete') {
    if (!actsAs(who, uid, get) && !isMainAdmin(who)) deny('Only the user or a main administrator can delete a contact record');
    return;
  }
  if (!actsAs(who, uid, get)) deny('Only the signed-in user can write their own contact record');
  if (!after) return;
  mustFit('contact record', SHAPES.contact, w);
  if (after.uid !== uid) deny("A contact record's uid must be its document id");
  if (before) {
    if (!sameText(before.email, after.email)) deny("A contact record's email cannot be changed");
  } else if (!joinableEmail(who, after.email)) {
    deny("A contact record's email must be the signed-in account's verified e-mail, or empty");
  }
}

/** Fields of a user record only its owner and administrators read. */
const PRIVATE_USER_FIELDS = ['email', 'phone'];

/** Whether the caller reads the private fields of user record (or contact record) `uid`. */
function readsPrivate(who: Identity | null, uid: string, data: Data | null): boolean {
  if (isAdmin(who) || (who !== null && who.uid === uid)) return true;
  const email = verifiedEmail(who);
  return email !== null && sameEmail(data?.email, email);
}

function isDownloadCount(before: Data, after: Data): boolean {
  const changed = changedFields(before, after);
  const old = before.PDownload ?? 0;
  return (
    changed.length === 1 &&
    changed[0] === 'PDownload' &&
    typeof old === 'number' &&
    typeof after.PDownload === 'number' &&
    after.PDownload === old + 1
  );
}

// The author fields copy the author's own record as it stands when the post is written.
const AUTHOR_FIELDS = [
  ['PUserName', 'displayName'],
  ['PUserImage', 'photoUrl'],
] as const;

function checkAuthorFields(post: Data, authorUid: unknown, fields: readonly string[], get: DocLookup): void {
  const author = userRecord(authorUid, get);
  for (const [field, from] of AUTHOR_FIELDS) {
    if (!fields.includes(field)) continue;
    if (!author || !sameText(post[field], author[from])) deny(`A post's ${field} must be its author's ${from}`);
  }
}

function writePost(who: Identity | null, w: WriteCheck, get: DocLookup): void {
  const { before, after } = w;
  if (!before) {
    if (w.op === 'delete') return; // nothing to delete
    if (!who) deny('Sign in to post');
    if (!after) return; // an update of a missing post: posts are public, so its absence is no secret
    if (!actsAs(who, after.uid, get)) deny("A post's uid must be the signed-in user's id");
    mustBeActive(after.uid, get);
    if (after.PDownload !== 0) deny('A new post must have PDownload 0');
    // The marker itself, not its value: a client clock can hit the same millisecond.
    const sent = w.data?.time as unknown;
    if (!isMarker(sent) || sent.__fv !== 'serverTimestamp') deny("A new post's time must be the server timestamp");
    mustFit('post', SHAPES.post, w);
    checkAuthorFields(after, after.uid, ['PUserName', 'PUserImage'], get);
    return;
  }
  const isAuthor = actsAs(who, before.uid, get);
  if (!after) {
    if (!isAuthor && !isMainAdmin(who)) deny('Only the author or a main administrator can delete a post');
    return;
  }
  // Anyone who downloads a post counts the download, one at a time: against
  // the stored count, so one commit cannot count many.
  if (w.stored && isDownloadCount(w.stored, after)) return;
  if (!isAuthor && !isMainAdmin(who)) deny('Only the author or a main administrator can change a post');
  const changed = changedFields(before, after);
  if (changed.includes('uid')) deny('The author of a post cannot be changed');
  if (changed.includes('time')) deny("A post's time is the server's at creation and cannot be changed");
  if (changed.includes('PDownload')) deny('PDownload only moves by one download at a time');
  mustFit('post', SHAPES.post, w);
  // A stopped account keeps its posts as they are; the author fields still follow its record.
  // (A post whose author has no record any more stays editable, as the editor allows.)
  if (!isMainAdmin(who) && changed.some((f) => f !== 'PUserName' && f !== 'PUserImage') && userRecord(before.uid, get)) mustBeActive(before.uid, get);
  checkAuthorFields(after, before.uid, changed, get);
}

function writeComment(who: Identity | null, w: WriteCheck, postId: string, get: DocLookup): void {
  const { before, after } = w;
  if (w.op === 'delete') {
    if (before && !isMainAdmin(who) && !actsAs(who, before.ownerUid, get)) deny("Only the comment's author or a main administrator can delete it");
    return;
  }
  if (before || !after) deny('Comments cannot be edited');
  if (!who) deny('Sign in to comment');
  if (!actsAs(who, after!.ownerUid, get)) deny("A comment's ownerUid must be the signed-in user's id");
  mustBeActive(after!.ownerUid, get);
  mustFit('comment', SHAPES.comment, w);
  if (after!.comment === '') deny('A comment is not empty');
  postMustExist(postId, get);
}

/** Read access to a collection; `ownAdminRecord` says whether the caller reads only their own Admin record. */
function readCollection(
  who: Identity | null,
  shape: string,
  path: string,
  ownAdminRecord: (email: string) => boolean,
  adminRefusal: string,
  ownContact: () => boolean,
): void {
  if (PUBLIC_READ.has(shape)) return;
  if (shape === 'contacts') {
    if (ownContact()) return;
    deny('Only the user and administrators can read a contact record');
  }
  if (shape === 'Admin' || shape === 'contactUs') {
    if (isAdmin(who)) return;
    const email = verifiedEmail(who);
    if (shape === 'Admin' && email !== null && ownAdminRecord(email)) return;
    deny(shape === 'Admin' ? adminRefusal : 'Only administrators can read contact messages');
  }
  deny(`No client may read "${path}"`);
}

export const rules: Rules = {
  read(who, doc, data) {
    readCollection(
      who,
      shapeOf(doc.segments.slice(0, -1)),
      doc.path,
      (email) => doc.id === email || sameEmail(data?.adminEmail, email),
      'Only administrators can read administrator records other than their own',
      () => readsPrivate(who, doc.id, data),
    );
  },

  query(who, q) {
    for (const c of [...(q.where ?? []), ...(q.orderBy ?? [])]) {
      if (isSecretField(c.field)) deny(`Queries on "${c.field}" are not allowed`);
    }
    const shape = shapeOf(q.collection.split('/'));
    const filtersOwnEmail = () => {
      const email = verifiedEmail(who);
      return email !== null && (q.where ?? []).some((w) => w.field === 'email' && sameEmail(w.value, email));
    };
    // Private fields order or filter nothing but the caller's own records: else a query would reveal them.
    if (shape === 'users' && !isAdmin(who)) {
      for (const o of q.orderBy ?? []) if (PRIVATE_USER_FIELDS.includes(o.field)) deny(`Only administrators can order users by "${o.field}"`);
      for (const w of q.where ?? []) if (PRIVATE_USER_FIELDS.includes(w.field) && !filtersOwnEmail()) deny(`Only administrators can filter users on "${w.field}" other than their own e-mail`);
    }
    readCollection(
      who,
      shape,
      q.collection,
      (email) => (q.where ?? []).some((w) => w.field === 'adminEmail' && sameEmail(w.value, email)),
      'Only administrators can list administrator records; others must filter on their own verified adminEmail',
      // Exactly the address the sign-in verified, as the hosted rules can prove it of a query.
      () => isAdmin(who) || (!!who?.emailVerified && (q.where ?? []).some((w) => w.field === 'email' && typeof who.email === 'string' && w.value === who.email)),
    );
  },

  write(who, w, get, after) {
    // What this write sends (update keys are field paths, checked segment by segment), not the whole
    // document again: a check per write costs what the write carries.
    const secret = w.data && secretPath(w.data, '');
    if (secret) deny(`Secret fields such as "${secret}" cannot be stored in documents`);
    const s = w.doc.segments;
    switch (shapeOf(s)) {
      case 'users/*':
        return writeUser(who, w, s.at(1)!, get);
      case 'users/*/following/*':
        return writeFollow(who, w, s.at(1)!, s.at(3)!, 'following', get, after);
      case 'users/*/followers/*':
        return writeFollow(who, w, s.at(3)!, s.at(1)!, 'followers', get, after);
      case 'contacts/*':
        return writeContact(who, w, s.at(1)!, get);
      case 'post/*':
        return writePost(who, w, get);
      case 'post/*/likes/*':
        // Liking again overwrites one's own like.
        if (!actsAs(who, s[3], get)) deny('Only the signed-in user can like or unlike as themselves');
        if (!w.after) return;
        if (w.after.uid !== s[3]) deny("A like's uid must be the liking user's id");
        mustBeActive(s[3], get);
        mustFit('like', SHAPES.like, w);
        return postMustExist(s.at(1)!, get);
      case 'post/*/comments/*':
        return writeComment(who, w, s.at(1)!, get);
      case 'catagory/*':
        if (!isMainAdmin(who)) deny('Only a main administrator can change categories');
        return mustFit('category', SHAPES.category, w);
      case 'language/*':
        if (!isMainAdmin(who)) deny('Only a main administrator can change languages');
        return mustFit('language', SHAPES.language, w);
      case 'contactUs/*':
        if (w.before || !w.after) deny('Contact messages can only be created');
        return mustFit('contact message', SHAPES.contactUs, w);
      case 'display_names/*':
        if (w.op === 'delete') deny('Display names cannot be deleted');
        if (!who) deny('Sign in to register a display name');
        if (!w.after) return; // an update of a missing name: the names are public
        {
          const name = w.after.displayName;
          if (typeof name !== 'string' || name.length === 0 || name.length > MAX_DISPLAY_NAME) deny(`A display name is text of 1 to ${MAX_DISPLAY_NAME} characters`);
          // The id is the escaped name, so a name never becomes a raw path.
          if (displayNameDocId(name as string) !== s[1]) deny('The document id must be the escaped displayName');
        }
        return;
      case 'Admin/*':
        return deny('Administrator records cannot be written by clients');
      default:
        return deny(`No client may write "${w.doc.path}"`);
    }
  },

  redact(who, doc, data) {
    const out = stripSecrets(data) as Data;
    if (shapeOf(doc.segments) === 'users/*' && !readsPrivate(who, doc.id, data)) for (const f of PRIVATE_USER_FIELDS) delete out[f];
    return out;
  },
};
