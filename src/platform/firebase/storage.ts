// File storage over the Firebase SDK.
import { deleteObject, getDownloadURL, getMetadata, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { StoragePort } from '../storage';

export function createFirebaseStorage(storage: FirebaseStorage): StoragePort {
  return {
    async upload(path, data, contentType) {
      const r = ref(storage, path);
      await uploadBytes(r, data, { contentType });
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
