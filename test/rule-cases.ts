// The one table of access-rule cases: who does what, whether it is allowed,
// and which statement of deploy/firebase/firestore.rules decides it for the
// hosted database. The contract suite runs every case against the local
// backend and against those rules in the Firestore emulator.
import fs from 'node:fs';
import { vi } from 'vitest';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentsPort,
} from '../src/platform/documents/index.ts';
import type { Write } from '../server/docs/store.ts';
import type { Who } from './docs-helpers.ts';
import { MAX_TEXT } from '../server/rules/records.ts';

/**
 * These are the five finest-grained operations Firestore rules know. The broader words read and
 * write are not members, because EXPAND breaks them into these before anything is looked up.
 */
type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
/** A match path of firestore.rules (below the database root) and the method of one of its allow statements. */
export type RuleRef = readonly [string, Method];

/**
 * A case is one request, or a short chain of them, together with its outcome on the local backend.
 * The optional parts refine it: message pins down which refusal is meant, and hosted replaces the
 * outcome where the two engines have to differ.
 */
export interface RuleCase {
  name: string;
  /**
   * This value is not handed to act, whose closures name the identity again in their own calls.
   * The two must agree when a case is copied or edited, or the case will describe one caller and
   * exercise another.
   */
  who: Who;
  /**
   * It gets nothing but the tools, so any preparation a case needs, such as removing a fixture
   * record through del, happens inside it and must finish before the request under test. A refusal
   * has to reach the returned promise, which is why the steps are chained or awaited rather than
   * left running.
   */
  act: (t: Tools) => Promise<unknown>;
  /**
   * For a case with a hosted entry this is the local outcome alone. The password filter, for
   * example, expects permission-denied here and ok on the hosted database.
   */
  expected: Outcome;
  /** The local backend's refusal says this (the hosted one gives no reason). */
  message?: RegExp;
  /**
   * The allow statements that decide the case there. A denied case may name a
   * method no statement allows: the hosted database then refuses by default.
   */
  decidedBy: RuleRef | readonly RuleRef[];
  /**
   * Where the rule languages force another outcome on the hosted database:
   * that outcome, and why. Every other case has the same outcome on both engines.
   */
  hosted?: { expected: Outcome; why: string };
}

/** 'ok', an error code, or (for the private-field cases) 'shown' / 'hidden'. */
export type Outcome = 'ok' | 'permission-denied' | 'not-found' | 'shown' | 'hidden';

/**
 * The tools carry two ways to reach the data: ports that act as somebody and are subject to the
 * rules, and seed, which is not. Keeping them apart lets a case prepare a state that its own
 * caller would not be allowed to write.
 */
export interface Tools {
  /**
   * There is one port for each identity, so the choice of port decides who is asking. The same
   * path reached through c.bob and through c.admin gives two different requests.
   */
  c: Record<Who, DocumentsPort>;
  /** Lays documents past the rules. */
  seed(writes: readonly Write[]): Promise<void>;
}

/**
 * Builds a timestamp in the form raw writes use, with seconds first and zero nanoseconds. ts(10)
 * gives { __ts: [10, 0] }, the time of post/pa, and the case that writes the stored time back
 * matches it with new Timestamp(10, 0). Changing one without the other would turn that case into a
 * moved time.
 */
const ts = (s: number) => ({ __ts: [s, 0] });

/** The documents every case starts from. */
export const FIXTURE: Write[] = [
  { op: 'set', path: 'users/alice', data: { uid: 'alice', email: 'alice@example.com', displayName: 'Alice', photoUrl: 'http://alice', userStatus: 'Active' } },
  { op: 'set', path: 'users/bob', data: { uid: 'bob', email: 'bob@example.com', displayName: 'Bob', photoUrl: '', userStatus: 'Active' } },
  { op: 'set', path: 'users/blk', data: { uid: 'blk', email: 'blk@example.com', displayName: 'Blocked', photoUrl: '', userStatus: 'Block' } },
  { op: 'set', path: 'users/dea', data: { uid: 'dea', email: 'dea@example.com', displayName: 'Deactivated', photoUrl: '', userStatus: 'Deactive' } },
  { op: 'delete', path: 'users/fb-alice' },
  { op: 'delete', path: 'users/fb-unv' },
  // Not a user record, though it carries Alice's e-mail: a uid with "/" must not reach it.
  { op: 'set', path: 'users/bob/following/z', data: { uid: 'z', email: 'alice@example.com' } },
  { op: 'set', path: 'post/pa', data: { uid: 'alice', caption: '#a', PUserName: 'Alice', PUserImage: 'http://alice', PDownload: 3, time: ts(10) } },
  { op: 'set', path: 'post/pa/comments/ca', data: { comment: 'hi', ownerUid: 'alice', timestamp: ts(11) } },
  { op: 'set', path: 'post/pa/likes/blk', data: { uid: 'blk', time: ts(12) } },
  { op: 'set', path: 'post/pb', data: { uid: 'blk', caption: '', PUserName: 'Blocked', PUserImage: '', PDownload: 0, time: ts(13) } },
  { op: 'set', path: 'users/blk/following/alice', data: { uid: 'alice' } },
  { op: 'set', path: 'Admin/admin@example.com', data: { adminEmail: 'admin@example.com', adminType: 'admin', adminPass: 'must-never-leave' } },
  { op: 'set', path: 'contactUs/m1', data: { ContactEmail: 'x@y.z', ContactName: 'X', ContactMessage: 'hello' } },
  { op: 'set', path: 'catagory/c1', data: { catagoryName: 'Fun', catagoryImage: '' } },
  { op: 'set', path: 'language/l1', data: { languageName: 'English' } },
  { op: 'set', path: 'contacts/bob', data: { uid: 'bob', email: 'bob@example.com', phone: '555 0100' } },
  { op: 'delete', path: 'contacts/alice' },
  { op: 'delete', path: 'users/alice/following/bob' },
  { op: 'delete', path: 'users/bob/followers/alice' },
  // A record whose e-mail lives only in its contact record: Alice's, by another sign-in.
  { op: 'set', path: 'users/cal', data: { uid: 'cal', email: '', displayName: 'Cal', photoUrl: '', userStatus: 'Active' } },
  { op: 'set', path: 'contacts/cal', data: { uid: 'cal', email: 'alice@example.com', phone: '' } },
];

/**
 * The reference is bound to the db of the given identity, so who travels with it into getDoc,
 * setDoc and the rest. No later argument says who is calling.
 */
const d = (t: Tools, who: Who, path: string) => doc(t.c[who].db, path);
/**
 * The collection counterpart of d, used for lists, queries and addDoc. A path may go through a
 * document, as in post/pa/comments.
 */
const col = (t: Tools, who: Who, path: string) => collection(t.c[who].db, path);
/**
 * Builds a post that meets the create rule when name and photo equal the author's user record,
 * with no downloads and the server's time. extra is spread last, so it overrides any default.
 * alicePost({ PDownload: 100000 }) therefore differs from an accepted post in one field, and its
 * refusal can be put down to that field. Passing time: null keeps the key but empties it.
 */
export const postAs = (uid: string, name: string, photo: string, extra: Record<string, unknown> = {}) => ({
  uid,
  imgUrl: 'http://img',
  caption: '',
  imageTitle: '',
  CategoryId: 'c1',
  LangId: 'l1',
  PUserName: name,
  PUserImage: photo,
  PDownload: 0,
  time: serverTimestamp(),
  ...extra,
});
/**
 * The name and photo repeat what FIXTURE stores in users/alice. If that record changes, these must
 * change with it, otherwise the accepted posts would be refused for their author fields. Cases
 * that post as Alice through another account, such as joined, use it too.
 */
export const alicePost = (extra: Record<string, unknown> = {}) => postAs('alice', 'Alice', 'http://alice', extra);
/**
 * A valid comment for the given owner. Denied cases spread it and replace one field. The two
 * length cases replace the text: ten emoji of two code units each plus MAX_TEXT - 20 letters make
 * exactly MAX_TEXT and are accepted, while MAX_TEXT - 1 letters plus one emoji make MAX_TEXT + 1
 * and are refused.
 */
