// Which user record a fresh sign-in lands on. Accounts of different providers
// share a record only through an e-mail the provider has verified.
import type { User } from '../../Model/user';
import { UserData } from '../../Model/UserData';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { SignInCancelled } from '../../platform/auth';

export interface SignedInAccount {
  /** The backend-verified user id. */
  uid: string;
  name: string | null;
  email: string | null;
  emailVerified: boolean;
  photo: string | null;
  loginType: 'Google' | 'Facebook';
}

export interface RecordMatch {
  /** Every record the account was joined to, in list order. */
  records: User[];
  /** The one it signs into. */
  chosen: User;
  userData: UserData;
  uid: string;
  userStatus: string | null;
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** Whether the account may take over a record by its e-mail: verified, non-empty, equal after trimming (case counts). */
export function sameVerifiedEmail(account: Pick<SignedInAccount, 'email' | 'emailVerified'>, record: User): boolean {
  if (!account.emailVerified) return false;
  const mine = trimmed(account.email);
  return mine !== '' && mine === trimmed(record.email);
}

/**
 * The record an account lands on among `records` (those keyed by its id or
 * carrying its verified e-mail, which the backend lets only that person
 * write): the one keyed by its own id, otherwise the first in read order.
 * The records carry no creation time, and ascending id is the one order both
 * backends give alike.
 */
export function chooseRecord(records: readonly User[], accountUid: string | null): User | null {
  return records.find((u) => accountUid !== null && trimmed(u.uid) === accountUid) ?? records[0] ?? null;
}

/**
 * The records the account signs into, or null when it is new. A record already
 * keyed by the account's own id counts as its own even if its e-mail changed,
 * so the new-record write never replaces it.
 */
export function matchUserRecord(account: SignedInAccount, users: readonly User[]): RecordMatch | null {
  const records = users.filter((u) => sameVerifiedEmail(account, u) || trimmed(u.uid) === account.uid);
  const chosen = chooseRecord(records, account.uid);
  if (!chosen) return null;
  return {
    records,
    chosen,
    uid: trimmed(chosen.uid),
    userStatus: chosen.userStatus,
    userData: new UserData({
      userId: chosen.uid,
      name: chosen.displayName,
      email: chosen.email,
      profile: chosen.photoUrl,
      loginType: account.loginType,
    }),
  };
}

/** The summary stored before the match: the account's own values. */
export function accountSummary(account: SignedInAccount): UserData {
  return new UserData({
    userId: account.uid,
    name: account.name,
    email: account.email,
    profile: account.photo,
    loginType: account.loginType,
  });
}

/** The sign-in keys a failed sign-in puts back as they were. */
export const SIGN_IN_KEYS = ['isLoggedIn', 'isAdminLoggedIn', 'userData', 'uid', 'UserStatus'] as const;

export interface StoreAndMatchDeps {
  prefs: PreferenceHelper;
  /** A fresh read of the records the account may sign into (its own, and those of its verified e-mail). */
  fetchUsers: () => Promise<User[]>;
  /** The status write-back of a joined record; its outcome only reaches the log. */
  updateUserStatus: (uid: string, status: string) => void;
  /** Writes the new user record; resolves once it exists. */
  writeNewRecord: () => Promise<void>;
  signOut: () => Promise<void>;
  /** The sign-in was given up (its screen closed): it then ends as a failure does. */
  abandoned?: () => boolean;
  log?: (line: string) => void;
}

/**
 * Stores the signed-in state and joins the account to its user record, or
 * writes a new one. Resolves only once the record exists; on any failure, and
 * when the sign-in is abandoned meanwhile, the sign-in keys go back to what
 * they were and the session is ended.
 */
export async function storeAndMatch(account: SignedInAccount, deps: StoreAndMatchDeps): Promise<RecordMatch | null> {
  const { prefs } = deps;
  const saved = SIGN_IN_KEYS.map((k) => [k, prefs.pr.get(k)] as const);
  const goOn = () => {
    if (deps.abandoned?.()) throw new SignInCancelled();
  };
  try {
    prefs.saveIsUserLoggedIn(true);
    prefs.saveIsAdminLogin(false);
    prefs.saveUserData(accountSummary(account));
    prefs.saveFirebaseUserId(account.uid);
    // A list read at opening may be stale or missing, and taking a known
    // account for a new one would overwrite its record.
    const users = await deps.fetchUsers();
    goOn();
    if (account.loginType === 'Facebook') for (let i = 0; i < users.length; i++) deps.log?.(account.email ?? '');
    const match = matchUserRecord(account, users);
    if (!match) {
      await deps.writeNewRecord();
      goOn();
      return null;
    }
    for (const record of match.records) {
      if (record.uid && record.userStatus !== null) deps.updateUserStatus(record.uid, record.userStatus);
    }
    prefs.saveUserData(match.userData);
    if (match.userStatus !== null) prefs.saveFirebaseUserStatus(match.userStatus);
    prefs.saveFirebaseUserId(match.uid);
    return match;
  } catch (e) {
    for (const [k, v] of saved) {
      if (v === null) prefs.pr.remove(k);
      else prefs.pr.set(k, v);
    }
    await deps.signOut().catch(() => undefined);
    throw e;
  }
}
