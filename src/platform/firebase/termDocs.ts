// The search documents of the hosted database: their collections, ids and
// fields. Shared by the adapter and the backfill script (hence no imports).

export const TERMS = 'search_terms';
export const USERS = 'search_users';
/** Longer names are not indexed: their pieces would outgrow the bounds the rules set. */
export const MAX_TERM_NAME = 100;

/** The distinct 1-, 2- and 3-character pieces of a lower-case name. */
export function namePieces(lname: string): string[] {
  const chars = [...lname];
  const out = new Set<string>();
  for (let n = 1; n <= 3; n++) for (let i = 0; i + n <= chars.length; i++) out.add(chars.slice(i, i + n).join(''));
  return [...out];
}

/** The piece a text is looked up by: itself up to three characters, else its first three. */
export function lookupPiece(ltext: string): string {
  return [...ltext].slice(0, 3).join('');
}

/** The order key: lower-case name, then the name itself. */
const sortKey = (name: string) => `${name.toLowerCase()}\u0000${name}`;

/** "%" and "/" percent-encoded after the kind, which the rules check; the kind keeps it clear of the reserved ids. */
export function termDocId(kind: 'caption' | 'title', name: string): string {
  return `${kind}:${name.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

/** A term document's fields, the count and the post aside. */
export function termFields(kind: 'caption' | 'title' | 'user', name: string): Record<string, unknown> {
  const lname = name.toLowerCase();
  return { kind, name, lname, key: sortKey(name), pieces: namePieces(lname) };
}