const comment = (ownerUid: string) => ({ comment: 'x', timestamp: serverTimestamp(), ownerUid });
/**
 * The uid given here must equal the id of the like document it is stored under. The case that
 * stores like('alice') at likes/bob is refused for that mismatch, although bob may write that
 * document.
 */
const like = (uid: string) => ({ uid, time: serverTimestamp() });

/**
 * These paths are lookup keys, not patterns. They must equal, wildcard names included, the text
 * firestoreAllowLines joins from the nested match blocks. A renamed wildcard would not raise an
 * error: the lookup would miss and decidingLines would report the method as refused by default.
 */
const USER = '/users/{uid}';
/**
 * The record stored under the follower, whose id is the person followed. Its uid field repeats
 * that id, so users/alice/following/bob holds { uid: 'bob' }.
 */
const FOLLOWING = '/users/{uid}/following/{followed}';
/**
 * The mirror of the following record, stored under the person followed with the follower as id. It
 * is written by the follower, not by the user it sits under: bob writing users/bob/followers/alice
 * is refused.
 */
const FOLLOWERS = '/users/{uid}/followers/{follower}';
/**
 * Updates are accepted for three different reasons: an active author editing, a main administrator
 * editing, and anyone raising PDownload by exactly one with no other change. With the stored count
 * of 3, setting 4 passes and setting 5 does not. A blocked author may still bring the author
 * fields in line with a renamed record.
 */
const POST = '/post/{postId}';
/**
 * Liking twice is allowed, and the second write then counts as an update, because the document id
 * is the liker's uid and the like already exists.
 */
const LIKE = '/post/{postId}/likes/{likerId}';
/**
 * Comments can be created and deleted but not edited. Even the owner's update of
 * post/pa/comments/ca is refused, so a changed text would have to be a new comment.
 */
const COMMENT = '/post/{postId}/comments/{commentId}';
const ADMIN = '/Admin/{email}';
/**
 * Anyone may add a message, signed in or not, and administrators read them. Deletion is refused
 * even to a main administrator, so a case may not rely on removing a message through a port.
 */
const CONTACT = '/contactUs/{id}';
/**
 * The id is the escaped form of the name and the displayName field holds the raw one. The name a/b
 * belongs under a%2Fb and 100% under 100%25. A name that needs escaping is refused under its raw
 * id.
 */
const NAME = '/display_names/{name}';
const CONTACTS = '/contacts/{uid}';
/**
 * The spelling is the stored name of the collection, as in the fixture path catagory/c1, and its
 * fields share it. Correcting it here alone would break the lookup. Anyone can list categories,
 * while changing them takes a main administrator.
 */
const CATEGORY = '/catagory/{id}';
/**
 * Languages follow the same write rule as categories: an ordinary administrator is refused just as
 * a user is, and only the main administrator's writes are expected to succeed.
 */
const LANGUAGE = '/language/{id}';
/**
 * The shared reason for three hosted exceptions: reading a stranger's user record, listing users,
 * and filtering users on another person's e-mail. The local backend strips or refuses there, while
 * the hosted outcomes are shown, shown and ok.
 */
const HIDDEN = 'the hosted database cannot leave a field out of a readable record: there the app keeps e-mail and phone out of users records, in contacts, which only the owner and administrators read';
/** A collection no match statement names. */
export const UNMATCHED = '/secrets/{id}';

/**
 * Every case assumes FIXTURE as its starting state, so a case that changes data must not be relied
 * on by the next one. Where a denied case gives a message, it ties the refusal to the intended
 * rule; without it, a refusal for some unrelated reason would look the same. Cases with several
 * steps list a reference for each statement that matters, and follow cases name the deciding half
 * of the pair. Whether a setDoc is a create or an update depends on the document already being
 * there, which is why some cases delete it first.
 */
