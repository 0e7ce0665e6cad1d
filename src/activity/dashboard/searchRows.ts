// Rows of the type-ahead list and the stored-id re-derivation.
import { Search } from '../../Model/Search';
import type { User } from '../../Model/user';
import type { AuthUser } from '../../platform/auth';
import type { TermRow } from '../../platform/search';
import { chooseRecord } from '../../components/account/signInMatch';

import { HASHTAG_IMAGE, TITLE_IMAGE } from '../../components/ui/screenImages';

/** The list rows of the search's rows, leaving out the signed-in user's own records. */
export function termRows(rows: readonly TermRow[], ownUids: readonly string[]): Search[] {
  return rows
    .filter((r) => r.kind !== 'user' || !ownUids.includes(r.uid))
    .map((r) => new Search({ type: r.kind, name: r.name, uid: r.uid, imgUrl: r.kind === 'user' ? r.imgUrl : r.kind === 'caption' ? HASHTAG_IMAGE : TITLE_IMAGE }));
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
