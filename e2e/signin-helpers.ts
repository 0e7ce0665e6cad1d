// Helpers of the sign-in and settings browser tests.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { TestServer } from './harness';

/** A collection as the backend holds it, read straight from its database (no access rules). */
export function storedDocs(server: TestServer, coll: string): Map<string, Record<string, unknown>> {
  const db = new Database(path.join(server.dataDir, 'chortly.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT id, data FROM docs WHERE coll = ?').all(coll) as { id: string; data: string }[];
    return new Map(rows.map((r) => [r.id, JSON.parse(r.data) as Record<string, unknown>]));
  } finally {
    db.close();
  }
}

/** A value of the app's preference store in the page. */
export const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