export const RULE_CASES: RuleCase[] = [
  // reads
  { name: 'anyone reads users, posts, likes and categories', who: 'anon', act: (t) => Promise.all([getDoc(d(t, 'anon', 'users/alice')), getDocs(col(t, 'anon', 'post')), getDocs(col(t, 'anon', 'post/pa/likes')), getDocs(col(t, 'anon', 'catagory'))]), expected: 'ok', decidedBy: [[USER, 'get'], [POST, 'list'], [LIKE, 'list'], [CATEGORY, 'list']] },
  { name: 'contact messages: not by users', who: 'alice', act: (t) => getDocs(col(t, 'alice', 'contactUs')), expected: 'permission-denied', message: /Only administrators can read contact messages/, decidedBy: [CONTACT, 'list'] },
  { name: 'contact messages: by administrators', who: 'admin', act: (t) => getDoc(d(t, 'admin', 'contactUs/m1')), expected: 'ok', decidedBy: [CONTACT, 'get'] },
  { name: 'Admin list: not by users', who: 'alice', act: (t) => getDocs(col(t, 'alice', 'Admin')), expected: 'permission-denied', message: /filter on their own verified adminEmail/, decidedBy: [ADMIN, 'list'] },
  { name: 'Admin list: by a user filtering on their own e-mail, in other letter case', who: 'alice', act: (t) => getDocs(query(col(t, 'alice', 'Admin'), where('adminEmail', '==', 'Alice@Example.com'))), expected: 'ok', decidedBy: [ADMIN, 'list'] },
  { name: 'Admin list: by a user filtering on another e-mail', who: 'alice', act: (t) => getDocs(query(col(t, 'alice', 'Admin'), where('adminEmail', '==', 'admin@example.com'))), expected: 'permission-denied', decidedBy: [ADMIN, 'list'] },
  { name: 'Admin: one document, not by a stranger', who: 'bob', act: (t) => getDoc(d(t, 'bob', 'Admin/admin@example.com')), expected: 'permission-denied', decidedBy: [ADMIN, 'get'] },
  { name: 'Admin: the own document, whose adminEmail has other letter case', who: 'admin', act: (t) => getDoc(d(t, 'admin', 'Admin/admin@example.com')), expected: 'ok', decidedBy: [ADMIN, 'get'] },
  { name: 'Admin list: by administrators', who: 'admin', act: (t) => getDocs(col(t, 'admin', 'Admin')), expected: 'ok', decidedBy: [ADMIN, 'list'] },
  { name: 'queries on a password field', who: 'main', act: (t) => getDocs(query(col(t, 'main', 'Admin'), where('adminPass', '==', 'x'))), expected: 'permission-denied', message: /adminPass/, decidedBy: [ADMIN, 'list'], hosted: { expected: 'ok', why: 'no hosted document holds a password (noSecrets), so a filter on one finds nothing' } },
  { name: 'unknown collections', who: 'main', act: (t) => getDocs(col(t, 'main', 'secrets')), expected: 'permission-denied', decidedBy: [UNMATCHED, 'list'] },

  // user records
  { name: 'user creates their own record with their verified e-mail', who: 'alice', act: (t) => del(t, 'users/alice').then(() => setDoc(d(t, 'alice', 'users/alice'), { uid: 'alice', email: 'alice@example.com', userStatus: 'Active' })), expected: 'ok', decidedBy: [USER, 'create'] },
  { name: 'an account creates its record with its verified e-mail in its own letter case', who: 'joined', act: (t) => setDoc(d(t, 'joined', 'users/fb-alice'), { uid: 'fb-alice', email: 'ALICE@example.com', userStatus: 'Active' }), expected: 'ok', decidedBy: [USER, 'create'] },
  { name: 'an unverified account creates its record without an e-mail', who: 'unverified', act: (t) => setDoc(d(t, 'unverified', 'users/fb-unv'), { uid: 'fb-unv', email: '', userStatus: 'Active' }), expected: 'ok', decidedBy: [USER, 'create'] },
  { name: "an unverified account plants a record with another person's e-mail", who: 'unverified', act: (t) => setDoc(d(t, 'unverified', 'users/fb-unv'), { uid: 'fb-unv', email: 'alice@example.com', displayName: 'Alice', userStatus: 'Active' }), expected: 'permission-denied', message: /verified e-mail/, decidedBy: [USER, 'create'] },
  { name: 'a verified account writes another e-mail than its own into its record', who: 'joined', act: (t) => setDoc(d(t, 'joined', 'users/fb-alice'), { uid: 'fb-alice', email: 'bob@example.com', userStatus: 'Active' }), expected: 'permission-denied', message: /verified e-mail/, decidedBy: [USER, 'create'] },
  { name: "user writes another's record", who: 'alice', act: (t) => setDoc(d(t, 'alice', 'users/bob'), { uid: 'bob', userStatus: 'Active' }), expected: 'permission-denied', message: /Only the signed-in user can write their own record/, decidedBy: [USER, 'update'] },
  { name: 'new record must start Active', who: 'bob', act: (t) => del(t, 'users/bob').then(() => setDoc(d(t, 'bob', 'users/bob'), { uid: 'bob', userStatus: 'Block' })), expected: 'permission-denied', message: /"Active"/, decidedBy: [USER, 'create'] },
  { name: 'user edits their profile, the e-mail written back as it is', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { displayName: 'Al', bio: '', email: 'alice@example.com', phone: '', photoUrl: 'http://al' }), expected: 'ok', decidedBy: [USER, 'update'] },
  { name: 'a profile save writes an absent e-mail back as empty', who: 'unverified', act: (t) => seed(t, { op: 'set', path: 'users/fb-unv', data: { uid: 'fb-unv', userStatus: 'Active' } }).then(() => updateDoc(d(t, 'unverified', 'users/fb-unv'), { displayName: 'U', bio: '', email: '', phone: '', photoUrl: '' })), expected: 'ok', decidedBy: [USER, 'update'] },
  { name: 'user record with a count that is not text', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { followers: 5 }), expected: 'permission-denied', message: /followers must be text/, decidedBy: [USER, 'update'] },
  { name: 'user record with a field of its own', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { role: 'admin' }), expected: 'permission-denied', message: /no field "role"/, decidedBy: [USER, 'update'] },
  { name: 'new user record whose name is not text', who: 'alice', act: (t) => del(t, 'users/alice').then(() => setDoc(d(t, 'alice', 'users/alice'), { uid: 'alice', displayName: ['A'], userStatus: 'Active' })), expected: 'permission-denied', message: /displayName must be text/, decidedBy: [USER, 'create'] },
  { name: 'post whose caption is a map', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ caption: { tag: '#a' } })), expected: 'permission-denied', message: /caption must be text/, decidedBy: [POST, 'create'] },
  { name: 'author adds a field of their own to a post', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { featured: true }), expected: 'permission-denied', message: /no field "featured"/, decidedBy: [POST, 'update'] },
  { name: 'main administrator names a category with a number', who: 'main', act: (t) => updateDoc(d(t, 'main', 'catagory/c1'), { catagoryName: 7 }), expected: 'permission-denied', message: /catagoryName must be text/, decidedBy: [CATEGORY, 'update'] },
  { name: 'user changes the e-mail of their record', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { email: 'bob@example.com' }), expected: 'permission-denied', message: /email cannot be changed/, decidedBy: [USER, 'update'] },
  { name: 'user empties the e-mail of their record', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { email: '' }), expected: 'permission-denied', message: /email cannot be changed/, decidedBy: [USER, 'update'] },
  { name: 'user changes their own status', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { userStatus: 'Active ' }), expected: 'permission-denied', message: /Only a main administrator can change userStatus/, decidedBy: [USER, 'update'] },
  { name: 'blocked user writes their record back as Active', who: 'blocked', act: (t) => setDoc(d(t, 'blocked', 'users/blk'), { uid: 'blk', email: 'blk@example.com', displayName: 'Blocked', photoUrl: '', userStatus: 'Active' }), expected: 'permission-denied', message: /main administrator/, decidedBy: [USER, 'update'] },
  { name: 'ordinary administrator changes a status', who: 'admin', act: (t) => updateDoc(d(t, 'admin', 'users/alice'), { userStatus: 'Deactive' }), expected: 'permission-denied', message: /main administrator/, decidedBy: [USER, 'update'] },
  { name: 'main administrator changes a status', who: 'main', act: (t) => updateDoc(d(t, 'main', 'users/alice'), { userStatus: 'Deactive' }), expected: 'ok', decidedBy: [USER, 'update'] },
  { name: "administrator edits a user's profile", who: 'main', act: (t) => updateDoc(d(t, 'main', 'users/alice'), { displayName: 'x' }), expected: 'permission-denied', decidedBy: [USER, 'update'] },
  { name: 'administrator deletes a user', who: 'admin', act: (t) => deleteDoc(d(t, 'admin', 'users/bob')), expected: 'permission-denied', message: /main administrator/, decidedBy: [USER, 'delete'] },
  { name: 'main administrator deletes a user', who: 'main', act: (t) => deleteDoc(d(t, 'main', 'users/bob')), expected: 'ok', decidedBy: [USER, 'delete'] },

  // accounts joined by a verified e-mail act as the record that carries it
  { name: 'joined account edits the shared record', who: 'joined', act: (t) => updateDoc(d(t, 'joined', 'users/alice'), { bio: 'hello' }), expected: 'ok', decidedBy: [USER, 'update'] },
  { name: 'joined account changes the status of the shared record', who: 'joined', act: (t) => updateDoc(d(t, 'joined', 'users/alice'), { userStatus: 'Block' }), expected: 'permission-denied', decidedBy: [USER, 'update'] },
  { name: 'joined account likes, likes again and unlikes as the shared record', who: 'joined', act: (t) => likeTwiceAndUnlike(t, 'joined', 'alice'), expected: 'ok', decidedBy: [[LIKE, 'create'], [LIKE, 'update'], [LIKE, 'delete']] },
  { name: 'an unverified e-mail joins no record', who: 'unverified', act: (t) => setDoc(d(t, 'unverified', 'post/pa/likes/alice'), like('alice')), expected: 'permission-denied', decidedBy: [LIKE, 'create'] },
  { name: 'an account without an e-mail joins no record', who: 'noEmail', act: (t) => setDoc(d(t, 'noEmail', 'post/pa/likes/alice'), like('alice')), expected: 'permission-denied', decidedBy: [LIKE, 'create'] },
  { name: 'the joined e-mail reaches no record of another e-mail', who: 'joined', act: (t) => setDoc(d(t, 'joined', 'post/pa/likes/bob'), like('bob')), expected: 'permission-denied', decidedBy: [LIKE, 'create'] },
  { name: 'joined account posts, edits and deletes as the shared record', who: 'joined', act: (t) => addDoc(col(t, 'joined', 'post'), alicePost()).then((p) => updateDoc(p, { caption: '#x' }).then(() => deleteDoc(p))), expected: 'ok', decidedBy: [[POST, 'create'], [POST, 'update'], [POST, 'delete']] },
  { name: 'joined account posts as a path-shaped uid', who: 'joined', act: (t) => addDoc(col(t, 'joined', 'post'), postAs('bob/following/z', 'Alice', 'http://alice')), expected: 'permission-denied', decidedBy: [POST, 'create'] },
  { name: 'joined account comments and deletes a comment of the shared record', who: 'joined', act: (t) => addDoc(col(t, 'joined', 'post/pa/comments'), comment('alice')).then(() => deleteDoc(d(t, 'joined', 'post/pa/comments/ca'))), expected: 'ok', decidedBy: [[COMMENT, 'create'], [COMMENT, 'delete']] },
  { name: 'joined account follows and unfollows as the shared record', who: 'joined', act: (t) => followAndUnfollow(t, 'joined', 'alice', 'bob'), expected: 'ok', decidedBy: [[FOLLOWING, 'create'], [FOLLOWERS, 'create'], [FOLLOWING, 'delete'], [FOLLOWERS, 'delete']] },
  { name: 'joined account follows as a record of another e-mail', who: 'joined', act: (t) => setDoc(d(t, 'joined', 'users/bob/following/alice'), { uid: 'alice' }), expected: 'permission-denied', decidedBy: [FOLLOWING, 'create'] },

  // follows: two mirror records, written and removed together
  { name: 'follow writes both records together', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'bob'), expected: 'ok', decidedBy: [[FOLLOWING, 'create'], [FOLLOWERS, 'create']] },
  { name: 'follow writes only the following record', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'users/alice/following/bob'), { uid: 'bob' }), expected: 'permission-denied', message: /both follow records/, decidedBy: [FOLLOWING, 'create'] },
  { name: 'follow writes only the followers record', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'users/bob/followers/alice'), { uid: 'alice' }), expected: 'permission-denied', message: /both follow records/, decidedBy: [FOLLOWERS, 'create'] },
  { name: 'followed user writes it', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'users/alice/following/bob'), { uid: 'bob' }), expected: 'permission-denied', decidedBy: [FOLLOWING, 'create'] },
  { name: 'following names the wrong user', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'bob', { following: { uid: 'carol' } }), expected: 'permission-denied', decidedBy: [FOLLOWING, 'create'] },
  { name: 'the followers record names the wrong follower', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'bob', { followers: { uid: 'carol' } }), expected: 'permission-denied', decidedBy: [FOLLOWERS, 'create'] },
  { name: 'follow record with another field', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'bob', { following: { uid: 'bob', note: 'x' } }), expected: 'permission-denied', message: /no field "note"/, decidedBy: [FOLLOWING, 'create'] },
  { name: 'someone else writes followers', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'users/bob/followers/alice'), { uid: 'alice' }), expected: 'permission-denied', decidedBy: [FOLLOWERS, 'create'] },
  { name: 'follow oneself', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'alice'), expected: 'permission-denied', message: /themselves/, decidedBy: [FOLLOWING, 'create'] },
  { name: 'follow a user who does not exist', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'ghost'), expected: 'permission-denied', message: /existing user/, decidedBy: [FOLLOWING, 'create'] },
  { name: 'unfollow removes both records together', who: 'alice', act: (t) => followAndUnfollow(t, 'alice', 'alice', 'bob'), expected: 'ok', decidedBy: [[FOLLOWING, 'delete'], [FOLLOWERS, 'delete']] },
  { name: 'unfollow removes one record and keeps its mirror', who: 'alice', act: (t) => follow(t, 'alice', 'alice', 'bob').then(() => deleteDoc(d(t, 'alice', 'users/alice/following/bob'))), expected: 'permission-denied', message: /both follow records/, decidedBy: [FOLLOWING, 'delete'] },
  { name: 'a follower record left without its mirror is removed alone', who: 'alice', act: (t) => seed(t, { op: 'set', path: 'users/bob/followers/alice', data: { uid: 'alice' } }).then(() => deleteDoc(d(t, 'alice', 'users/bob/followers/alice'))), expected: 'ok', decidedBy: [FOLLOWERS, 'delete'] },

  // posts
  { name: 'user posts as themselves, with the author fields of their record', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost()), expected: 'ok', decidedBy: [POST, 'create'] },
  { name: 'post as someone else', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post'), alicePost()), expected: 'permission-denied', message: /uid must be the signed-in user/, decidedBy: [POST, 'create'] },
  { name: 'post signed out', who: 'anon', act: (t) => addDoc(col(t, 'anon', 'post'), alicePost()), expected: 'permission-denied', message: /Sign in/, decidedBy: [POST, 'create'] },
  { name: 'post with downloads', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ PDownload: 100000 })), expected: 'permission-denied', message: /PDownload 0/, decidedBy: [POST, 'create'] },
  { name: 'post dated by the phone', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ time: new Timestamp(253402300799, 0) })), expected: 'permission-denied', message: /server timestamp/, decidedBy: [POST, 'create'] },
  { name: 'post with a phone time equal to the commit time', who: 'alice', act: (t) => atClock(Date.now() + 86_400_000, (ms) => addDoc(col(t, 'alice', 'post'), alicePost({ time: Timestamp.fromMillis(ms) }))), expected: 'permission-denied', message: /server timestamp/, decidedBy: [POST, 'create'] },
  { name: 'post without a time', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ time: null })), expected: 'permission-denied', message: /server timestamp/, decidedBy: [POST, 'create'] },
  { name: 'post under a name the author does not have', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ PUserName: 'Bob' })), expected: 'permission-denied', message: /PUserName must be its author's displayName/, decidedBy: [POST, 'create'] },
  { name: 'post with a photo the author does not have', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'post'), alicePost({ PUserImage: 'http://someone' })), expected: 'permission-denied', message: /PUserImage/, decidedBy: [POST, 'create'] },
  { name: 'author edits', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { caption: '#b', imageTitle: 'T' }), expected: 'ok', decidedBy: [POST, 'update'] },
  { name: 'author edit writes back the stored time and the author fields of the record', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { caption: '#b', uid: 'alice', PUserName: 'Alice', PUserImage: 'http://alice', time: new Timestamp(10, 0) }), expected: 'ok', decidedBy: [POST, 'update'] },
  { name: 'profile rewrite: the author fields follow the record just saved', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { displayName: 'Alicia', photoUrl: 'http://alicia' }).then(() => updateDoc(d(t, 'alice', 'post/pa'), { PUserName: 'Alicia', PUserImage: 'http://alicia' })), expected: 'ok', decidedBy: [[USER, 'update'], [POST, 'update']] },
  { name: 'author renames the post author to a name the record does not have', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { PUserName: 'Someone else', PUserImage: 'http://alice' }), expected: 'permission-denied', message: /PUserName/, decidedBy: [POST, 'update'] },
  { name: 'author moves the time', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { time: new Timestamp(253402300799, 0) }), expected: 'permission-denied', message: /time/, decidedBy: [POST, 'update'] },
  { name: 'author sets the downloads', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { PDownload: 100000 }), expected: 'permission-denied', message: /PDownload/, decidedBy: [POST, 'update'] },
  { name: 'author gives the post away', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa'), { uid: 'bob' }), expected: 'permission-denied', decidedBy: [POST, 'update'] },
  { name: 'main administrator gives a post to someone else', who: 'main', act: (t) => updateDoc(d(t, 'main', 'post/pa'), { uid: 'main' }), expected: 'permission-denied', message: /author of a post cannot be changed/, decidedBy: [POST, 'update'] },
  { name: 'stranger edits', who: 'bob', act: (t) => updateDoc(d(t, 'bob', 'post/pa'), { caption: 'mine' }), expected: 'permission-denied', message: /author or a main administrator/, decidedBy: [POST, 'update'] },
  { name: 'ordinary administrator edits', who: 'admin', act: (t) => updateDoc(d(t, 'admin', 'post/pa'), { caption: 'x' }), expected: 'permission-denied', decidedBy: [POST, 'update'] },
  { name: 'anyone counts a download', who: 'anon', act: (t) => updateDoc(d(t, 'anon', 'post/pa'), { PDownload: increment(1) }), expected: 'ok', decidedBy: [POST, 'update'] },
  { name: 'anyone sets the next count', who: 'bob', act: (t) => updateDoc(d(t, 'bob', 'post/pa'), { PDownload: 4 }), expected: 'ok', decidedBy: [POST, 'update'] },
  { name: 'count jumps by two', who: 'anon', act: (t) => updateDoc(d(t, 'anon', 'post/pa'), { PDownload: 5 }), expected: 'permission-denied', decidedBy: [POST, 'update'] },
  { name: 'count plus another change', who: 'anon', act: (t) => updateDoc(d(t, 'anon', 'post/pa'), { PDownload: increment(1), caption: 'x' }), expected: 'permission-denied', decidedBy: [POST, 'update'] },
  { name: 'one commit counting many downloads', who: 'anon', act: (t) => countThrice(t), expected: 'permission-denied', decidedBy: [POST, 'update'] },
  { name: 'stranger deletes', who: 'bob', act: (t) => deleteDoc(d(t, 'bob', 'post/pa')), expected: 'permission-denied', decidedBy: [POST, 'delete'] },
  { name: 'ordinary administrator deletes', who: 'admin', act: (t) => deleteDoc(d(t, 'admin', 'post/pa')), expected: 'permission-denied', decidedBy: [POST, 'delete'] },
  { name: 'main administrator deletes', who: 'main', act: (t) => deleteDoc(d(t, 'main', 'post/pa')), expected: 'ok', decidedBy: [POST, 'delete'] },

  // likes and comments
  { name: 'like as oneself', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/pa/likes/bob'), like('bob')), expected: 'ok', decidedBy: [LIKE, 'create'] },
  { name: 'like as someone else', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/pa/likes/alice'), like('alice')), expected: 'permission-denied', decidedBy: [LIKE, 'create'] },
  { name: 'unlike as someone else', who: 'anon', act: (t) => deleteDoc(d(t, 'anon', 'post/pa/likes/bob')), expected: 'permission-denied', decidedBy: [LIKE, 'delete'] },
  { name: 'comment as oneself', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), comment('bob')), expected: 'ok', decidedBy: [COMMENT, 'create'] },
  { name: 'comment as someone else', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), comment('alice')), expected: 'permission-denied', decidedBy: [COMMENT, 'create'] },
  { name: 'comment whose text is a map', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), comment: { text: 'x' } }), expected: 'permission-denied', message: /comment must be text/, decidedBy: [COMMENT, 'create'] },
  { name: 'empty comment', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), comment: '' }), expected: 'permission-denied', message: /not empty/, decidedBy: [COMMENT, 'create'] },
  { name: 'comment with another field', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), likes: 100 }), expected: 'permission-denied', message: /no field "likes"/, decidedBy: [COMMENT, 'create'] },
  { name: 'comment dated by the phone', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), timestamp: new Timestamp(253402300799, 0) }), expected: 'permission-denied', message: /server timestamp/, decidedBy: [COMMENT, 'create'] },
  { name: 'comment without a timestamp', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { comment: 'x', ownerUid: 'bob' }), expected: 'permission-denied', message: /server timestamp/, decidedBy: [COMMENT, 'create'] },
  { name: `comment of ${MAX_TEXT} code units, some in characters outside the basic plane (two each)`, who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), comment: '😀'.repeat(10) + 'x'.repeat(MAX_TEXT - 20) }), expected: 'ok', decidedBy: [COMMENT, 'create'] },
  { name: `comment of ${MAX_TEXT + 1} code units, the last a character outside the basic plane`, who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/pa/comments'), { ...comment('bob'), comment: 'x'.repeat(MAX_TEXT - 1) + '😀' }), expected: 'permission-denied', message: /at most/, decidedBy: [COMMENT, 'create'] },
  { name: 'comment under a post that does not exist', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'post/none/comments'), comment('bob')), expected: 'permission-denied', message: /post that exists/, decidedBy: [COMMENT, 'create'] },
  { name: 'like carrying another uid', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/pa/likes/bob'), like('alice')), expected: 'permission-denied', message: /uid must be the liking user/, decidedBy: [LIKE, 'create'] },
  { name: 'like dated by the phone', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/pa/likes/bob'), { uid: 'bob', time: new Timestamp(1, 0) }), expected: 'permission-denied', message: /server timestamp/, decidedBy: [LIKE, 'create'] },
  { name: 'like with another field', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/pa/likes/bob'), { ...like('bob'), weight: 1000 }), expected: 'permission-denied', message: /no field "weight"/, decidedBy: [LIKE, 'create'] },
  { name: 'like under a post that does not exist', who: 'bob', act: (t) => setDoc(d(t, 'bob', 'post/none/likes/bob'), like('bob')), expected: 'permission-denied', message: /post that exists/, decidedBy: [LIKE, 'create'] },
  { name: 'edit a comment', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'post/pa/comments/ca'), { comment: 'edited' }), expected: 'permission-denied', message: /cannot be edited/, decidedBy: [COMMENT, 'update'] },
  { name: "delete another's comment", who: 'bob', act: (t) => deleteDoc(d(t, 'bob', 'post/pa/comments/ca')), expected: 'permission-denied', decidedBy: [COMMENT, 'delete'] },
  { name: 'ordinary administrator deletes a comment', who: 'admin', act: (t) => deleteDoc(d(t, 'admin', 'post/pa/comments/ca')), expected: 'permission-denied', decidedBy: [COMMENT, 'delete'] },
  { name: 'main administrator deletes a comment', who: 'main', act: (t) => deleteDoc(d(t, 'main', 'post/pa/comments/ca')), expected: 'ok', decidedBy: [COMMENT, 'delete'] },

  // blocked and deactivated accounts read and undo, but add nothing
  { name: 'blocked account posts', who: 'blocked', act: (t) => addDoc(col(t, 'blocked', 'post'), postAs('blk', 'Blocked', '')), expected: 'permission-denied', message: /active account/, decidedBy: [POST, 'create'] },
  { name: 'deactivated account posts', who: 'deactivated', act: (t) => addDoc(col(t, 'deactivated', 'post'), postAs('dea', 'Deactivated', '')), expected: 'permission-denied', message: /active account/, decidedBy: [POST, 'create'] },
  { name: 'blocked account comments', who: 'blocked', act: (t) => addDoc(col(t, 'blocked', 'post/pa/comments'), comment('blk')), expected: 'permission-denied', message: /active account/, decidedBy: [COMMENT, 'create'] },
  { name: 'deactivated account likes', who: 'deactivated', act: (t) => setDoc(d(t, 'deactivated', 'post/pa/likes/dea'), like('dea')), expected: 'permission-denied', message: /active account/, decidedBy: [LIKE, 'create'] },
  { name: 'blocked account follows', who: 'blocked', act: (t) => setDoc(d(t, 'blocked', 'users/blk/following/bob'), { uid: 'bob' }), expected: 'permission-denied', message: /active account/, decidedBy: [FOLLOWING, 'create'] },
  { name: 'deactivated account writes a follower record', who: 'deactivated', act: (t) => setDoc(d(t, 'deactivated', 'users/bob/followers/dea'), { uid: 'dea' }), expected: 'permission-denied', message: /active account/, decidedBy: [FOLLOWERS, 'create'] },
  { name: 'blocked account edits its post', who: 'blocked', act: (t) => updateDoc(d(t, 'blocked', 'post/pb'), { caption: '#spam', imageTitle: 'x' }), expected: 'permission-denied', message: /active account/, decidedBy: [POST, 'update'] },
  { name: "blocked account's posts follow its renamed record", who: 'blocked', act: (t) => updateDoc(d(t, 'blocked', 'users/blk'), { displayName: 'B2', photoUrl: 'http://b2' }).then(() => updateDoc(d(t, 'blocked', 'post/pb'), { PUserName: 'B2', PUserImage: 'http://b2' })), expected: 'ok', decidedBy: [[USER, 'update'], [POST, 'update']] },
  { name: "main administrator edits a blocked account's post", who: 'main', act: (t) => updateDoc(d(t, 'main', 'post/pb'), { caption: '', imageTitle: 'kept' }), expected: 'ok', decidedBy: [POST, 'update'] },
  { name: 'blocked account reads, unlikes, unfollows and deletes its post', who: 'blocked', act: (t) => getDocs(col(t, 'blocked', 'post')).then(() => Promise.all([deleteDoc(d(t, 'blocked', 'post/pa/likes/blk')), deleteDoc(d(t, 'blocked', 'users/blk/following/alice')), deleteDoc(d(t, 'blocked', 'post/pb'))])), expected: 'ok', decidedBy: [[POST, 'list'], [LIKE, 'delete'], [FOLLOWING, 'delete'], [POST, 'delete']] },
  { name: 'an account without a user record posts', who: 'joined', act: (t) => addDoc(col(t, 'joined', 'post'), postAs('fb-alice', '', '')), expected: 'permission-denied', decidedBy: [POST, 'create'] },

  // a refusal says nothing about whether the document exists
  { name: 'update of a missing Admin document', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'Admin/nobody@example.com'), { adminType: 'mainAdmin' }), expected: 'permission-denied', decidedBy: [ADMIN, 'update'] },
  { name: 'update of an existing Admin document', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'Admin/admin@example.com'), { adminType: 'mainAdmin' }), expected: 'permission-denied', decidedBy: [ADMIN, 'update'] },
  { name: 'update of a missing contact message', who: 'anon', act: (t) => updateDoc(d(t, 'anon', 'contactUs/none'), { ContactMessage: 'x' }), expected: 'permission-denied', decidedBy: [CONTACT, 'update'] },
  { name: 'update of a missing category by a user', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'catagory/none'), { catagoryName: 'x' }), expected: 'permission-denied', decidedBy: [CATEGORY, 'update'] },

  // e-mail and phone: read only by their owner and administrators
  { name: "a stranger reads a user record without its e-mail and phone", who: 'anon', act: (t) => getDoc(d(t, 'anon', 'users/bob')).then((u) => lacks(u.data(), ['email', 'phone'])), expected: 'ok', decidedBy: [USER, 'get'], hosted: { expected: 'shown', why: HIDDEN } },
  { name: 'a user lists users and sees only their own e-mail', who: 'alice', act: (t) => getDocs(col(t, 'alice', 'users')).then((q) => q.docs.forEach((u) => (u.id === 'alice' ? has(u.data(), ['email']) : lacks(u.data(), ['email', 'phone'])))), expected: 'ok', decidedBy: [USER, 'list'], hosted: { expected: 'shown', why: HIDDEN } },
  { name: "an administrator reads a user's e-mail", who: 'admin', act: (t) => getDoc(d(t, 'admin', 'users/bob')).then((u) => has(u.data(), ['email'])), expected: 'ok', decidedBy: [USER, 'get'] },
  { name: "a user filters users on another's e-mail", who: 'alice', act: (t) => getDocs(query(col(t, 'alice', 'users'), where('email', '==', 'bob@example.com'))), expected: 'permission-denied', message: /filter users on "email"/, decidedBy: [USER, 'list'], hosted: { expected: 'ok', why: HIDDEN } },
  { name: 'a user filters users on their own verified e-mail', who: 'alice', act: (t) => getDocs(query(col(t, 'alice', 'users'), where('email', '==', 'alice@example.com'))).then((q) => has(q.docs[0]?.data(), ['email'])), expected: 'ok', decidedBy: [USER, 'list'] },
  { name: "a stranger reads a contact record", who: 'alice', act: (t) => getDoc(d(t, 'alice', 'contacts/bob')), expected: 'permission-denied', decidedBy: [CONTACTS, 'get'] },
  { name: 'contact records are not listed for anyone', who: 'anon', act: (t) => getDocs(col(t, 'anon', 'contacts')), expected: 'permission-denied', decidedBy: [CONTACTS, 'list'] },
  { name: 'the owner reads their contact record', who: 'bob', act: (t) => getDoc(d(t, 'bob', 'contacts/bob')).then((c) => has(c.data(), ['email', 'phone'])), expected: 'ok', decidedBy: [CONTACTS, 'get'] },
  { name: 'an administrator lists contact records', who: 'admin', act: (t) => getDocs(col(t, 'admin', 'contacts')), expected: 'ok', decidedBy: [CONTACTS, 'list'] },
  { name: 'a user finds the contact records of their own verified e-mail', who: 'bob', act: (t) => getDocs(query(col(t, 'bob', 'contacts'), where('email', '==', 'bob@example.com'))), expected: 'ok', decidedBy: [CONTACTS, 'list'] },
  { name: 'a user looks for the contact records of their e-mail in other letter case than the sign-in verified', who: 'joined', act: (t) => getDocs(query(col(t, 'joined', 'contacts'), where('email', '==', 'alice@example.com'))), expected: 'permission-denied', decidedBy: [CONTACTS, 'list'] },
  { name: "a user looks for the contact records of another's e-mail", who: 'alice', act: (t) => getDocs(query(col(t, 'alice', 'contacts'), where('email', '==', 'bob@example.com'))), expected: 'permission-denied', decidedBy: [CONTACTS, 'list'] },
  { name: 'user writes their contact record with their verified e-mail', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'contacts/alice'), { uid: 'alice', email: 'alice@example.com', phone: '' }), expected: 'ok', decidedBy: [CONTACTS, 'create'] },
  { name: 'a contact record with another e-mail', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'contacts/alice'), { uid: 'alice', email: 'bob@example.com', phone: '' }), expected: 'permission-denied', message: /verified e-mail/, decidedBy: [CONTACTS, 'create'] },
  { name: "user writes another's contact record", who: 'alice', act: (t) => setDoc(d(t, 'alice', 'contacts/bob'), { uid: 'bob', email: '', phone: '1' }), expected: 'permission-denied', decidedBy: [CONTACTS, 'update'] },
  { name: 'owner changes the e-mail of their contact record', who: 'bob', act: (t) => updateDoc(d(t, 'bob', 'contacts/bob'), { email: 'x@example.com' }), expected: 'permission-denied', message: /email cannot be changed/, decidedBy: [CONTACTS, 'update'] },
  { name: 'a joined account acts as a record through the e-mail of its contact record', who: 'joined', act: (t) => setDoc(d(t, 'joined', 'post/pa/likes/cal'), like('cal')), expected: 'ok', decidedBy: [LIKE, 'create'] },
  { name: 'an unverified e-mail joins no record through a contact record', who: 'unverified', act: (t) => setDoc(d(t, 'unverified', 'post/pa/likes/cal'), like('cal')), expected: 'permission-denied', decidedBy: [LIKE, 'create'] },

  // the rest
  { name: 'user adds a category', who: 'alice', act: (t) => addDoc(col(t, 'alice', 'catagory'), { catagoryName: 'x' }), expected: 'permission-denied', message: /administrator/, decidedBy: [CATEGORY, 'create'] },
  { name: 'ordinary administrator edits a category', who: 'admin', act: (t) => updateDoc(d(t, 'admin', 'catagory/c1'), { catagoryName: 'Funny' }), expected: 'permission-denied', message: /main administrator/, decidedBy: [CATEGORY, 'update'] },
  { name: 'ordinary administrator adds a language', who: 'admin', act: (t) => addDoc(col(t, 'admin', 'language'), { languageName: 'Hindi' }), expected: 'permission-denied', message: /main administrator/, decidedBy: [LANGUAGE, 'create'] },
  { name: 'main administrator edits a category and adds a language', who: 'main', act: (t) => Promise.all([updateDoc(d(t, 'main', 'catagory/c1'), { catagoryName: 'Funny' }), addDoc(col(t, 'main', 'language'), { languageName: 'Hindi' })]), expected: 'ok', decidedBy: [[CATEGORY, 'update'], [LANGUAGE, 'create']] },
  { name: 'user adds a language', who: 'bob', act: (t) => addDoc(col(t, 'bob', 'language'), { languageName: 'x' }), expected: 'permission-denied', decidedBy: [LANGUAGE, 'create'] },
  { name: 'anyone sends a contact message', who: 'anon', act: (t) => addDoc(col(t, 'anon', 'contactUs'), { ContactEmail: 'a@b.c', ContactName: 'A', ContactMessage: 'hi' }), expected: 'ok', decidedBy: [CONTACT, 'create'] },
  { name: 'contact messages are never changed', who: 'main', act: (t) => deleteDoc(d(t, 'main', 'contactUs/m1')), expected: 'permission-denied', decidedBy: [CONTACT, 'delete'] },
  { name: 'display name of oneself', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'display_names/Alice A'), { displayName: 'Alice A' }), expected: 'ok', decidedBy: [NAME, 'create'] },
  { name: 'display name that differs from its id', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'display_names/Alice'), { displayName: 'Bob' }), expected: 'permission-denied', decidedBy: [NAME, 'create'] },
  { name: 'display names with "/", "%" and "." under their escaped ids', who: 'alice', act: (t) => Promise.all([setDoc(d(t, 'alice', 'display_names/a%2Fb'), { displayName: 'a/b' }), setDoc(d(t, 'alice', 'display_names/100%25'), { displayName: '100%' }), setDoc(d(t, 'alice', 'display_names/%2E%2E'), { displayName: '..' })]), expected: 'ok', decidedBy: [NAME, 'create'] },
  { name: 'display name under its raw id when it needs escaping', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'display_names/100%'), { displayName: '100%' }), expected: 'permission-denied', decidedBy: [NAME, 'create'] },
  { name: 'display name that is not text', who: 'alice', act: (t) => setDoc(d(t, 'alice', 'display_names/1'), { displayName: 1 }), expected: 'permission-denied', decidedBy: [NAME, 'create'] },
  { name: 'display name of 1,500 characters', who: 'alice', act: (t) => setDoc(d(t, 'alice', `display_names/${'n'.repeat(1500)}`), { displayName: 'n'.repeat(1500) }), expected: 'ok', decidedBy: [NAME, 'create'] },
  { name: 'display name signed out', who: 'anon', act: (t) => setDoc(d(t, 'anon', 'display_names/Anon'), { displayName: 'Anon' }), expected: 'permission-denied', decidedBy: [NAME, 'create'] },
  { name: 'Admin records are not written by clients', who: 'main', act: (t) => setDoc(d(t, 'main', 'Admin/x@y.z'), { adminEmail: 'x@y.z', adminType: 'mainAdmin' }), expected: 'permission-denied', decidedBy: [ADMIN, 'create'] },
  { name: 'no password in a user record', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { adminPass: 'p' }), expected: 'permission-denied', message: /Secret/, decidedBy: [USER, 'update'] },
  { name: 'no password inside a map of a user record', who: 'alice', act: (t) => updateDoc(d(t, 'alice', 'users/alice'), { bio: { adminPass: 'p' } }), expected: 'permission-denied', decidedBy: [USER, 'update'] },
  { name: 'no password-like field in a contact message', who: 'anon', act: (t) => addDoc(col(t, 'anon', 'contactUs'), { ContactEmail: 'a@b.c', userPassword: 'p' }), expected: 'permission-denied', message: /Secret/, decidedBy: [CONTACT, 'create'] },
];

