// File storage over the Firebase SDK.
import { deleteObject, getDownloadURL, getMetadata, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { StoragePort } from '../storage';

// The uploader is recorded as "owner": the storage rules let only them (or an
// administrator) replace or delete the file.
export function createFirebaseStorage(storage: FirebaseStorage, currentUid: () => string | null): StoragePort {
  return {
    async upload(path, data, contentType) {
      const r = ref(storage, path);
      const owner = currentUid();
      await uploadBytes(r, data, { contentType, customMetadata: owner ? { owner } : undefined });
      return getDownloadURL(r);
    },
    async deleteByUrl(url) {
      await deleteObject(ref(storage, url));
    },
    async exists(path) {
      try {
        await getMetadata(ref(storage, path));
        return true;
      } catch (err) {
        if ((err as { code?: string }).code === 'storage/object-not-found') return false;
        throw err;
      }
    },
  };
}
