// The home feed's first page, asked for while the splash shows and its images
// warmed, so the feed can draw as soon as it opens. The answer serves one feed
// opening, and only while fresh; any other opening asks afresh.
import { getDocs, type QuerySnapshot } from '../platform/documents';
import { FEED_PAGE_SIZE, feedPageQuery } from '../Firebase/queries';
import { storage } from '../platform/index';

export const PAGE_SIZE = FEED_PAGE_SIZE;
/** How long after it was asked a prefetched first page may stand in for a fresh one. */
export const FIRST_PAGE_FRESH_MS = 10_000;


export interface PrefetchedPage {
  answer: Promise<QuerySnapshot>;
  /** The answer once it has arrived. */
  ready: QuerySnapshot | null;
}

let pending: (PrefetchedPage & { askedAt: number }) | null = null;
// Held so the decoded images stay in the memory cache until the feed has used them.
let warmed: HTMLImageElement[] = [];

function warm(snap: QuerySnapshot): void {
  if (typeof Image === 'undefined') return;
  warmed = [];
  // The copy a tile of the three-column grid will ask for.
  const tilePx = Math.ceil((window.innerWidth / 3) * (window.devicePixelRatio || 1));
  for (const d of snap.docs) {
    const url = d.get('imgUrl');
    if (typeof url !== 'string' || !url) continue;
    const img = new Image();
    img.fetchPriority = 'high';
    img.decoding = 'async';
    img.src = storage().sizedUrl(url, tilePx);
    img.decode().catch(() => undefined);
    warmed.push(img);
  }
}

/**
 * Asks for the first page now (unless a fresh ask is waiting to be taken, or
 * `afresh`: after a write, only a later answer holds it); failures are kept
 * for the taker, never thrown.
 */
export function prefetchFirstPage(now = Date.now(), { afresh = false }: { afresh?: boolean } = {}): void {
  if (!afresh && pending && now - pending.askedAt <= FIRST_PAGE_FRESH_MS) return;
  let answer: Promise<QuerySnapshot>;
  try {
    answer = getDocs(feedPageQuery());
  } catch (err) {
    answer = Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  const page = { askedAt: now, answer, ready: null as QuerySnapshot | null };
  // The taker sees a failure; here it is only kept from going unhandled.
  answer
    .then((snap) => {
      page.ready = snap;
      warm(snap);
    })
    .catch(() => undefined);
  pending = page;
}

/** Resolves once the waiting ask has answered or failed (at once when none waits), or after `capMs`. */
export function firstPageSettled(capMs: number): Promise<void> {
  const p = pending;
  if (!p || p.ready) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)));
  const settled = p.answer.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, cap]).finally(() => clearTimeout(timer));
}

/**
 * The prefetched answer (possibly still on its way) if it was asked at most
 * `FIRST_PAGE_FRESH_MS` ago; null otherwise. Either way it is used up.
 */
export function takePrefetchedFirstPage(now = Date.now()): PrefetchedPage | null {
  const p = pending;
  pending = null;
  if (!p || now - p.askedAt > FIRST_PAGE_FRESH_MS) {
    warmed = [];
    return null;
  }
  return p;
}

/** Lets the warmed images go once the feed has drawn them. */
export function releaseWarmedImages(): void {
  warmed = [];
}
