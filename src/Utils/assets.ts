// The app's own files ("assets/images/…") are addressed from the app's base,
// so they load whatever path the page was opened at.
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/)/i;

/** The URL of an asset path of the app; absolute URLs and paths are left as they are. */
export function assetUrl(path: string): string {
  if (path === '' || ABSOLUTE.test(path)) return path;
  return import.meta.env.BASE_URL + path;
}
