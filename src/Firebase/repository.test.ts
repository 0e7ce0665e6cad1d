/*
 * Checks that Repository's methods hand their calls straight to a provider of their own, and that
 * a provider without a database rejects instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseProvider } from './firebase_provider';
import { Repository } from './repository';

/**
 * Keys are Repository's names, values the provider's. A method left out here must have the same
 * name on both sides.
 */
const RENAMED: Record<string, string> = { fetchPostComments: 'fetchPostCommentDetails', updateUserStatus: 'updateStatus' };

describe('Repository', () => {
  it('forwards each method, arguments and promise unchanged, to its own provider', () => {
    const repo = new Repository();
    expect(repo.firebaseProvider).not.toBe(new Repository().firebaseProvider);
    const names = Object.getOwnPropertyNames(Repository.prototype).filter((n) => n !== 'constructor');
    for (const name of names) {
      const target = (RENAMED[name] ?? name) as keyof FirebaseProvider;
      const result = Promise.resolve(name);
      const provider = repo.firebaseProvider as unknown as Record<string, (...a: unknown[]) => unknown>;
      const spy = vi.spyOn(provider, target).mockReturnValue(result);
      const args = ['x', { uid: 'u', label: 'l' }, 3];
      // toBe compares identity, so a forward made async fails here: it would return a new promise.
      expect((repo as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args), name).toBe(result);
      expect(spy, name).toHaveBeenCalledWith(...args);
    }
    for (const renamed of Object.keys(RENAMED)) expect(renamed in repo.firebaseProvider).toBe(false);
  });
});

describe('FirebaseProvider faults', () => {
  it('turns a synchronous fault into a rejection', async () => {
    // No database is configured in this file.
    const fp = new FirebaseProvider();
    // Called outside expect, so a synchronous throw would fail the test at this line.
    const pending = fp.fetchFeed();
    await expect(pending).rejects.toThrow();
    await expect(fp.deletePost('post/other')).rejects.toThrow();
  });
});
