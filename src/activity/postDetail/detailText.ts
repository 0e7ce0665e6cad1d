// The post detail's texts: where it starts and the caption's hashtags.

/** The last position whose document id equals the id, else 0. */
export function startIndex(posts: readonly { id: string }[], id: string | null | undefined): number {
  let index = 0;
  posts.forEach((p, i) => {
    if (id != null && p.id === id) index = i;
  });
  return index;
}

export interface CaptionToken {
  text: string;
  /** A hashtag: the whole match, every "#" included. */
  tag: boolean;
}

// One or more "#" not right after a word character, then word characters.
const HASHTAG = /\B#+([\w]+)\b/g;

/** The caption cut into plain runs and hashtags, in order; joined they give the caption back. */
export function captionTokens(caption: string): CaptionToken[] {
  const out: CaptionToken[] = [];
  let at = 0;
  for (const m of caption.matchAll(HASHTAG)) {
    const start = m.index;
    if (start > at) out.push({ text: caption.slice(at, start), tag: false });
    out.push({ text: m[0], tag: true });
    at = start + m[0].length;
  }
  if (at < caption.length) out.push({ text: caption.slice(at), tag: false });
  return out;
}
