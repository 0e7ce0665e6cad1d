// A page whose read failed asks again once the network is known to be back:
// after the next probe of any screen that finds a connection, or when the
// device reports the connection back. Until then it claims nothing.
import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/index';
import { errorText } from '../../common/safeLog';

const waiting = new Set<() => void>();
// A failure this soon after a re-read is the re-read's own.
const REREAD_WINDOW_MS = 15_000;
const MAX_RETRIES = 6;
let stopWatching: (() => void) | null = null;

/** Told by the bootstrap after each probe that found a connection. */
export function probeSucceeded(): void {
  for (const readAgain of [...waiting]) readAgain();
}

function watchConnection(): void {
  if (stopWatching) return;
  try {
    stopWatching = connectivity().onChange((status) => {
      if (status.connected) probeSucceeded();
    });
  } catch (err) {
    console.log('Connectivity watch failed: ' + errorText(err));
  }
}

/** Calls `readAgain` once the network is back; the answer stops the wait. */
export function whenOnlineAgain(readAgain: () => void): () => void {
  const once = () => {
    waiting.delete(once);
    readAgain();
  };
  waiting.add(once);
  watchConnection();
  return () => {
    waiting.delete(once);
    if (waiting.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

/**
 * While `failed` (true, or a count of failures in a row), waits for the network
 * to come back, then runs `readAgain`; each new failure waits anew.
 */
export function useReadAgainWhenOnline(failed: boolean | number, readAgain: () => void): void {
  const ref = useRef(readAgain);
  ref.current = readAgain;
  // Re-reads that failed although the network was said to be back (a connection
  // that flaps, or is not ready yet): each waits longer before it tries by itself.
  const retries = useRef(0);
  const lastReread = useRef<number | null>(null);
  useEffect(() => {
    if (!failed) return;
    const again = () => {
      lastReread.current = Date.now();
      ref.current();
    };
    const stop = whenOnlineAgain(again);
    const rereadFailed = lastReread.current !== null && Date.now() - lastReread.current < REREAD_WINDOW_MS;
    if (!rereadFailed) retries.current = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Not for ever: after a minute or so the next signal decides.
    if (rereadFailed && retries.current < MAX_RETRIES) {
      timer = setTimeout(() => {
        stop();
        again();
      }, Math.min(30_000, 1000 * 2 ** retries.current++));
    }
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [failed]);
}
