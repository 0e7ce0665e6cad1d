// The console's writes of categories and languages, in the order that keeps
// records and files consistent: a record never points at a deleted file, and
// a file is never left behind by a write that failed.
import type { Repository } from '../../Firebase/repository';
import { errorText } from '../../../common/safeLog';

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

/** The picture's URL once uploaded, or null when the upload failed (logged). */
async function uploadImage(repo: CategoryWriter, file: Blob): Promise<string | null> {
  try {
    return await repo.uploadImageToCatStorage(file);
  } catch (err) {
    console.log('Error uploading image to storage : ' + errorText(err));
    return null;
  }
}

/** Writes the record; a failed write deletes the picture uploaded for it (`upload`, when there is one). True once written. */
async function writeOrDropUpload(repo: CategoryWriter, write: () => Promise<void>, upload: string | null): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (err) {
    console.log('Error adding current post to db : ' + errorText(err));
    if (upload !== null) await dropImage(repo, upload);
    return false;
  }
}

/** Uploads the picture, then adds the record; a failed add deletes the upload again. True once the record is written. */
export async function addCategoryRecord(repo: CategoryWriter, name: string, file: Blob): Promise<boolean> {
  const url = await uploadImage(repo, file);
  if (url === null) return false;
  return writeOrDropUpload(repo, () => repo.addCatagoryToDb(name, url), url);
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
  const upload = file ? await uploadImage(repo, file) : null;
  if (file && upload === null) return false;
  const url = upload ?? record.image;
  if (!(await writeOrDropUpload(repo, () => repo.updateCatagory(record.id, name, url), upload))) return false;
  if (upload !== null && record.image && record.image !== upload) void dropImage(repo, record.image);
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

/** The duplicate check as the editors run it: the message that refuses the save, or null when the name may be saved. */
export async function nameRefusal(...args: Parameters<typeof nameIsTaken>): Promise<string | null> {
  try {
    return (await nameIsTaken(...args)) ? DUPLICATE_NAME : null;
  } catch (err) {
    console.log('Name check failed : ' + errorText(err));
    return NAME_CHECK_FAILED;
  }
}
