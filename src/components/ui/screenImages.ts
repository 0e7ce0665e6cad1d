// Pictures of the screens opened from the dashboard. They are fetched once the
// feed is up and kept, so a screen first opened offline still draws them.
export const LOGO_IMAGE = 'assets/images/logo.png';
export const POLICY_ICON = 'assets/images/policy.png';
export const VERSION_ICON = 'assets/images/version.png';
export const CONTACT_IMAGE = 'assets/images/ic_contact_us.png';
export const NODATA_ICON = 'assets/images/ic_nodata_found.png';
export const HASHTAG_IMAGE = 'assets/images/hashtag.png';
export const TITLE_IMAGE = 'assets/images/images_placeholder.png';

export const SCREEN_IMAGES = [LOGO_IMAGE, POLICY_ICON, VERSION_ICON, CONTACT_IMAGE, NODATA_ICON, HASHTAG_IMAGE, TITLE_IMAGE];
