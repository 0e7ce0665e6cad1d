// Access rules for stored files, checked on every upload and delete. The same
// rules are stated for the hosted storage in deploy/firebase/storage.rules.
// Anyone holding a download URL may read the file.
import type { FileRules } from '../files/routes.ts';
import { httpError } from '../http.ts';

export const fileRules: FileRules = {
  upload(who, target) {
    if (target.folder === 'Category' && who.role !== 'mainAdmin') throw httpError(403, 'Only a main administrator may upload category pictures');
  },
  delete(who, file) {
    if (file.uploaderUid !== who.uid && who.role !== 'mainAdmin') throw httpError(403, 'Only the uploader or a main administrator may delete this file');
  },
};
