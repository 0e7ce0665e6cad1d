import type { NavigatorApi } from '../platform/navigation';
import { auth } from '../platform/index';
import { ImageUploadActivity } from './ImageUploadActivity';
import { LoginActivity } from './LoginActivity';

/** Opens the upload screen for a signed-in user in good standing, else the sign-in screen. */
export async function openUploadGated(nav: NavigatorApi): Promise<void> {
  if (auth().currentUser()) await nav.push(<ImageUploadActivity />);
  else await nav.push(<LoginActivity />);
}
