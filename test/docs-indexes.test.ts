// The local composite indexes and the hosted database's index file must list
// the same pairs, or a query would work on one backend only.
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { COMPOSITE_INDEXES } from '../server/docs/indexes.ts';

it('declares the composite indexes of deploy/firebase/firestore.indexes.json', () => {
  const file = JSON.parse(fs.readFileSync(new URL('../deploy/firebase/firestore.indexes.json', import.meta.url), 'utf8')) as {
    indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
  };
  // The search collections exist on the hosted database only: the local backend keeps its own search index.
  const hosted = file.indexes
    .filter((ix) => !ix.collectionGroup.startsWith('search_'))
    .map((ix) => [ix.collectionGroup, ...ix.fields.map((f) => f.fieldPath)].join('|'))
    .sort();
  const local = COMPOSITE_INDEXES.map((ix) => [ix.collection, ix.eq, ix.order].join('|')).sort();
  expect(local).toEqual(hosted);
});