// Every write of the admin console, by a user, an ordinary and a main administrator: only the last may.
const CONSOLE_WRITES: [string, RuleRef, (t: Tools, who: Who) => Promise<unknown>][] = [
  ["changes a user's status", [USER, 'update'], (t, who) => updateDoc(d(t, who, 'users/alice'), { userStatus: 'Deactive' })],
  ['deletes a user', [USER, 'delete'], (t, who) => deleteDoc(d(t, who, 'users/alice'))],
  ["edits someone's post", [POST, 'update'], (t, who) => updateDoc(d(t, who, 'post/pa'), { caption: '#console', imageTitle: 'T', CategoryId: 'c1', LangId: 'l1' })],
  ["deletes someone's post", [POST, 'delete'], (t, who) => deleteDoc(d(t, who, 'post/pa'))],
  ["deletes someone's comment", [COMMENT, 'delete'], (t, who) => deleteDoc(d(t, who, 'post/pa/comments/ca'))],
  ['adds a category', [CATEGORY, 'create'], (t, who) => addDoc(col(t, who, 'catagory'), { catagoryName: 'New', catagoryImage: 'http://c' })],
  ['renames a category', [CATEGORY, 'update'], (t, who) => updateDoc(d(t, who, 'catagory/c1'), { catagoryName: 'Funny', catagoryImage: null })],
  ['deletes a category', [CATEGORY, 'delete'], (t, who) => deleteDoc(d(t, who, 'catagory/c1'))],
  ['adds a language', [LANGUAGE, 'create'], (t, who) => addDoc(col(t, who, 'language'), { languageName: 'Tamil' })],
  ['renames a language', [LANGUAGE, 'update'], (t, who) => updateDoc(d(t, who, 'language/l1'), { languageName: 'Inglés' })],
  ['deletes a language', [LANGUAGE, 'delete'], (t, who) => deleteDoc(d(t, who, 'language/l1'))],
];
/**
 * The plain user is bob because he owns none of the documents CONSOLE_WRITES touches. Alice would
 * not do: users/alice, post/pa and its comment ca are hers, so her edit of the post would be
 * allowed as its author's and not show what a plain user may do.
 */
