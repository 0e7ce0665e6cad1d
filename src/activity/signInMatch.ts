// Which user record a fresh sign-in lands on. Accounts of different providers
// share a record only through an e-mail the provider has verified.
import type { User } from '../Model/user';
import { UserData } from '../Model/UserData';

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
  /** Every record the account was joined to, in list order (the last one decides). */
  records: User[];
  userData: UserData;
  uid: string;
  userStatus: string | null;
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** Whether the account may take over a record by its e-mail: verified, non-empty, equal after trimming (case counts). */
export function sameVerifiedEmail(account: SignedInAccount, record: User): boolean {
  if (!account.emailVerified) return false;
  const mine = trimmed(account.email);
  return mine !== '' && mine === trimmed(record.email);
}

/**
 * The records the account signs into, or null when it is new. A record already
 * keyed by the account's own id counts as its own even if its e-mail changed,
 * so the new-record write never replaces it.
 */
export function matchUserRecord(account: SignedInAccount, users: readonly User[]): RecordMatch | null {
  const records = users.filter((u) => sameVerifiedEmail(account, u) || trimmed(u.uid) === account.uid);
  if (records.length === 0) return null;
  const last = records[records.length - 1];
  return {
    records,
    uid: trimmed(last.uid),
    userStatus: last.userStatus,
    userData: new UserData({
      userId: last.uid,
      name: last.displayName,
      email: last.email,
      profile: last.photoUrl,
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
