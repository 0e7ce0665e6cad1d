// Images a screen draws later, fetched while the network is known to be up: the
// page keeps what it loaded, so they still draw after the connection drops.
const kept = new Map<string, HTMLImageElement>();

export function warmImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const src of urls) {
    // Each fresh dashboard asks again; one fetch per picture is enough.
    if (kept.has(src)) continue;
    const img = new Image();
    // A fetch that failed is tried again at the next ask.
    img.onerror = () => kept.delete(src);
    img.src = src;
    kept.set(src, img);
  }
}
