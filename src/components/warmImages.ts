// Images a screen draws later, fetched while the network is known to be up: the
// page keeps what it loaded, so they still draw after the connection drops.
const kept: HTMLImageElement[] = [];

export function warmImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const src of urls) {
    const img = new Image();
    img.src = src;
    kept.push(img);
  }
}
