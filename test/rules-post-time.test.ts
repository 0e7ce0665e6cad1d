// A new post's time must be the server-timestamp marker: a client clock that
// happens to read the commit's own millisecond is still a client time.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitAs } from '../server/docs/access.ts';
import { DocStore } from '../server/docs/store.ts';
import type { Identity } from '../server/auth/identity.ts';
import { rules } from '../server/rules/documents.ts';

const alice: Identity = { uid: 'alice', email: 'alice@example.com', emailVerified: true, provider: 'google', role: null };
/**
 * Time is typed unknown so that each row can pass a marker, a finished timestamp or null while the
 * other fields stay the same.
 */
const post = (time: unknown) => ({ uid: 'alice', caption: '#a', PDownload: 0, time });

describe('time of a new post', () => {
  afterEach(() => vi.restoreAllMocks());

  // The second row is the frozen clock split into seconds and nanoseconds: 1_700_000_000_123 ms is
  // 1_700_000_000 s and 123_000_000 ns.
  it.each([
    ['the server-timestamp marker', { __fv: 'serverTimestamp' }, 'ok'],
    ['a client time equal to the commit time', { __ts: [1_700_000_000, 123_000_000] }, 'permission-denied'],
    ['no time', null, 'permission-denied'],
  ])('%s', (_name, time, expected) => {
    // The clock is frozen before the commit, so the client time matches it to the millisecond and
    // only the form of the value tells them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const store = new DocStore(new Database(':memory:'));
    let outcome = 'ok';
    try {
      commitAs({ store, rules }, alice, [{ op: 'set', path: 'post/p1', data: post(time) }]);
    } catch (err) {
      outcome = (err as { code?: string }).code ?? String(err);
    }
    expect(outcome).toBe(expected);
    // An accepted marker must read back as the frozen commit time, not as the marker itself.
    if (expected === 'ok') expect(store.get('post/p1')?.data.time).toEqual({ __ts: [1_700_000_000, 123_000_000] });
  });
});
