/*
 * Checks the order of the repository calls behind the category writes, and the answers of the
 * duplicate check. A fake repository notes each call as text and can be told to refuse some of
 * them. The tests compare the whole list of steps, so an extra, missing or misplaced call fails as
 * surely as a wrong result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addCategoryRecord, deleteCategoryRecord, nameIsTaken, updateCategoryRecord } from './consoleWrites';

type Step = string;

/** A repository whose calls are recorded in order; `fail` names the calls that reject. */
function fakeRepo(fail: string[] = []) {
  const steps: Step[] = [];
  const call =
    <T>(name: string, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      steps.push(`${name}(${args.filter((a) => !(a instanceof Blob)).join(',')})`);
      // Gives way once, so answers and refusals arrive asynchronously and a caller that forgot to
      // await would carry on too early.
      await Promise.resolve();
      if (fail.includes(name)) throw new Error(`${name} refused`);
      return answer;
    };
  return {
    steps,
    repo: {
      uploadImageToCatStorage: call('upload', 'http://new'),
      addCatagoryToDb: call('add', undefined),
      updateCatagory: call('update', undefined),
      deleteCatagory: call('delete', undefined),
      deleteCategoryImage: call('deleteImage', true),
    },
  };
}

const file = new Blob(['x'], { type: 'image/png' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('category writes', () => {
  // Each row holds the title, the calls that refuse, the expected answer and the expected steps.
  it.each([
    ['add', [], true, ['upload()', 'add(Cats,http://new)']],
    ['add, upload refused: nothing written', ['upload'], false, ['upload()']],
    ['add, record refused: the upload is deleted again', ['add'], false, ['upload()', 'add(Cats,http://new)', 'deleteImage(http://new)']],
  ] as const)('%s', async (_what, fail, ok, steps) => {
    const f = fakeRepo([...fail]);
    expect(await addCategoryRecord(f.repo, 'Cats', file)).toBe(ok);
    expect(f.steps).toEqual(steps);
  });

  it.each([
    ['rename: the current picture, no upload, no delete', null, [], true, ['update(c1,Cats,http://old)']],
    ['new picture: the old one is deleted after the update', file, [], true, ['upload()', 'update(c1,Cats,http://new)', 'deleteImage(http://old)']],
    ['new picture, update refused: the new upload goes, the old stays', file, ['update'], false, ['upload()', 'update(c1,Cats,http://new)', 'deleteImage(http://new)']],
    ['new picture, upload refused: the record is untouched', file, ['upload'], false, ['upload()']],
    ['old picture delete refused: the update still stands', file, ['deleteImage'], true, ['upload()', 'update(c1,Cats,http://new)', 'deleteImage(http://old)']],
  ] as const)('edit, %s', async (_what, chosen, fail, ok, steps) => {
    const f = fakeRepo([...fail]);
    expect(await updateCategoryRecord(f.repo, { id: 'c1', image: 'http://old' }, 'Cats', chosen)).toBe(ok);
    // The old picture's delete is not awaited by the update, but the fake notes a call as soon as
    // it is made, so the step is already in the list.
    expect(f.steps).toEqual(steps);
  });

  it('deletes the record first and its picture only once the record is gone', async () => {
    const f = fakeRepo();
    // Writes into the same list as the repository, which pins the callback between the two
    // deletes.
    const done = vi.fn(() => f.steps.push('toast'));
    await deleteCategoryRecord(f.repo, 'c1', 'http://old', done);
    expect(f.steps).toEqual(['delete(c1)', 'toast', 'deleteImage(http://old)']);

    const refused = fakeRepo(['delete']);
    const never = vi.fn();
    await expect(deleteCategoryRecord(refused.repo, 'c1', 'http://old', never)).rejects.toThrow('delete refused');
    expect(refused.steps).toEqual(['delete(c1)']);
    expect(never).not.toHaveBeenCalled();
  });
});

describe('duplicate names', () => {
  // Answers with the given ids whatever name is asked for.
  const named = (ids: string[]) => vi.fn(async () => ids.map((id) => ({ id })));

  // With own id c1, a found c9 means taken, while c1 alone means free. The unchanged own name is
  // accepted without a read, so c9 does not count there.
  it.each([
    ['a new name', null, 'Cats', [], false],
    ['an existing name, adding', null, 'Cats', ['c9'], true],
    ['the own name, editing, even when another shares it', { id: 'c1', name: 'Cats' }, 'Cats', ['c1', 'c9'], false],
    ["another record's name, editing", { id: 'c1', name: 'Dogs' }, 'Cats', ['c9'], true],
    ['a name only the record itself bears, editing', { id: 'c1', name: 'Dogs' }, 'Cats', ['c1'], false],
  ] as const)('%s', async (_what, own, name, found, taken) => {
    expect(await nameIsTaken(named([...found]), name, own)).toBe(taken);
  });

  it('refuses to answer when the fresh read fails, so a save never goes through unchecked', async () => {
    await expect(nameIsTaken(async () => Promise.reject(new Error('offline')), 'Cats', null)).rejects.toThrow('offline');
  });
});
