// Shared by every dashboard in the process: the signed-in copy the drawer
// header reads. A change redraws every open dashboard's header, the ones
// beneath the top included.
import { useSyncExternalStore } from 'react';

const listeners = new Set<() => void>();
let signedIn = false;

export const DashBoardState = {
  get isLoggedIn(): boolean {
    return signedIn;
  },
  set isLoggedIn(value: boolean) {
    if (value === signedIn) return;
    signedIn = value;
    for (const l of [...listeners]) l();
  },
  // An arrow: handed to useSyncExternalStore on its own.
  subscribe: (cb: () => void): (() => void) => {
    listeners.add(cb);
    return () => listeners.delete(cb);
  },
};

const read = () => DashBoardState.isLoggedIn;

/** `DashBoardState.isLoggedIn`, followed as it changes. */
export function useSignedInCopy(): boolean {
  return useSyncExternalStore(DashBoardState.subscribe, read, read);
}
