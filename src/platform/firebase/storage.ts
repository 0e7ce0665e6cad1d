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
    pathOf(url) {
      let u: URL;
      try {
        u = new URL(url);
      } catch {
        return null;
      }
      // https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<path, escaped>?alt=media&token=...
      const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(u.pathname);
      if (u.protocol !== 'https:' || u.host !== 'firebasestorage.googleapis.com' || !m || m[1] !== storage.app.options.storageBucket) return null;
      try {
        return decodeURIComponent(m[2]);
      } catch {
        return null;
      }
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
