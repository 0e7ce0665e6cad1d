// The preference store as screens open it: loaded once per process, then
// wrapped in a helper of the screen's own.
import { preferences } from '../../platform/index';
import { PreferenceHelper } from '../../Helper/PreferenceHelper';

export async function openPreferenceHelper(): Promise<PreferenceHelper> {
  const store = preferences();
  await store.load();
  return new PreferenceHelper(store);
}
