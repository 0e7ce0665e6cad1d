// Rows of the type-ahead list and the stored-id re-derivation.
import { Search } from '../../Model/Search';
import type { User } from '../../Model/user';
import type { AuthUser } from '../../platform/auth';
import { chooseRecord } from '../signInMatch';

import { HASHTAG_IMAGE, TITLE_IMAGE } from '../../components/ui/screenImages';

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export function hashtagRows(tags: readonly string[]): Search[] {
  return distinct(tags).map((t) => new Search({ type: 'caption', name: t, uid: t, imgUrl: HASHTAG_IMAGE }));
}

export function titleRows(titles: readonly string[]): Search[] {
  return distinct(titles).map((t) => new Search({ type: 'title', name: t, uid: t, imgUrl: TITLE_IMAGE }));
}

/** A row per user, leaving out the records that carry the signed-in e-mail. */
export function userRows(users: readonly User[], signedInEmail: string | null): Search[] {
  return users
    .filter((u) => !signedInEmail || u.email !== signedInEmail)
    .map((u) => new Search({ type: 'user', name: u.displayName ?? '', uid: u.uid ?? '', imgUrl: u.photoUrl ?? '' }));
}

/**
 * The id the stored user id moves to: among the records whose e-mail is
 * `email`, the one keyed by the signed-in account's own id, otherwise the
 * first in read order (as the sign-in chooses); null when none.
 */
export function matchUidByEmail(users: readonly User[], email: string, ownUid: string | null, log: (line: string) => void = console.log): string | null {
  const matches: User[] = [];
  for (const u of users) {
    log('email ' + (u.email ?? ''));
    if (email !== '' && u.email != null && u.email === email) {
      log('match ' + u.email);
      if (u.uid) matches.push(u);
    } else {
      log('not match==?>' + (u.email ?? ''));
    }
  }
  return chooseRecord(matches, ownUid)?.uid ?? null;
}

/**
 * Whether the stored e-mail may move the stored id to another record: only when
 * it is the signed-in account's own e-mail and the sign-in service verified it.
 */
export function mayMatchByEmail(me: AuthUser | null, email: string): boolean {
  const mine = (me?.email ?? '').trim();
  return me !== null && me.emailVerified && mine !== '' && mine === email.trim();
}
