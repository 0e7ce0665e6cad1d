// The preference store as screens open it: loaded once per process, then
// wrapped in a helper of the screen's own.
import { preferences } from '../../platform/index';
import { PreferenceHelper } from '../../Helper/PreferenceHelper';

export async function openPreferenceHelper(): Promise<PreferenceHelper> {
  const store = preferences();
  await store.load();
  return new PreferenceHelper(store);
}

/** The stored sign-in flag at this moment; false while the store is not loaded yet. */
export function storedIsLoggedIn(): boolean {
  const store = preferences();
  return store.isLoaded && new PreferenceHelper(store).getIsUserLoggedIn();
}
