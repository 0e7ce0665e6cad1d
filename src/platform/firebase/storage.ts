// File storage over the Firebase SDK.
import { getDownloadURL, getMetadata, deleteObject, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { parseUrl, type StoragePort } from '../storage';

// The hosted storage cannot rename: a taken name moves the upload on to the
// next number of its folder.
const MAX_NAME_TRIES = 20;

async function taken(storage: FirebaseStorage, path: string): Promise<boolean> {
  try {
    await getMetadata(ref(storage, path));
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'storage/object-not-found') return false;
    throw err;
  }
}

function nextName(path: string, step: number): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  return /^\d+$/.test(name) ? `${path.slice(0, slash + 1)}${Number(name) + step}` : `${path}-${step}`;
}

// The uploader is recorded as "owner": the storage rules let only them (or an
// administrator) replace or delete the file.
export function createFirebaseStorage(storage: FirebaseStorage, currentUid: () => string | null): StoragePort {
  return {
    async upload(path, data, contentType) {
      for (let step = 0; step < MAX_NAME_TRIES; step++) {
        const candidate = step === 0 ? path : nextName(path, step);
        if (await taken(storage, candidate)) continue;
        const r = ref(storage, candidate);
        const owner = currentUid();
        await uploadBytes(r, data, { contentType, customMetadata: owner ? { owner } : undefined });
        return { path: candidate, url: await getDownloadURL(r) };
      }
      throw new Error(`No free file name near ${path}`);
    },
    async deleteByUrl(url) {
      await deleteObject(ref(storage, url));
    },
    // The hosted storage keeps each picture as uploaded.
    sizedUrl: (url) => url,
    pathOf(url) {
      const u = parseUrl(url);
      if (!u) return null;
      // https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<path, escaped>?alt=media&token=...
      const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(u.pathname);
      if (u.protocol !== 'https:' || u.host !== 'firebasestorage.googleapis.com' || !m || m[1] !== storage.app.options.storageBucket) return null;
      try {
        return decodeURIComponent(m[2]);
      } catch {
        return null;
      }
    },
  };
}
