// Shared by the data layer (which writes display_names) and the server's
// access rules (which check the id), so both always agree on the escaping.

/**
 * The `display_names` id for a display name: escaped so that it is always one
 * valid document id ("/" and "%" percent-encoded, "." and ".." and the reserved
 * "__...__" form escaped). Distinct names keep distinct ids. Null for an empty name.
 */
export function displayNameDocId(name: string | null | undefined): string | null {
  if (!name) return null;
  let id = name.replace(/%/g, '%25').replace(/\//g, '%2F');
  if (id === '.') id = '%2E';
  else if (id === '..') id = '%2E%2E';
  else if (/^__.*__$/.test(id)) id = '%5F' + id.slice(1);
  return id;
}
