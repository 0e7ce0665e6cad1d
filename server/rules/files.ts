// Access rules for stored files, checked on every upload and delete. The same
// rules are stated for the hosted storage in deploy/firebase/storage.rules.
// Anyone holding a download URL may read the file.
import type { AuthStore } from '../auth/store.ts';
import type { DocStore } from '../docs/store.ts';
import type { FileRules } from '../files/routes.ts';
import { parseDownloadUrl, type StoredFile } from '../files/store.ts';
import { httpError } from '../http.ts';

const folderOf = (file: StoredFile) => file.path.slice(0, file.path.indexOf('/'));

/**
 * Whether a post of the file's uploader (or of a user record joined to the
 * uploader by its verified e-mail) still shows the file. Anyone may name
 * anyone's picture in a post, so deleting such a copy must not take the
 * uploader's picture with it.
 */
export function shownByUploader(store: DocStore, auth: AuthStore, file: StoredFile): boolean {
  if (!file.uploaderUid) return false;
  const authors = new Set([file.uploaderUid]);
  const account = auth.account(file.uploaderUid);
  if (account?.email && account.emailVerified) {
    for (const email of new Set([account.email, account.email.trim().toLowerCase()])) {
      // The e-mail is in the user record (older records) or in its contact record.
      for (const coll of ['users', 'contacts']) {
        for (const u of store.runQuery({ collection: coll, where: [{ field: 'email', value: email }] })) authors.add(u.id);
      }
    }
  }
  for (const uid of authors) {
    for (const p of store.runQuery({ collection: 'post', where: [{ field: 'uid', value: uid }] })) {
      const url = p.data.imgUrl;
      if (typeof url === 'string' && parseDownloadUrl(url)?.path === file.path) return true;
    }
  }
  return false;
}

export function createFileRules(store: DocStore, auth: AuthStore): FileRules {
  return {
    upload(who, target) {
      if (target.folder === 'Category' && who.role !== 'mainAdmin') throw httpError(403, 'Only a main administrator may upload category pictures');
    },
    delete(who, file) {
      const folder = folderOf(file);
      // As uploads: an administrator no longer main keeps no hold on category pictures.
      if (folder === 'Category' && who.role !== 'mainAdmin') throw httpError(403, 'Only a main administrator may delete category pictures');
      if (file.uploaderUid === who.uid) return;
      if (who.role !== 'mainAdmin') throw httpError(403, 'Only the uploader or a main administrator may delete this file');
      if (folder === 'Post' && shownByUploader(store, auth, file)) throw httpError(403, 'This picture is still shown by a post of its uploader');
    },
  };
}
