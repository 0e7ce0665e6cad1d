/*
 * Checks which user record a sign-in lands on, and what is left in the preferences afterwards. The
 * first group calls the matcher directly with small fixture lists. The second runs the whole
 * store-and-match sequence over an in-memory preference store, with backend calls replaced by
 * stubs that a case can override. Since the fixtures are shared by both groups, a changed id,
 * e-mail or status shifts expectations in several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { User } from '../../Model/user';
import { matchUserRecord, storeAndMatch, type SignedInAccount, type StoreAndMatchDeps } from './signInMatch';

const fbRecord = new User({ uid: '1002003', email: 'ana@example.com', displayName: 'Ana FB', photoUrl: 'fb.png', userStatus: 'Block' });
const other = new User({ uid: 'zed', email: 'zed@example.com', displayName: 'Zed', userStatus: 'Active' });
/**
 * Two spaces trim to an empty string, so this record would equal an account with an empty or null
 * e-mail if the matcher did not demand a non-empty one.
 */
const blankEmail = new User({ uid: 'blank', email: '  ', displayName: 'Nobody', userStatus: 'Active' });

/**
 * No shared record has the uid 'g-uid', so with these defaults a match can come only through the
 * e-mail.
 */
const google = (f: Partial<SignedInAccount>): SignedInAccount => ({
  uid: 'g-uid',
  name: 'Ana G',
  email: 'ana@example.com',
  emailVerified: true,
  photo: 'g.png',
  loginType: 'Google',
  ...f,
});

describe('e-mail join of a sign-in', () => {
  it.each([
    ['same verified e-mail', google({}), 'fb', '1002003'],
    ['blanks at the ends on either side', google({ email: ' ana@example.com\t' }), 'fb', '1002003'],
    ['other letter case', google({ email: 'Ana@Example.com' }), 'none', null],
    ['unverified e-mail', google({ emailVerified: false }), 'none', null],
    ['empty e-mail never matches a blank record', google({ email: '' }), 'none', null],
    ['missing e-mail', google({ email: null }), 'none', null],
  ] as const)('%s', (_name, account, _which, uid) => {
    const m = matchUserRecord(account, [blankEmail, fbRecord, other]);
    expect(m?.uid ?? null).toBe(uid);
    if (m) {
      // Name, e-mail and photo come from the record, while login_type comes from the account: 'Ana
      // FB' and 'fb.png' win over 'Ana G' and 'g.png'.
      expect(m.userData.toJson()).toEqual({ user_id: '1002003', name: 'Ana FB', email: 'ana@example.com', profile: 'fb.png', login_type: 'Google' });
      expect(m.userStatus).toBe('Block');
    }
  });

  it.each([
    ['the first of several records with the e-mail, in read order', 'new-uid', '1002003'],
    ['the record keyed by the account id before any other with its e-mail', ' twin ', 'twin'],
  ])('joins all and signs into %s', (_name, accountUid, uid) => {
    // The padded uid shows that ids are trimmed for comparison and in the returned uid, while the
    // joined records keep theirs as read. Being last in the list, this record wins only by its id;
    // for 'new-uid' the first match, 1002003, is chosen.
    const twin = new User({ uid: ' twin ', email: 'ana@example.com', displayName: 'Twin', userStatus: 'Active' });
    const m = matchUserRecord(google({ uid: accountUid.trim() }), [fbRecord, other, twin])!;
    expect(m.records.map((r) => r.uid)).toEqual(['1002003', ' twin ']);
    expect(m.uid).toBe(uid);
  });

  // A null result here would make the sign-in write a new record over the existing one.
  it('keeps a record keyed by the account id whose e-mail has changed', () => {
    const own = new User({ uid: 'g-uid', email: 'old@example.com', displayName: 'Old', userStatus: 'Deactive' });
    const m = matchUserRecord(google({ email: 'new@example.com' }), [own, other])!;
    expect(m.uid).toBe('g-uid');
    expect(m.userStatus).toBe('Deactive');
  });
});

describe('store and match of a sign-in', () => {
  const memoryPrefs = (initial: Record<string, string> = {}) => {
    const m = new Map(Object.entries(initial));
    // A missing key must read as null, because the rollback removes such keys instead of setting
    // them.
    return new PreferenceHelper({ get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) });
  };
  const deps = (prefs: PreferenceHelper, over: Partial<StoreAndMatchDeps> = {}): StoreAndMatchDeps => ({
    prefs,
    fetchUsers: async () => [fbRecord, other],
    updateUserStatus: vi.fn(),
    writeNewRecord: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    ...over,
  });

  it('joins a known account without writing a record, keeping its status', async () => {
    const prefs = memoryPrefs();
    const d = deps(prefs);
    await storeAndMatch(google({}), d);
    expect(d.writeNewRecord).not.toHaveBeenCalled();
    expect(d.updateUserStatus).toHaveBeenCalledExactlyOnceWith('1002003', 'Block');
    // The account's own uid and name are stored before the users are read, so these values prove
    // that the match replaced them.
    expect([prefs.getIsUserLoggedIn(), prefs.getFirebaseUserId(), prefs.getUserData().name]).toEqual([true, '1002003', 'Ana FB']);
  });

  it('writes a new record for a new account and succeeds only once it exists', async () => {
    const prefs = memoryPrefs();
    const d = deps(prefs);
    await storeAndMatch(google({ uid: 'new', email: 'new@example.com' }), d);
    expect(d.writeNewRecord).toHaveBeenCalledOnce();
    expect(prefs.getFirebaseUserId()).toBe('new');
  });

  // The three cases fail at different points: during the record write, during the read, and just
  // after the read but before any write.
  it.each([
    ['the record write fails', { writeNewRecord: async () => Promise.reject(new Error('denied')) }],
    ['the user list cannot be read', { fetchUsers: async () => Promise.reject(new Error('offline')) }],
    ['the sign-in is abandoned while the users are read', { abandoned: () => true }],
  ])('puts every sign-in key back and ends the session when %s', async (_name, over) => {
    // userData and UserStatus are absent at the start, so they must be gone again afterwards.
    // IsCounter is not a sign-in key and must keep its value throughout.
    const before = { isLoggedIn: 'false', isAdminLoggedIn: 'true', uid: '"old"', IsCounter: '3' };
    const prefs = memoryPrefs(before);
    const d = deps(prefs, over);
    await expect(storeAndMatch(google({ uid: 'new', email: 'new@example.com' }), d)).rejects.toThrow();
    expect(d.signOut).toHaveBeenCalledOnce();
    if ('abandoned' in over) expect(d.writeNewRecord).not.toHaveBeenCalled();
    for (const key of ['isLoggedIn', 'isAdminLoggedIn', 'uid', 'userData', 'UserStatus', 'IsCounter']) {
      expect(prefs.pr.get(key)).toBe(before[key as keyof typeof before] ?? null);
    }
  });
});
