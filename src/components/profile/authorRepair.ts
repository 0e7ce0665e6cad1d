// A rename writes the user record first and the author fields of the user's
// posts after it; if the app stops in between, the posts keep the old name.
// At the app's start the signed-in user's posts are brought back in line with
// the record. The phone keeps the name and photo its last complete rewrite
// was for, so the posts are read again only after the record changed.
import type { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import type { User } from '../../Model/user';
import { errorText } from '../../../common/safeLog';

const DONE_KEY = 'authorFieldsFor';

const doneFor = (user: User) => JSON.stringify([user.uid ?? '', user.displayName ?? '', user.photoUrl ?? '']);

/** After every post of the user shows the record's name and photo. */
export function markAuthorFieldsDone(prefs: PreferenceHelper, user: User): void {
  prefs.pr.set(DONE_KEY, doneFor(user));
}

// Once per start and user: later dashboards of the same start do not read again.
const started = new Map<string, Promise<boolean>>();

/** Rewrites the posts of the signed-in user whose author fields differ from the record; answers whether all match now. */
export function repairAuthorFields(repo: Repository, user: User, prefs: PreferenceHelper): Promise<boolean> {
  const uid = user.uid;
  if (!uid) return Promise.resolve(false);
  if (prefs.pr.get(DONE_KEY) === doneFor(user)) return Promise.resolve(true);
  let run = started.get(uid);
  if (!run) {
    run = (async () => {
      try {
        const shownBefore = await repo.repairAuthorOnPosts(user);
        markAuthorFieldsDone(prefs, user);
        if (shownBefore.length > 0) console.log('Author fields repaired on posts of ' + uid);
        // Photos only those posts still showed: the backend deletes only the user's own uploads.
        for (const url of shownBefore) {
          repo.deleteUserImage(url).catch((err: unknown) => console.log('Old photo not deleted: ' + errorText(err)));
        }
        return true;
      } catch (err) {
        console.log('Author fields not repaired: ' + errorText(err));
        // A later dashboard of this start tries again.
        started.delete(uid);
        return false;
      }
    })();
    started.set(uid, run);
  }
  return run;
}
