// The console's writes of categories and languages, in the order that keeps
// records and files consistent: a record never points at a deleted file, and
// a file is never left behind by a write that failed.
import type { Repository } from '../../Firebase/repository';
import { errorText } from '../../Utils/safeLog';

export const NAME_CHECK_FAILED = 'Could not check the name. Please try again.';
export const DUPLICATE_NAME = 'Already name exits!';

type CategoryWriter = Pick<Repository, 'deleteCatagory' | 'deleteCategoryImage' | 'uploadImageToCatStorage' | 'addCatagoryToDb' | 'updateCatagory'>;

function dropImage(repo: CategoryWriter, url: string | null): Promise<void> {
  return repo.deleteCategoryImage(url).then(
    () => undefined,
    (err: unknown) => console.log('Image delete failed : ' + errorText(err)),
  );
}

/** Deletes the record, then (once the backend has confirmed) its image. Rejects when the record delete fails. */
export async function deleteCategoryRecord(repo: CategoryWriter, id: string, image: string | null, onDeleted: () => void): Promise<void> {
  await repo.deleteCatagory(id);
  onDeleted();
  await dropImage(repo, image);
}

/** Uploads the picture, then adds the record; a failed add deletes the upload again. True once the record is written. */
export async function addCategoryRecord(repo: CategoryWriter, name: string, file: Blob): Promise<boolean> {
  let url: string;
  try {
    url = await repo.uploadImageToCatStorage(file);
  } catch (err) {
    console.log('Error uploading image to storage : ' + errorText(err));
    return false;
  }
  try {
    await repo.addCatagoryToDb(name, url);
  } catch (err) {
    console.log('Error adding current post to db : ' + errorText(err));
    await dropImage(repo, url);
    return false;
  }
  return true;
}

/**
 * Updates the record, with a new picture when one was chosen. The old picture
 * is deleted only after the update succeeded; a failed update deletes the new
 * upload and leaves the record as it was. True once the record is written.
 */
export async function updateCategoryRecord(
  repo: CategoryWriter,
  record: { id: string; image: string | null },
  name: string,
  file: Blob | null,
): Promise<boolean> {
  let url = record.image;
  if (file) {
    try {
      url = await repo.uploadImageToCatStorage(file);
    } catch (err) {
      console.log('Error uploading image to storage : ' + errorText(err));
      return false;
    }
  }
  try {
    await repo.updateCatagory(record.id, name, url);
  } catch (err) {
    console.log('Error adding current post to db : ' + errorText(err));
    if (file) await dropImage(repo, url);
    return false;
  }
  if (file && record.image && record.image !== url) void dropImage(repo, record.image);
  return true;
}

/**
 * The duplicate check, on a fresh read of the records bearing exactly this
 * name. In an edit, the record's own name is always accepted. Rejects when the
 * read fails, so a save is never let through unchecked.
 */
export async function nameIsTaken(
  readNamed: (name: string) => Promise<{ id: string | null }[]>,
  name: string,
  own: { id: string | null; name: string | null } | null,
): Promise<boolean> {
  if (own && name === own.name) return false;
  const found = await readNamed(name);
  return found.some((r) => !own || r.id !== own.id);
}
