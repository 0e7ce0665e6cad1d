// The post dialog on its own, opened over the app as the profile and the
// console open it, and the editor in edit mode behind its "Edit".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_CATEGORIES, closeServerAndBrowser, launchBrowser, newPhone, type DemoUser, type TestServer } from './harness';
import { commitStatus, mainAdminToken, storedDocs, storedFiles } from './backend-helpers';
import { startFixtureServer } from './app-fixture/build';
import { choose, signIn } from './post-helpers';

/**
 * Opens the post dialog directly through a function on the window, then follows its buttons into
 * the editor or the delete question and compares the stored records and files before and after.
 * Every test takes a seeded post from the store, signs a user in on a separate phone and closes
 * that phone at the end. The store is shared by all tests and not reset, so the records are read
 * afresh in each. The post that is really deleted belongs to a user whom no other test here
 * touches.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer({ ads: true }), launchBrowser()]);
});
afterAll(() => closeServerAndBrowser(server, browser));

type Post = Record<string, unknown>;

/** A seeded post of the user, preferring one with likes and comments. */
function postOf(user: DemoUser, skip: string[] = []): [string, Post] {
  // Looks in the store at the time of the call, so the returned record is the post's current state
  // and can serve as the "before" of a comparison.
  const mine = [...storedDocs(server, 'post')].filter(([id, d]) => d.uid === user.id && !skip.includes(id));
  const social = mine.find(([id]) => storedDocs(server, `post/${id}/likes`).size > 0 && storedDocs(server, `post/${id}/comments`).size > 0);
  // Falls back to the user's first post when none has both a like and a comment.
  const found = social ?? mine[0];
  if (!found) throw new Error(`${user.name} has no post`);
  return found;
}

/**
 * Gives the user a browser context of their own, so sessions do not mix. The caller has to call
 * close when done.
 */
async function appAs(user: DemoUser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser, server.url);
  await signIn(page, user);
  return { page, close: () => context.close() };
}

async function openDialog(page: Page, postId: string, opts: { partial?: boolean; adminEdit?: boolean } = {}): Promise<void> {
  // evaluate hands over a single argument, so id and options travel as one pair. The app must
  // already be loaded, since the function called lives on its window.
  await page.evaluate(([id, o]) => window.openPostDialog(id, o), [postId, opts] as const);
  await page.getByTestId('post-dialog').waitFor();
}

const dialog = (page: Page) => page.getByTestId('post-dialog');
const editButton = (page: Page) => dialog(page).getByRole('button', { name: 'Edit', exact: true });
const deleteButton = (page: Page) => dialog(page).getByRole('button', { name: 'Delete', exact: true });
/**
 * Looked up on the page rather than inside the post dialog, because the question can be closed
 * while the dialog stays.
 */
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Delete' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

async function commitAsAdmin(writes: unknown[]): Promise<void> {
  // A refused write stops the test here instead of showing up later as a puzzling difference.
  expect(await commitStatus(server.url, await mainAdminToken(server.url), writes)).toBe(200);
}

describe('editing from the dialog', () => {
  it("opens the editor with the post's texts and choices; the save writes only them and keeps author, picture, count and time", async () => {
    const chloe = DEMO.chloe;
    const [id, before] = postOf(chloe);
    const { page, close } = await appAs(chloe);
    await openDialog(page, id);
    await dialog(page).getByText(chloe.name).waitFor();
    // "complete" is also true for an image that failed to load; only a natural width above zero
    // proves that the picture was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="post-dialog"] img[alt="Post image"]');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await editButton(page).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Upload Image' }).waitFor();
    expect(await page.getByLabel('Hashtag').inputValue()).toBe(before.caption);
    expect(await page.getByLabel('Meme Title').inputValue()).toBe(before.imageTitle);
    const oldCategory = DEMO_CATEGORIES.find((c) => c.id === before.CategoryId)!;
    await page.getByRole('combobox', { name: 'Category' }).getByText(oldCategory.name).waitFor();

    // A download counted while the editor is open stays counted.
    await commitAsAdmin([{ op: 'update', path: `post/${id}`, data: { PDownload: (before.PDownload as number) + 1 } }]);
    // Any category but the present one, so that the save has a real change to write.
    const other = DEMO_CATEGORIES.find((c) => c.id !== before.CategoryId)!;
    await choose(page, 'Category', other.name);
    await page.getByLabel('Meme Title').fill('Edited title');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await toast(page, 'Update Successfully');
    await page.getByRole('banner').getByText('Dashboard', { exact: true }).last().waitFor();

    const after = storedDocs(server, 'post').get(id)!;
    // Compares the whole record, so a field lost or added by the save would show. If the count was
    // 5 when the editor opened, the admin's write made it 6 and it must stay 6; saving back the
    // loaded copy would return it to 5.
    expect(after).toEqual({ ...before, imageTitle: 'Edited title', CategoryId: other.id, PDownload: (before.PDownload as number) + 1 });
    await close();
  });

  it("another user's edit is refused by the backend: the editor says so and the post stays as it was", async () => {
    const [id, before] = postOf(DEMO.chloe);
    const { page, close } = await appAs(DEMO.grace);
    await openDialog(page, id);
    // The dialog does offer "Edit" to a user who is not the author; the refusal comes only with
    // the save.
    await editButton(page).click();
    await page.getByLabel('Meme Title').fill('Not mine');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await toast(page, 'Upload failed. Please try again.');
    // Waits until the attempt is over before reading the store, so a late write could not slip
    // past the check.
    await page.getByTestId('busy-layer').waitFor({ state: 'detached' });
    expect(storedDocs(server, 'post').get(id)).toEqual(before);
    await close();
  });

  it('stopped accounts get their status dialog when the editor opens', async () => {
    for (const [user, heading, text] of [
      [DEMO.diego, 'Warning', 'Your accont is Deactive for some days'],
      [DEMO.emma, 'Block', 'Your Account is Block. Because of you broken our Policy.'],
    ] as const) {
      const [id] = postOf(user);
      const { page, close } = await appAs(user);
      await openDialog(page, id);
      await editButton(page).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByText(text, { exact: false }).waitFor();
      await close();
    }
  });
});

