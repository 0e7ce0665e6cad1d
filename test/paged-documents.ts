// The documents port as the paged reads use it, for the jsdom tests of those
// reads: a query is the list of its parts, and getDocs answers as the test says.
export function pagedDocumentsMock(getDocs: (q: unknown) => unknown) {
  return {
    getFirestore: () => ({}),
    collection: () => ({}),
    query: (...parts: unknown[]) => ({ parts }),
    orderBy: () => 'orderBy',
    limit: () => 'limit',
    startAfter: () => 'startAfter',
    getDocs,
  };
}

/** An answer of documents with these ids and no fields. */
export const docsPage = (...ids: string[]) => ({ empty: ids.length === 0, docs: ids.map((id) => ({ id, get: () => undefined })) });