const CONSOLE_ACTORS: [Who, string][] = [
  ['bob', 'a user'],
  ['admin', 'an ordinary administrator'],
  ['main', 'a main administrator'],
];
// Crosses the 11 console writes with the 3 actors and appends 33 cases while the module loads, so
// whoever imports RULE_CASES gets them too. Here who is passed on to the write, so label and
// caller cannot drift apart. The write "deletes a category" by bob becomes "console: a user
// deletes a category" and expects permission-denied, while the same write by main expects ok.
RULE_CASES.push(
  ...CONSOLE_WRITES.flatMap(([what, ref, act]) =>
    CONSOLE_ACTORS.map(([who, label]): RuleCase => ({ name: `console: ${label} ${what}`, who, act: (t) => act(t, who), expected: who === 'main' ? 'ok' : 'permission-denied', decidedBy: ref })),
  ),
);

// ---- steps of the cases

function del(t: Tools, path: string): Promise<void> {
  // Goes past the rules, since the callers that use it could not delete the record themselves.
  // Cases that test creation need it: users/alice and users/bob are in the fixture, and a setDoc
  // on an existing record would be judged as an update, with different conditions.
  return t.seed([{ op: 'delete', path }]);
}

/**
 * Wraps a single write in the list that Tools.seed takes. It produces states the rules would not
 * let a caller create, such as a follower record without its mirror, which a case then removes on
 * its own.
 */
