/** The dark page background of the feed and search screens. */
export const FEED_BG = '#1f2023';
/** Section headings on that background. */
export const feedHeading = { color: '#fff', fontWeight: 700, fontSize: 16, px: 1.5, py: 1 } as const;
