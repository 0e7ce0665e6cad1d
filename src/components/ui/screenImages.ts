// Pictures of the screens opened from the dashboard. They are fetched once the
// feed is up and kept, so a screen first opened offline still draws them.
import { assetUrl } from '../../Utils/assets';

export const LOGO_IMAGE = assetUrl('assets/images/logo.png');
export const POLICY_ICON = assetUrl('assets/images/policy.png');
export const VERSION_ICON = assetUrl('assets/images/version.png');
export const CONTACT_IMAGE = assetUrl('assets/images/ic_contact_us.png');
export const NODATA_ICON = assetUrl('assets/images/ic_nodata_found.png');
// The type-ahead rows carry these paths as they are; the rows resolve them when drawn.
export const HASHTAG_IMAGE = 'assets/images/hashtag.png';
export const TITLE_IMAGE = 'assets/images/images_placeholder.png';

export const SCREEN_IMAGES = [LOGO_IMAGE, POLICY_ICON, VERSION_ICON, CONTACT_IMAGE, NODATA_ICON, assetUrl(HASHTAG_IMAGE), assetUrl(TITLE_IMAGE)];