describe('the dialog from the console', () => {
  it('offers only "Delete", across the row, while the console is open, and never "Edit" for a partial post', async () => {
    const [id] = postOf(DEMO.hiro);
    const { page, close } = await appAs(DEMO.morgan);
    // Each option is tried alone, so either one by itself has to be enough to hide "Edit".
    for (const opts of [{ adminEdit: true }, { partial: true }]) {
      await openDialog(page, id, opts);
      // "Delete" is awaited first; otherwise a count of zero for "Edit" could just mean that the
      // buttons were not drawn yet.
      await deleteButton(page).waitFor();
      expect(await editButton(page).count(), JSON.stringify(opts)).toBe(0);
      const [row, button] = [await dialog(page).boundingBox(), await deleteButton(page).boundingBox()];
      // A share of the dialog's width leaves room for its padding: in a dialog 300 wide the button
      // must be wider than 255.
      expect(button!.width).toBeGreaterThan(row!.width * 0.85);
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await dialog(page).waitFor({ state: 'detached' });
    }
    await close();
  });
});

describe('deleting', () => {
  it('asks first: outside closes only the question, "No" closes both and keeps the post; "Yes" removes the record, then its picture', async () => {
    const farid = DEMO.farid;
    const [id, post] = postOf(farid);
    // Turns the picture's address into the name used by the file listing: the path without its
    // "/files/" prefix. Taken now, while the record still exists.
    const file = new URL(post.imgUrl as string).pathname.replace('/files/', '');
    const { page, close } = await appAs(farid);
    await openDialog(page, id);

    await deleteButton(page).click();
    await question(page).getByText('Are you sure you want to delete Post').waitFor();
    // A point in the corner of the screen, outside the question. The dialog beneath must not take
    // the same click as its own.
    await page.mouse.click(8, 8);
    await question(page).waitFor({ state: 'detached' });
    expect(await dialog(page).isVisible()).toBe(true);

    await deleteButton(page).click();
    await question(page).getByRole('button', { name: 'No' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await question(page).count()).toBe(0);
    expect(storedDocs(server, 'post').has(id)).toBe(true);
    expect(storedFiles(server, 'Post')).toContain(file);

    // Counted before the delete, to compare with what remains afterwards.
    const likes = storedDocs(server, `post/${id}/likes`).size;
    await openDialog(page, id);
    await deleteButton(page).click();
    await question(page).getByRole('button', { name: 'Yes' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await toast(page, 'Delete Successfully');
    // Black text of size 16 on the plain toast.
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: 'Delete Successfully' })
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]),
    ).toEqual(['rgb(0, 0, 0)', '16px']);
    expect(storedDocs(server, 'post').has(id)).toBe(false);
    // Polled, unlike the record above: the picture is removed after the record, so it may still be
    // there when the toast appears.
    await expect.poll(() => storedFiles(server, 'Post')).not.toContain(file);
    expect((await fetch(post.imgUrl as string)).status).toBe(404);
    // Deleting the post does not take its likes along; they stay stored under the post's path.
    expect(storedDocs(server, `post/${id}/likes`).size).toBe(likes);
    await close();
  });

  it('a delete that fails says so and keeps the post and its picture', async () => {
    const grace = DEMO.grace;
    const [id, post] = postOf(grace);
    const { page, close } = await appAs(grace);
    // Set after signing in and without a limit, so every later commit from this page fails until
    // the phone is closed.
    await page.route('**/api/docs/commit', (route) => route.abort());
    await openDialog(page, id);
    await deleteButton(page).click();
    await question(page).getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Could not delete the post. Please try again.');
    expect(storedDocs(server, 'post').get(id)).toEqual(post);
    // The picture goes only after the record has been deleted, so a failed commit must leave it
    // being served.
    expect((await fetch(post.imgUrl as string)).status).toBe(200);
    await close();
  });
});
