// Interstitial pacing: every 8th counted opening in a process shows one
// interstitial, whichever screens the openings were.
import { flags, myInterstitial, type MyInterstitial } from '../../flags';
import { errorText } from '../../../common/safeLog';

export const INTERSTITIAL_EVERY = 8;

export interface CounterStore {
  saveCounter(value: number): void;
  getCounter(): number;
}

/** Counts one opening; returns the interstitial it made (already asked to load and show), if any. */
export function countOpening(prefs: CounterStore, log = true, make: () => MyInterstitial = myInterstitial): MyInterstitial | null {
  if (!flags.isAdshow) return null;
  flags.counter += 1;
  prefs.saveCounter(flags.counter);
  if (log) console.log('Counter Ad =' + flags.counter);
  if (prefs.getCounter() !== INTERSTITIAL_EVERY) return null;
  flags.counter = 0;
  if (log) console.log('After 0 Counter=' + 0);
  prefs.saveCounter(0);
  const ad = make();
  // A device plugin may refuse to show; that reaches the log, never the screen.
  ad.load()
    .then((ok) => (ok ? ad.show() : undefined))
    .catch((err: unknown) => console.log('Interstitial failed: ' + errorText(err)));
  return ad;
}
