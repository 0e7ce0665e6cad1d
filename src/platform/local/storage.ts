// File storage on the embedded backend, which names a file when the wished
// name is taken. Download URLs are absolute, on the backend's origin.
import { parseUrl, type StoragePort } from '../storage';
import { sizedWidth } from '../../../common/wire';

export interface LocalStorageOptions {
  baseUrl: string;
  token: () => string | null;
}

export function createLocalStorage(opts: LocalStorageOptions): StoragePort {
  const origin = new URL(opts.baseUrl, typeof location !== 'undefined' ? location.href : undefined).origin;

  async function call(method: string, path: string, init: { body?: Blob; contentType?: string } = {}): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    const token = opts.token();
    if (token) headers.authorization = `Bearer ${token}`;
    if (init.contentType) headers['content-type'] = init.contentType;
    const res = await fetch(origin + path, { method, headers, body: init.body });
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new Error(typeof data.message === 'string' ? data.message : `Storage request failed (${res.status})`);
    return data;
  }

  const pathOf = (url: string): string | null => {
    const u = parseUrl(url);
    if (!u || u.origin !== origin) return null;
    const m = /^\/files\/([A-Za-z]+)\/([A-Za-z0-9][A-Za-z0-9_.-]*)$/.exec(u.pathname);
    return m ? `${m[1]}/${m[2]}` : null;
  };

  return {
    async upload(path, data, contentType) {
      const r = await call('POST', `/api/files?path=${encodeURIComponent(path)}`, { body: data, contentType: contentType || data.type || 'application/octet-stream' });
      // Without its address the file is as good as not stored.
      if (typeof r.downloadPath !== 'string' || !r.downloadPath) throw new Error(`Upload of ${path} gave no download URL`);
      // The backend names the file when the wished name is taken.
      return { path: typeof r.path === 'string' ? r.path : path, url: new URL(r.downloadPath, origin).href };
    },
    async deleteByUrl(url) {
      await call('DELETE', `/api/files?url=${encodeURIComponent(url)}`);
    },
    pathOf,
    sizedUrl(url, px) {
      if (!(px > 0) || pathOf(url) === null) return url;
      const u = new URL(url);
      u.searchParams.set('w', String(sizedWidth(px)));
      return u.href;
    },
  };
}
