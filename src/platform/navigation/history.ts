// The system back: the device's back button or the browser's history, and
// things drawn above every screen that take it first.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { NavigatorCore } from './stack';

// Something drawn above every screen (a full-screen ad) takes the system back
// first, so back closes it instead of the screens hidden beneath it.
const backHolders: Array<() => void> = [];

export function holdSystemBack(onBack: () => void): () => void {
  backHolders.push(onBack);
  return () => {
    const i = backHolders.indexOf(onBack);
    if (i >= 0) backHolders.splice(i, 1);
  };
}

function backWasHeld(): boolean {
  const hold = backHolders[backHolders.length - 1];
  if (!hold) return false;
  hold();
  return true;
}

// A pop-up list of choices (a menu, a dropdown's options) stands above its
// screen as on a device: back closes the list, not the screen beneath it.
// They close on Escape, as the keyboard closes them; one on its way out is
// already hidden from assistive technology and takes no back.
function closedPopup(): boolean {
  if (typeof document === 'undefined') return false;
  const open = [...document.querySelectorAll<HTMLElement>('.MuiPopover-root')].filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && (el.checkVisibility?.() ?? true),
  );
  const popup = open[open.length - 1];
  if (!popup) return false;
  popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

// History: while a back would do something in the app, one extra entry sits on
// top of the page's own; the browser's back consumes it and we ask the stack.
let exiting = false;
let historyState: { hasGuard: boolean; ignorePops: number } | null = null;
let currentCore: NavigatorCore | null = null;
const GUARD = 'chortlyNavGuard';

function syncHistory(core: NavigatorCore): void {
  const h = historyState;
  if (!h || exiting) return;
  const need = core.wantsBack();
  if (need && !h.hasGuard) {
    window.history.pushState({ [GUARD]: true }, '');
    h.hasGuard = true;
  } else if (!need && h.hasGuard) {
    h.hasGuard = false;
    h.ignorePops++;
    window.history.back();
  }
}

/** Leaves the app: closes it on a device, steps back out of the page in a browser. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  const h = historyState;
  exiting = true;
  const steps = h?.hasGuard ? 2 : 1;
  if (h) h.ignorePops += steps;
  window.close();
  window.history.go(-steps);
  // Nothing to go back to (a fresh tab): stay, with the history in step again.
  setTimeout(() => {
    exiting = false;
    if (h && historyState === h) {
      h.ignorePops = 0;
      h.hasGuard = Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD]);
      if (currentCore) syncHistory(currentCore);
    }
  }, 1000);
}

/**
 * Wires the system back to the stack: the device's back button, or the
 * browser's history. Returns the undo.
 */
export function connectSystemBack(core: NavigatorCore): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (backWasHeld() || closedPopup()) return;
      void core.maybePop().then((used) => {
        if (!used) void App.exitApp();
      });
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  const isGuard = (st: unknown) => Boolean((st as Record<string, unknown> | null)?.[GUARD]);
  // A reload on our extra entry keeps it as the extra entry: the page's own is
  // still beneath it, and leaving must step over both.
  const state = { hasGuard: isGuard(window.history.state), ignorePops: 0 };
  historyState = state;
  currentCore = core;
  exiting = false;
  const onPop = (e: PopStateEvent) => {
    if (state.ignorePops > 0) {
      // Our own step back; settle on where it landed.
      state.ignorePops--;
      state.hasGuard = isGuard(e.state);
      syncHistory(core);
      return;
    }
    if (isGuard(e.state)) {
      // Forward onto our own entry: nothing to do.
      state.hasGuard = true;
      return;
    }
    state.hasGuard = false;
    if (backWasHeld() || closedPopup()) {
      syncHistory(core);
      return;
    }
    void core.maybePop().finally(() => syncHistory(core));
  };
  window.addEventListener('popstate', onPop);
  const unsub = core.subscribe(() => syncHistory(core));
  syncHistory(core);
  return () => {
    window.removeEventListener('popstate', onPop);
    unsub();
    if (historyState === state) {
      historyState = null;
      currentCore = null;
    }
  };
}
