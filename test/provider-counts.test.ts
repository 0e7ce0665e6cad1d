/*
 * Checks the repository's counting calls on a local backend seeded once with two users, one
 * category and five posts. The tests only read, so neither depends on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Repository } from '../src/Firebase/repository';
import { set, startBackend, type Backend } from './provider-backend';

let be: Backend;

beforeAll(async () => {
  be = await startBackend();
  be.seed([
    set('users/u1', { uid: 'u1' }),
    set('users/u2', { uid: 'u2' }),
    set('catagory/c1', { catagoryName: 'Funny' }),
    set('post/p1', { uid: 'u1' }),
    set('post/p2', { uid: 'u1' }),
    set('post/p3', { uid: 'u2' }),
    // A number, not the text "u2": counted for nobody.
    set('post/p4', { uid: 2 }),
    set('post/p5', {}),
  ]);
});
afterAll(() => be.stop());

describe('counts for the admin console', () => {
  it("counts each user's posts by their author id, type-strict", async () => {
    const repo = new Repository();
    // The text "2" is asked for because post/p4 holds the number 2: a loose comparison would give
    // 1 there instead of 0.
    const counts = await Promise.all(['u1', 'u2', '2', 'nobody'].map((uid) => repo.countUserPosts(uid)));
    expect(counts).toEqual([2, 1, 0, 0]);
  });

  it('counts whole collections, an empty one as 0', async () => {
    const repo = new Repository();
    // All five posts count here, p4 and p5 too, though no user above was credited with them.
    const counts = await Promise.all((['users', 'catagory', 'language', 'post'] as const).map((c) => repo.countDocuments(c)));
    expect(counts).toEqual([2, 1, 0, 5]);
  });
});
