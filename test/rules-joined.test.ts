// Accounts joined by e-mail: an identity whose verified e-mail is the `email`
// of a user record acts as that record's id in every write rule.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { commitAs } from '../server/docs/access.ts';
import { DocStore, type Write } from '../server/docs/store.ts';
import type { Identity } from '../server/auth/identity.ts';
import { rules } from '../server/rules/documents.ts';

/**
 * Provider and role are the same for every identity built here, so the cases differ only in uid,
 * e-mail and verification, and no outcome can come from a role.
 */
const person = (uid: string, email: string | null, emailVerified = true): Identity => ({ uid, email, emailVerified, provider: 'facebook', role: null });

const WHO = {
  owner: person('rec', 'pat@example.com'),
  // Same verified e-mail as the record, another provider's uid.
  joined: person('fb-1', 'PAT@example.com'),
  unverified: person('fb-2', 'pat@example.com', false),
  stranger: person('g-3', 'someone@example.com'),
  noEmail: person('fb-4', null),
};
type Who = keyof typeof WHO;

const now = { __fv: 'serverTimestamp' };

describe('writes of an account joined by e-mail', () => {
  let store: DocStore;
  // Each row gets its own in-memory database, so a row that deletes post/p1 leaves nothing behind
  // for the next. Seeding calls the store directly rather than through commitAs, so it needs no
  // identity.
  beforeEach(() => {
    store = new DocStore(new Database(':memory:'));
    store.commit([
      { op: 'set', path: 'users/rec', data: { uid: 'rec', email: ' Pat@Example.com', displayName: 'Pat', userStatus: 'Active' } },
      { op: 'set', path: 'users/other', data: { uid: 'other', email: 'other@example.com', userStatus: 'Active' } },
      { op: 'set', path: 'post/p1', data: { uid: 'rec', caption: '', PDownload: 0 } },
      { op: 'set', path: 'post/p1/comments/c1', data: { comment: 'hi', ownerUid: 'rec' } },
      // Not a user record, though it carries the e-mail: a uid with "/" must not reach it.
      { op: 'set', path: 'users/other/following/z', data: { uid: 'z', email: 'pat@example.com' } },
    ]);
  });

  // Turns a thrown error into its code, so one string comparison covers both allowed and refused
  // writes. An error without a code comes back as its full text, which keeps an unexpected failure
  // from passing as "permission-denied". All the writes of a row go into one commitAs call.
  const run = (who: Who, ...writes: Write[]): string => {
    try {
      commitAs({ store, rules }, WHO[who], writes);
      return 'ok';
    } catch (e) {
      return (e as { code?: string }).code ?? String(e);
    }
  };
  // Both the document id and the uid field say rec, while joined signs in as fb-1, so this write
  // can pass only through the e-mail.
  const like: Write = { op: 'set', path: 'post/p1/likes/rec', data: { uid: 'rec', time: now } };
  // The uid is a parameter so that a row can try a path-shaped one: "other/following/z" placed
  // after "users/" gives users/other/following/z, the seeded document that carries the joined
  // e-mail.
  const newPost = (uid: string): Write => ({ op: 'set', path: 'post/n1', data: { uid, caption: '', PDownload: 0, time: now } });

  // A row holds the title, the identity, the writes and the expected outcome. The denied likes
  // repeat the write of the first row under another identity, so only the identity can explain the
  // refusal.
  it.each<[string, Who, Write[], string]>([
    ['likes as the shared record', 'joined', [like], 'ok'],
    ['likes again (overwrites) and unlikes', 'joined', [like, like, { op: 'delete', path: 'post/p1/likes/rec' }], 'ok'],
    ['an unverified e-mail does not join', 'unverified', [like], 'permission-denied'],
    ['a different e-mail does not join', 'stranger', [like], 'permission-denied'],
    ['no e-mail does not join', 'noEmail', [like], 'permission-denied'],
    ['the joined e-mail is not another record', 'joined', [{ op: 'set', path: 'post/p1/likes/other', data: { uid: 'other' } }], 'permission-denied'],
    ['edits the shared record', 'joined', [{ op: 'update', path: 'users/rec', data: { bio: 'hello' } }], 'ok'],
    ['still may not change its own status', 'joined', [{ op: 'update', path: 'users/rec', data: { userStatus: 'Block' } }], 'permission-denied'],
    ['posts as the shared record', 'joined', [newPost('rec')], 'ok'],
    ['posts as a path-shaped uid', 'joined', [newPost('other/following/z')], 'permission-denied'],
    ['edits and deletes its post', 'joined', [{ op: 'update', path: 'post/p1', data: { caption: '#x' } }, { op: 'delete', path: 'post/p1' }], 'ok'],
    ['comments and deletes its comment', 'joined', [{ op: 'set', path: 'post/p1/comments/c2', data: { comment: 'x', ownerUid: 'rec', timestamp: now } }, { op: 'delete', path: 'post/p1/comments/c1' }], 'ok'],
    ["a stranger deletes the record's comment", 'stranger', [{ op: 'delete', path: 'post/p1/comments/c1' }], 'permission-denied'],
    ['follows and unfollows as the shared record', 'joined', [
      { op: 'set', path: 'users/rec/following/other', data: { uid: 'other' } },
      { op: 'set', path: 'users/other/followers/rec', data: { uid: 'rec' } },
      { op: 'delete', path: 'users/rec/following/other' },
      { op: 'delete', path: 'users/other/followers/rec' },
    ], 'ok'],
    ['follows as a record of another e-mail', 'joined', [{ op: 'set', path: 'users/other/following/rec', data: { uid: 'rec' } }], 'permission-denied'],
  ])('%s (%s)', (_name, who, writes, expected) => {
    expect(run(who, ...writes)).toBe(expected);
  });
});