function seed(t: Tools, w: Write): Promise<void> {
  return t.seed([w]);
}

/** Runs `act` while both the phone and the server read `ms` from the clock. */
async function atClock<T>(ms: number, act: (ms: number) => Promise<T>): Promise<T> {
  // The time is frozen so that a client timestamp can equal the commit time to the millisecond.
  // The case using this shows that equality is not enough: the value must be the server timestamp
  // itself. It passes Date.now() + 86,400,000, one day ahead, and that sum is worked out before
  // the clock is replaced.
  const spy = vi.spyOn(Date, 'now').mockReturnValue(ms);
  try {
    // The await matters here. Returning the bare promise would run the finally block at once and
    // put the real clock back while the write was still under way, so client and server could read
    // different times.
    return await act(ms);
  } finally {
    // The write is expected to be refused, so act normally rejects here. The clock has to come
    // back on that path too, or later cases would run at the frozen time.
    spy.mockRestore();
  }
}

/**
 * Covers three methods on one document: the first set is a create, the second an update and the
 * last step a delete, in the order the case's decidedBy lists them. A refusal at any step rejects
 * the whole promise and skips the rest.
 */
async function likeTwiceAndUnlike(t: Tools, who: Who, as: string): Promise<void> {
  // The id comes from as, while the port comes from who. For the joined account that means writing
  // likes/alice through a port signed in under another uid, which is the point of the case.
  const ref = d(t, who, `post/pa/likes/${as}`);
  await setDoc(ref, like(as));
  // The same write again. It is awaited after the first, so the document exists by now and the
  // update statement is the one consulted. Sent side by side, the two could not be told apart as
  // create and update.
  await setDoc(ref, like(as));
  // Removing the like also checks that the account may undo what it wrote under the shared uid.
  await deleteDoc(ref);
}

