// On the web, the built app is kept by a service worker so it starts offline
// once it has loaded once, as an installed app does. The native shell carries
// its code itself, and a development server has no build to keep.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../../common/safeLog';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((err: unknown) => console.log('Service worker not registered: ' + errorText(err)));
  // Its downloads wait until the page's own have been made.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
