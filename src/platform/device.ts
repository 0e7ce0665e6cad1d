// Device services: share sheet, URL opener, mail, store page, package and
// device information, image picking and downloading. Each falls back to what
// a browser can do where the plugin cannot.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Browser } from '@capacitor/browser';
import { Device as CapDevice } from '@capacitor/device';
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppConfig } from './config';
import { exitApp } from './navigation';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  systemRelease: string;
  platform: 'android' | 'ios' | 'web';
}

export interface Device {
  /** The share sheet with a text; without one, the text is copied to the clipboard. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /**
   * The share sheet with one image file. Where files cannot be shared (most
   * desktop browsers), `fallbackText` (a link to the image) is copied instead.
   */
  shareImage(bytes: Blob, fileName: string, mimeType: string, title: string, fallbackText?: string): Promise<ShareOutcome>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  openMail(mailtoUrl: string): Promise<void>;
  openStoreReview(): Promise<void>;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** One image from the gallery; null when the user cancels. */
  pickImage(): Promise<Blob | null>;
  /** Saves the image at url to the pictures store (a file download in a browser). */
  downloadImage(url: string): Promise<boolean>;
  exitApp(): Promise<void>;
}

/**
 * Schemes that canOpenUrl accepts and openUrl will launch. Any other scheme, such as file:, makes
 * canOpenUrl answer false and openUrl reject.
 */
const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

/**
 * Cancellation is recognised by the error's wording, in any letter case, so both "canceled" and
 * "cancelled" match. An error without a message is turned into text as a whole.
 */
const isCancel = (err: unknown) => /cancel/i.test(String((err as { message?: unknown })?.message ?? err));

/**
 * Yields bare base64, the form Filesystem.writeFile takes for binary data:
 * "data:image/png;base64,iVBO" becomes "iVBO". Rejects when the blob cannot be read.
 */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL is read as text.
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Never rejects: a missing clipboard API and a refused write both give false, which lets the share
 * methods turn the result straight into an outcome.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // No clipboard permission: nothing else to try.
  }
  return false;
}

/**
 * With a download name the browser saves the target under that name; without one the link opens in
 * a new tab that gets no handle on this page. The anchor is in the page only for the duration of
 * the click.
 */
function clickLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  else {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** One image through a file input (what the gallery is in a browser); null on cancel. */
function pickFileOnWeb(): Promise<Blob | null> {
  // An input left by an earlier pick that reported neither change nor cancel is dropped here, so
  // that they do not pile up in the page.
  document.getElementById(PICKER_ID)?.remove();
  const input = document.createElement('input');
  input.id = PICKER_ID;
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    // Whichever event comes first settles the promise and removes the input; a change without a
    // file counts as a cancel.
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

const PICKER_ID = 'chortly-image-picker';

/**
 * Each run of characters other than letters, digits, underscore, dot and hyphen becomes one
 * underscore, so "my photo (1).png" gives "my_photo_1_.png". The result is cut at 100 characters,
 * and an empty name becomes "image".
 */
const safeFileName = (name: string) => name.replace(/[^\w.-]+/g, '_').slice(0, 100) || 'image';

export function createDevice(config: AppConfig): Device {
  const native = () => Capacitor.isNativePlatform();

  // Held in a constant so that openStoreReview can reach its sibling methods without `this`; the
  // methods therefore keep working when passed around on their own.
  const device: Device = {
    async shareText(text, subject) {
      console.log(`Share text: ${text}`);
      try {
        if ((await Share.canShare()).value) {
          await Share.share({ text, title: subject, dialogTitle: subject });
          return 'shared';
        }
      } catch (err) {
        if (isCancel(err)) return 'failed';
        console.log(`Share failed: ${String(err)}`);
      }
      // Reached when the sheet is unavailable and also after a sharing error that was not a
      // cancel.
      return (await copyText(text)) ? 'copied' : 'failed';
    },

    async shareImage(bytes, fileName, mimeType, title, fallbackText) {
      console.log(`Share image: ${fileName} (${mimeType}, ${bytes.size} bytes) ${title}`);
      try {
        if (native()) {
          // The native sheet takes file URIs, not bytes, so the image is first written to the
          // cache directory and shared from there.
          const written = await Filesystem.writeFile({
            path: safeFileName(fileName),
            data: await blobToBase64(bytes),
            directory: Directory.Cache,
          });
          await Share.share({ title, files: [written.uri], dialogTitle: title });
          return 'shared';
        }
        const file = new File([bytes], safeFileName(fileName), { type: mimeType });
        // Having navigator.share is not enough: a browser may share text but no files, so it is
        // asked about this very file.
        if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
          await navigator.share({ files: [file], title });
          return 'shared';
        }
      } catch (err) {
        // The user closed the sheet: nothing to fall back to.
        if (isCancel(err) || (err as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        console.log(`Share failed: ${String(err)}`);
        return 'failed';
      }
      // Only the case where files cannot be shared gets here; an error while writing or sharing
      // has already returned above, without copying the link.
      if (fallbackText && (await copyText(fallbackText))) return 'copied';
      return 'failed';
    },

    async canOpenUrl(url) {
      return OPENABLE.test(url.trim());
    },

    async openUrl(url) {
      console.log(`Open URL: ${url}`);
      if (!OPENABLE.test(url.trim())) throw new Error(`Could not launch ${url}`);
      if (/^https?:/i.test(url) && native()) {
        await Browser.open({ url });
        return;
      }
      if (/^https?:/i.test(url)) {
        clickLink(url);
        return;
      }
      // Other schemes go to whatever app handles them.
      window.location.href = url;
    },

    async openMail(mailtoUrl) {
      if (!/^mailto:/i.test(mailtoUrl)) throw new Error('Could not Email');
      console.log(`Open mail: ${mailtoUrl}`);
      // The native app hands the address to the system's mail handler by navigation, while a
      // browser gets a link click that leaves the app's own page in place.
      if (native()) window.location.href = mailtoUrl;
      else clickLink(mailtoUrl);
    },

    async openStoreReview() {
      const info = await device.packageInfo();
      // The package name comes from the installed app or, failing that, from the configuration,
      // and is encoded because it becomes part of a URL. The finished link passes through openUrl
      // and its scheme check.
      const url = config.links.storeReview.replace('{id}', encodeURIComponent(info.packageName));
      await device.openUrl(url);
    },

    async packageInfo() {
      // The installed app's own data wins; a browser, or a failed plugin call, gets the configured
      // values instead, so callers need not handle an error.
      if (native()) {
        try {
          const info = await App.getInfo();
          return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
        } catch (err) {
          console.log(`Package info unavailable: ${String(err)}`);
        }
      }
      const a = config.app;
      return { appName: a.name, packageName: a.packageName, version: a.version, buildNumber: a.buildNumber };
    },

    async deviceInfo() {
      const info = await CapDevice.getInfo();
      // Any platform other than the two mobile ones is reported as web, which keeps the result
      // within the declared type.
      const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web';
      return { model: info.model, systemRelease: info.osVersion, platform };
    },

    async pickImage() {
      if (!native()) return pickFileOnWeb();
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          webUseInput: true,
          quality: 100,
        });
        if (!photo.webPath) return null;
        // The plugin returns a path the web view can load, so fetching it turns the photo into a
        // Blob, the same result as the browser's picker gives.
        return await (await fetch(photo.webPath)).blob();
      } catch (err) {
        if (isCancel(err)) return null;
        throw err;
      }
    },

    async downloadImage(url) {
      try {
        const res = await fetch(url);
        // fetch resolves on HTTP errors too; throwing here sends them to the catch below, so a 404
        // gives false instead of a saved error page.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        // The extension comes from the MIME subtype, stripped to letters and digits: image/jpeg
        // gives "jpeg", image/svg+xml gives "svgxml", and a blob without a type gives "jpg".
        const ext = (blob.type.split('/')[1] ?? 'jpg').replace(/[^a-z0-9]/gi, '') || 'jpg';
        const name = `Chortly_${Date.now()}.${ext}`;
        if (native()) {
          await Filesystem.writeFile({ path: `Pictures/${name}`, data: await blobToBase64(blob), directory: Directory.Documents, recursive: true });
        } else {
          const href = URL.createObjectURL(blob);
          clickLink(href, name);
          // The browser may still be reading the blob after the click returns, so its URL is
          // released only after a minute.
          setTimeout(() => URL.revokeObjectURL(href), 60_000);
        }
        return true;
      } catch (err) {
        console.log(`Download failed: ${String(err)}`);
        return false;
      }
    },

    exitApp,
  };
  return device;
}