/** Follows with both mirror records in one batch; `data` replaces what either carries. */
function follow(t: Tools, who: Who, follower: string, followed: string, data: { following?: Record<string, unknown>; followers?: Record<string, unknown> } = {}): Promise<void> {
  // The batch and both references below come from the same identity's db, so the pair is judged as
  // one request by one caller.
  const b = writeBatch(t.c[who].db);
  // An override replaces the record whole and is not merged with the default. To test an extra
  // field the caller must therefore repeat the uid, as in { uid: 'bob', note: 'x' }. Passing {
  // uid: 'carol' } gives a record whose uid disagrees with its id.
  b.set(d(t, who, `users/${follower}/following/${followed}`), data.following ?? { uid: followed });
  // The ids swap places here: for alice following bob this is users/bob/followers/alice with uid
  // alice. When follower and followed are the same, both records land under one user, which is how
  // the case of following oneself is made.
  b.set(d(t, who, `users/${followed}/followers/${follower}`), data.followers ?? { uid: follower });
  // Both records are sent in one commit, which either applies as a whole or not at all. The rules
  // ask for the pair together, so two separate writes would fail at the first one, as the cases
  // with a single record show.
  return b.commit();
}

/** Fails (with a code of its own) when the record shows one of the fields. */
function lacks(data: Record<string, unknown> | undefined, fields: string[]): void {
  // The test is for the key, not its value, so an empty e-mail still counts as shown. Undefined
  // data shows nothing and passes, which means this check alone does not prove that the document
  // was found.
  const shown = fields.filter((f) => data && f in data);
  // The code takes the place of a database error code, so an answer that came back with too much
  // in it can be compared with an expected outcome. Two hosted entries expect exactly this shown,
  // because there the field cannot be left out.
  if (shown.length) throw Object.assign(new Error(`shows ${shown.join(', ')}`), { code: 'shown' });
}

