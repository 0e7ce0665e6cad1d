/*
 * Pins down what a throwing listener does to a commit, depending on when it runs. A listener given
 * to onCommit runs once the data is saved, so its error is only logged and commit returns
 * normally. One given to onCommitInTransaction makes commit throw and takes the writes with it.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { DocStore } from '../server/docs/store.ts';

describe('commit listeners', () => {
  it('a failing listener after the commit leaves the commit saved and reported as done', () => {
    const store = new DocStore(new Database(':memory:'));
    // Keeps the expected error out of the test output and records the call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.onCommit(() => {
      throw new Error('listener broke');
    });
    expect(() => store.commit([{ op: 'set', path: 'language/a', data: { languageName: 'English' } }])).not.toThrow();
    expect(store.get('language/a')?.data).toEqual({ languageName: 'English' });
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('a failing listener inside the transaction undoes the commit', () => {
    const store = new DocStore(new Database(':memory:'));
    store.onCommitInTransaction(() => {
      throw new Error('side write failed');
    });
    expect(() => store.commit([{ op: 'set', path: 'language/a', data: { languageName: 'English' } }])).toThrow('side write failed');
    expect(store.get('language/a')).toBeFalsy();
  });
});
