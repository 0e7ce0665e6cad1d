// Colours of the console's dark screens.
export const ADMIN_DARK = '#212121';
/** Labels and captions on the dark background. */
export const ADMIN_GREY = '#9e9e9e';