/**
 * The opposite of lacks, and stricter about absence: undefined data counts as missing every field.
 * A query that finds nothing yields q.docs[0]?.data() as undefined and so fails here instead of
 * passing unnoticed.
 */
function has(data: Record<string, unknown> | undefined, fields: string[]): void {
  const missing = fields.filter((f) => !data || !(f in data));
  // No case in the table expects hidden, on either database, so this code marks a mismatch
  // wherever it turns up. The message lists the fields that were not there.
  if (missing.length) throw Object.assign(new Error(`hides ${missing.join(', ')}`), { code: 'hidden' });
}

/**
 * Reaches all four statements behind a follow, creating and then deleting each of the two records.
 * The same steps serve alice herself and the joined account acting under her uid.
 */
async function followAndUnfollow(t: Tools, who: Who, follower: string, followed: string): Promise<void> {
  // The pair has to be committed before the deletes are sent, so that they remove records that
  // exist and the delete statements are tested on real data.
  await follow(t, who, follower, followed);
  // A second batch is needed because a Firestore batch cannot take more writes once it has been
  // committed.
  const u = writeBatch(t.c[who].db);
  // Both halves go in the same commit. Deleting this one alone while its mirror stays is refused,
  // as the case that keeps the mirror shows; a single delete passes when the other record is
  // already gone.
  u.delete(d(t, who, `users/${follower}/following/${followed}`));
  u.delete(d(t, who, `users/${followed}/followers/${follower}`));
  await u.commit();
}

/**
 * Tries to get round the one-at-a-time count by packing several steps into one commit. Each
 * increment on its own is a change by one and would be accepted, so the limit has to hold for the
 * commit as a whole.
 */
function countThrice(t: Tools): Promise<void> {
  // Uses the signed-out port, since counting a download is the one change to a post that needs no
  // account.
  const b = writeBatch(t.c.anon.db);
  // Starting from the fixture's count of 3, the three increments would lead through 4 and 5 to 6.
  // All of them target the same document, and the expected answer is that none is applied.
  for (let i = 0; i < 3; i++) b.update(d(t, 'anon', 'post/pa'), { PDownload: increment(1) });
  return b.commit();
}

// ---- where firestore.rules decides

const RULES_FILE = new URL('../deploy/firebase/firestore.rules', import.meta.url);
/**
 * Translates the words of an allow statement into single methods. Because read and write are
 * spread out, a case naming list finds its line whether the statement says list or read. A word
 * that is not a key here adds nothing to the result.
 */
const EXPAND: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** "match path method" -> the line number of the allow statement for it. */
export function firestoreAllowLines(text = fs.readFileSync(RULES_FILE, 'utf8')): Map<string, number> {
  // Keys are the joined match path, a space and one method, such as "/post/{postId} update".
  // decidingLines builds the same string, so both must keep this form. If two statements allow the
  // same method on the same path, the later line replaces the earlier one.
  const out = new Map<string, number>();
  // Holds the match blocks open at the current line, outermost first. The depth kept with each is
  // the brace depth outside the block, which tells later when the block has closed.
  const stack: { path: string; depth: number }[] = [];
  // Counts the braces open before the current line. It covers every block, not just match blocks,
  // so functions and the outer service block raise and lower it as well without touching the
  // stack.
  let depth = 0;
  text.split('\n').forEach((line, i) => {
    // Comments are cut off first, so that a brace or the word allow in prose affects neither the
    // depth nor the result. Everything from the first // to the end of the line goes.
    const code = line.replace(/\/\/.*$/, '');
    // The path may contain braces of its own. For "match /users/{uid} {" the greedy \S+ takes
    // /users/{uid} and the last brace is left as the one that opens the block. Path and opening
    // brace must share a line for the block to be recognised.
    const m = /^\s*match\s+(\S+)\s*\{/.exec(code);
    // This runs before the line's braces are counted, so depth is still the value outside the
    // block. The loop that pops the stack depends on that.
    if (m) stack.push({ path: m[1], depth });
    // The statement has to begin its line, and the colon must follow on that line or the word list
    // is not matched. The condition after the colon is not looked at, so a line says where a
    // method is decided, not whether it is granted.
    const allow = /^\s*allow\s+([a-z,\s]+):/.exec(code);
    if (allow) {
      // Nested blocks hold relative paths, so the full one is all open paths joined. Inside
      // following, that is /databases/{database}/documents/users/{uid}/following/{followed}.
      // Dropping the database root leaves /users/{uid}/following/{followed}, the form the path
      // constants use.
      const path = stack
        .map((s) => s.path)
        .join('')
        .replace('/databases/{database}/documents', '');
      // One statement may yield several entries: "allow get, list:" and "allow read:" both record
      // two methods at the same line. The index i starts at 0 while editors count from 1, hence i
      // + 1.
      for (const word of allow[1].split(',').map((w) => w.trim())) for (const method of EXPAND[word] ?? []) out.set(`${path} ${method}`, i + 1);
    }
    // Wildcard braces cancel out. "match /users/{uid} {" has two opening braces and one closing, a
    // net gain of one, which is the block itself.
    depth += (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length;
    // Must come after the depth update. A block pushed at depth 2 leaves the depth at 3 on its own
    // line and stays; when its closing brace brings the depth back to 2, it is popped. Checked any
    // earlier, it would be popped on the line that opened it. The loop handles several blocks
    // closing on one line.
    while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop();
  });
  // A method that no statement allows is simply absent. Callers have to treat a missing key as a
  // default refusal and not as an error.
  return out;
}

/**
 * Gives both spellings of decidedBy one shape, so that callers can loop without asking which was
 * used. [CONTACT, 'list'] becomes [[CONTACT, 'list']], and a list of pairs comes back as it is.
 */
export function refsOf(c: RuleCase): RuleRef[] {
  // A single reference starts with a string, its path, while a list starts with another pair. The
  // cast is there because testing the first element does not narrow the type of the whole value
  // for TypeScript.
  return (typeof c.decidedBy[0] === 'string' ? [c.decidedBy] : c.decidedBy) as RuleRef[];
}

/** The lines a case names, e.g. "firestore.rules:120, 131"; "-" where no statement allows it. */
export function decidingLines(c: RuleCase, lines: Map<string, number>): string {
  // The order of decidedBy is kept, so the numbers line up with the steps of the case. A miss can
  // be intended, as with an update of a comment, but a mistyped path constant gives the same text.
  const at = refsOf(c).map(([path, method]) => lines.get(`${path} ${method}`) ?? '- (no allow: refused)');
  return `firestore.rules:${at.join(', ')}${c.hosted ? `; hosted: ${c.hosted.expected}, as ${c.hosted.why}` : ''}`;
}
