// Composite indexes: an equality filter on one field joined with an order on
// another. Every single field is indexed on its own automatically; a query
// that needs a pair not listed here is refused, as the hosted database refuses
// it without a matching index (keep in step with firestore.indexes.json).

export interface CompositeIndex {
  /** Collection id (last path segment); applies to every collection of that id. */
  collection: string;
  eq: string;
  order: string;
}

export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  { collection: 'post', eq: 'uid', order: 'time' },
  { collection: 'post', eq: 'CategoryId', order: 'time' },
  { collection: 'post', eq: 'LangId', order: 'time' },
];

/**
 * Array fields whose elements are indexed, for array-contains queries
 * (ordered by document id). Other arrays are indexed only as whole values.
 */
export interface ArrayIndex {
  collection: string;
  field: string;
}

export const ARRAY_INDEXES: readonly ArrayIndex[] = [{ collection: 'post', field: 'hashtags' }];

export const arrayIndexed = (collectionId: string, field: string): boolean =>
  ARRAY_INDEXES.some((ix) => ix.collection === collectionId && ix.field === field);

export const compositeName = (ix: CompositeIndex): string => `${ix.eq}|${ix.order}`;

export function compositesFor(collectionId: string): readonly CompositeIndex[] {
  return COMPOSITE_INDEXES.filter((ix) => ix.collection === collectionId);
}
