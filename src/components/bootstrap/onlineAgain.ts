// A page whose read failed asks again once the network is known to be back:
// after the next probe of any screen that finds a connection, or when the
// device reports the connection back. Until then it claims nothing.
import { useEffect, useRef } from 'react';
import { connectivity } from '../../platform/index';
import { errorText } from '../../Utils/safeLog';

const waiting = new Set<() => void>();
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
  useEffect(() => {
    if (!failed) return;
    return whenOnlineAgain(() => ref.current());
  }, [failed]);
}
