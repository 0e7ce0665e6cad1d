// The console's category and language lists and editors, as the main
// administrator and as an ordinary one, on the demo seed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { DEMO_CATEGORIES, DEMO_LANGUAGES, closeServerAndBrowser, launchBrowser, newPhone, type TestServer, top } from './harness';
import { axeViolations } from './a11y';
import { choose, openEditor } from './post-helpers';
import { commitStatus, mainAdminSession, pathOfUrl, storedDocs, storedFiles } from './backend-helpers';
import { startFixtureServer } from './app-fixture/build';
import { openConsole, signInAdmin, signInMainAdmin } from './app-fixture/console';

/**
 * Drives the category and language screens in a real browser and checks each change twice: on the
 * page, and in the records and files the server holds. One server, one browser and one signed-in
 * main administrator serve the whole run, so the tests depend on their order. Each test has to
 * close the screens it opened, and what it leaves stored is there for the next. The second test
 * still expects the seed's category count because the first deletes what it added; later ones read
 * the count from the store.
 */
let server: TestServer;
let browser: Browser;
/**
 * The main administrator's phone, signed in once. A list or editor left open here would be on top
 * when the next test starts, and its `top(page)` lookups would then search the wrong screen.
 */
let admin: { context: BrowserContext; page: Page };

beforeAll(async () => {
  // Ads are off because these tests open many screens and have no step that closes an
  // interstitial. The server and the browser don't need each other, so they start together; the
  // phone needs both.
  [server, browser] = await Promise.all([startFixtureServer({ ads: false }), launchBrowser()]);
  admin = await newPhone(browser, server.url, { goto: false });
  await signInMainAdmin(admin.page, server.url);
});
afterAll(() => closeServerAndBrowser(server, browser));

/** A w x h PNG of one colour. */
function png(w: number, h: number): Buffer {
  const p = new PNG({ width: w, height: h });
  // Pixel data is four bytes each, red, green, blue and alpha, hence the step of 4: a 2 x 1
  // picture has 8 bytes, filled at 0 and 4. Alpha 255 makes it opaque.
  for (let i = 0; i < p.data.length; i += 4) p.data.set([30, 140, 200, 255], i);
  return PNG.sync.write(p);
}

/**
 * Takes the whole text of each row and compares it with bare names, so any text added to a row
 * breaks the comparisons. It reads at once without waiting, which is why callers poll it.
 */
const rowNames = (page: Page) => top(page).getByTestId('record-list').getByRole('listitem').allTextContents();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
/**
 * Waits until no message is left on the page, so that one seen afterwards comes from a later
 * action.
 */
const toastGone = (page: Page) => page.getByRole('status').waitFor({ state: 'detached' });
/**
 * Answers `[id, data]` pairs. Testing both name fields lets one helper serve both collections; the
 * match is exact, letter case included, and the result is empty when nothing has the name.
 */
const byName = (coll: string, name: string) => [...storedDocs(server, coll)].filter(([, d]) => d.catagoryName === name || d.languageName === name);

/**
 * `count` must be the number of records stored at the time of the call: the list has to reach
 * exactly that many rows, and a wrong number ends in a timeout.
 */
async function openList(page: Page, which: 'AllCategoryActivity' | 'AllLanguageActivity', count: number): Promise<void> {
  await openConsole(page, which);
  await top(page).getByRole('heading', { name: which === 'AllCategoryActivity' ? 'All Category' : 'All Languages' }).waitFor();
  await expect.poll(() => rowNames(page)).toHaveLength(count);
  // Rows alone don't show that loading is over, so the spinner must be gone too before a caller
  // acts on the list.
  await top(page).getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
}

async function closeTop(page: Page, heading: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Looks in the whole page, not in `top(page)`: once the screen closes, the top is already the
  // one beneath. `heading` is therefore the title of the screen being closed, not of the one
  // returned to.
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
}

/** Picks the PNG through the gallery's file input that `trigger` opens, then crops (or cancels the crop). */
async function pickAndCrop(page: Page, trigger: () => Promise<void>, bytes: Buffer, preset: string): Promise<void> {
  // Listening starts before the trigger runs. Awaiting the trigger first could let the file
  // chooser event pass unheard, and the wait would never end.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: bytes });
  await page.getByRole('heading', { name: 'Crop Your Images' }).waitFor();
  // `cancel` is a special value; any other preset is the exact label of a button on the crop page.
  // Cancelling skips the crop but keeps the picture, which goes on to the editor as picked.
  if (preset === 'cancel') {
    await page.getByRole('button', { name: 'Cancel' }).click();
  } else {
    await page.getByRole('button', { name: preset, exact: true }).click();
    await page.getByRole('button', { name: 'Crop' }).click();
  }
  await page.getByRole('heading', { name: 'Crop Your Images' }).waitFor({ state: 'detached' });
}

/**
 * Only for saves that should succeed: a refused one leaves the editor open and this times out.
 * `label` and `heading` vary separately, since the category editor is titled "Add Category" even
 * when its button says "Edit".
 */
async function saveAndWaitClosed(page: Page, label: 'Add' | 'Edit', heading: string): Promise<void> {
  await top(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
}

async function fileBytes(url: string): Promise<{ width: number; height: number }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  // Decoding throws on anything but a PNG, so a size that comes back also proves the stored file
  // is a readable picture.
  const p = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  return { width: p.width, height: p.height };
}

describe('categories', () => {
  it('adds a cropped category, refuses an exact duplicate, renames, replaces the picture and deletes, keeping records and files in step', async () => {
    const { page } = admin;
    // The state to return to: compared after the refused duplicate and again after the delete.
    const filesBefore = storedFiles(server, 'Category');
    await openList(page, 'AllCategoryActivity', DEMO_CATEGORIES.length);
    expect(await axeViolations(page)).toEqual([]);

    // Add: the picture is asked for before the name; the name before the duplicate check.
    await top(page).getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'Add Category' }).waitFor();
    await top(page).getByText('Select an Image').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await toast(page, 'Please Select Category Image');
    await pickAndCrop(page, () => top(page).getByRole('button', { name: 'Select an Image' }).click(), png(300, 200), 'Square');
    await top(page).getByRole('img', { name: 'Category image' }).waitFor();
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await top(page).getByText('Enter Category Name').waitFor();
    await toastGone(page);
    await top(page).getByLabel('Category Name').fill('Funny');
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await toast(page, 'Already name exits!');
    // No new file after the refusal shows that the duplicate check comes before the upload.
    expect(storedFiles(server, 'Category')).toEqual(filesBefore);

    // Another letter case is another name.
    await top(page).getByLabel('Category Name').fill('funny');
    await saveAndWaitClosed(page, 'Add', 'Add Category');
    // The destructuring throws if no record has the name, so this line also asserts that the save
    // reached the store by the time the editor closed.
    const [[id, added]] = byName('catagory', 'funny');
    const url = added.catagoryImage as string;
    expect(pathOfUrl(url)).toMatch(/^Category\/\d{13}$/);
    // The square preset takes the largest square that fits: from 300 x 200 the shorter side, 200,
    // sets both dimensions.
    expect(await fileBytes(url)).toEqual({ width: 200, height: 200 });
    await expect.poll(() => rowNames(page)).toContain('funny');

    // Rename without a new picture: one update, same picture, no new file.
    const filesAfterAdd = storedFiles(server, 'Category');
    await top(page).locator(`[data-record-id="${id}"]`).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Add Category' }).waitFor();
    expect(await top(page).getByLabel('Category Name').inputValue()).toBe('funny');
    await top(page).getByLabel('Category Name').fill('Animals');
    await top(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await toast(page, 'Already name exits!');
    await top(page).getByLabel('Category Name').fill('Space cats');
    await saveAndWaitClosed(page, 'Edit', 'Add Category');
    // Compares the whole record, so a rename that dropped the picture's address or added a field
    // would fail here.
    expect(storedDocs(server, 'catagory').get(id)).toEqual({ catagoryName: 'Space cats', catagoryImage: url });
    expect(storedFiles(server, 'Category')).toEqual(filesAfterAdd);
    // Keeps just the old and the new name, so one comparison proves that the old is gone and the
    // new appears once. It polls because the list may redraw after the editor has closed.
    await expect.poll(async () => (await rowNames(page)).filter((n) => n === 'Space cats' || n === 'funny')).toEqual(['Space cats']);

    // A new picture (crop cancelled: as picked): the record takes the new file, then the old one goes.
    await top(page).locator(`[data-record-id="${id}"]`).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Add Category' }).waitFor();
    await pickAndCrop(page, () => top(page).getByRole('button', { name: 'Choose image' }).click(), png(120, 60), 'cancel');
    await saveAndWaitClosed(page, 'Edit', 'Add Category');
    const newUrl = storedDocs(server, 'catagory').get(id)!.catagoryImage as string;
    expect(newUrl).not.toBe(url);
    expect(await fileBytes(newUrl)).toEqual({ width: 120, height: 60 });
    // Polled because the old file may still exist when the editor closes. The filter leaves out
    // the other categories' files, so exactly the new one must remain of the two.
    await expect.poll(() => storedFiles(server, 'Category').filter((f) => f === pathOfUrl(url) || f === pathOfUrl(newUrl))).toEqual([pathOfUrl(newUrl)]);

    // Delete: "No" keeps it; "Yes" removes the record, then its file.
    const row = top(page).locator(`[data-record-id="${id}"]`);
    await row.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog', { name: 'Delete' }).getByText('Are you sure you want to delete Category').waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(storedDocs(server, 'catagory').has(id)).toBe(true);
    await row.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await toast(page, 'Delete Successfully');
    // Read without polling: the record must be gone by the time the message shows. The file goes
    // after it, so the next check has to wait.
    expect(storedDocs(server, 'catagory').has(id)).toBe(false);
    await expect.poll(() => storedFiles(server, 'Category')).toHaveLength(filesBefore.length);
    // The count has settled by now; comparing the paths as well proves that the deleted file was
    // the added one and not a seeded one.
    expect(storedFiles(server, 'Category')).toEqual(filesBefore);
    await row.waitFor({ state: 'detached' });
    await closeTop(page, 'All Category');
  });

  it("a category added in the console shows on the dashboard's categories page and in the post editor's list", async () => {
    const { page } = admin;
    // The seed's count holds only because the test before removed its own category.
    await openList(page, 'AllCategoryActivity', DEMO_CATEGORIES.length);
    await top(page).getByRole('button', { name: 'Add' }).click();
    await pickAndCrop(page, () => top(page).getByRole('button', { name: 'Select an Image' }).click(), png(90, 90), 'Square');
    await top(page).getByLabel('Category Name').fill('Robots');
    await saveAndWaitClosed(page, 'Add', 'Add Category');
    await closeTop(page, 'All Category');
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByRole('button', { name: 'Robots', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await openEditor(page);
    // Choosing the entry proves that the post editor offers it. The editor is then closed without
    // posting, but the category "Robots" stays stored for the rest of the run.
    await choose(page, 'Category', 'Robots');
    await closeTop(page, 'Upload Image');
  });

  it('search rows edit and delete the record they stand for, by id, even when two share a name', async () => {
    const { page } = admin;
    // Two categories with one name, each with its own picture.
    const { token } = await mainAdminSession(server.url);
    // The editor refuses an exact duplicate, so the twins are written straight through the
    // backend's API. The files go first, because each record holds its picture's address.
    const urls: string[] = [];
    for (const name of ['1700000000001', '1700000000002']) {
      const res = await fetch(`${server.url}/api/files?path=Category/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body: new Uint8Array(png(10, 10)),
      });
      urls.push(`${server.url}${((await res.json()) as { downloadPath: string }).downloadPath}`);
    }
    // The index ties each record to its file: twinA gets the name ending in 1, twinB the one
    // ending in 2. The file checks at the end of the test rely on this pairing.
    const writes = ['twinA', 'twinB'].map((id, i) => ({ op: 'set', path: `catagory/${id}`, data: { catagoryName: 'Twin', catagoryImage: urls[i] } }));
    expect(await commitStatus(server.url, token, writes)).toBe(200);

    // Read after the twins are written, so it covers them, the seed and the category left by the
    // test before.
    const count = storedDocs(server, 'catagory').size;
    await openList(page, 'AllCategoryActivity', count);
    const search = top(page).getByRole('textbox', { name: 'Search' });
    // Case-insensitive substring search; no match leaves no rows.
    await search.fill('WI');
    // Two rows also means that no other stored name contains "wi"; a new seed category that did
    // would break this.
    await expect.poll(() => rowNames(page)).toEqual(['Twin', 'Twin']);
    await search.fill('zzz');
    await expect.poll(() => rowNames(page)).toEqual([]);
    // Cleared after a search: every record read at opening, still as search rows.
    await search.fill('');
    await expect.poll(() => rowNames(page)).toHaveLength(count);
    await search.fill('twin');
    await expect.poll(() => rowNames(page)).toHaveLength(2);

    // Edit on the first search row opens that record, not the last of its name.
    await top(page).locator('[data-record-id="twinA"]').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Add Category' }).waitFor();
    await top(page).getByLabel('Category Name').fill('Twin one');
    await saveAndWaitClosed(page, 'Edit', 'Add Category');
    expect(storedDocs(server, 'catagory').get('twinA')?.catagoryName).toBe('Twin one');
    // The twin must be untouched: an edit that found its record by name could have changed this
    // one instead.
    expect(storedDocs(server, 'catagory').get('twinB')?.catagoryName).toBe('Twin');

    // Delete on the second search row deletes exactly that record and its picture.
    await top(page).locator('[data-record-id="twinB"]').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await toast(page, 'Delete Successfully');
    await top(page).locator('[data-record-id="twinB"]').waitFor({ state: 'detached' });
    expect(storedDocs(server, 'catagory').has('twinB')).toBe(false);
    expect(storedDocs(server, 'catagory').has('twinA')).toBe(true);
    // The file goes after its record, hence the poll. The other twin's picture must survive both
    // its own rename and the deletion of its namesake.
    await expect.poll(() => storedFiles(server, 'Category')).not.toContain('Category/1700000000002');
    expect(storedFiles(server, 'Category')).toContain('Category/1700000000001');
    await closeTop(page, 'All Category');
  });

  it('a failed record write leaves no file, and a name check that cannot read refuses the save', async () => {
    const { page } = admin;
    const filesBefore = storedFiles(server, 'Category');
    const countBefore = storedDocs(server, 'catagory').size;
    await openList(page, 'AllCategoryActivity', countBefore);
    await top(page).getByRole('button', { name: 'Add' }).click();
    await pickAndCrop(page, () => top(page).getByRole('button', { name: 'Select an Image' }).click(), png(40, 40), 'cancel');
    await top(page).getByLabel('Category Name').fill('Doomed');

    // Put in place once the list and the editor are open, so it cuts only the reads made from here
    // on. The abort is a failed connection, not an answer saying that the name is free.
    await page.route('**/api/docs/query', (r) => r.abort());
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await toast(page, 'Could not check the name. Please try again.');
    await page.unroute('**/api/docs/query');
    // The refused save uploaded nothing: the name check has to succeed before any file is written.
    expect(storedFiles(server, 'Category')).toEqual(filesBefore);

    await page.route('**/api/docs/add', (r) => r.abort());
    // The wait is set up before the click so that the request can't be missed. Awaiting it matters
    // for the next check: before the upload the file count already equals the starting one, and
    // the poll would pass without anything having been taken back.
    const added = page.waitForRequest('**/api/docs/add');
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await added;
    // The upload happened and is taken back.
    await expect.poll(() => storedFiles(server, 'Category')).toHaveLength(filesBefore.length);
    await page.unroute('**/api/docs/add');
    expect(storedDocs(server, 'catagory').size).toBe(countBefore);
    // The editor stays open.
    expect(await page.getByRole('heading', { name: 'Add Category' }).isVisible()).toBe(true);
    await closeTop(page, 'Add Category');
    await closeTop(page, 'All Category');
  });
});

describe('languages', () => {
  it('adds, refuses an exact duplicate, renames and deletes without a toast; a failed write keeps the editor open', async () => {
    const { page } = admin;
    await openList(page, 'AllLanguageActivity', DEMO_LANGUAGES.length);
    await top(page).getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'Add Languages' }).waitFor();
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await top(page).getByText('Enter Language Name').waitFor();
    await top(page).getByLabel('Language Name').fill('English');
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await toast(page, 'Already name exits!');
    await toastGone(page);

    // A write the backend refuses: the editor stays and says so.
    await top(page).getByLabel('Language Name').fill('Klingon');
    await page.route('**/api/docs/add', (r) => r.abort());
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await toast(page, 'Could not save the language. Please try again.');
    await page.unroute('**/api/docs/add');
    expect(byName('language', 'Klingon')).toEqual([]);
    // Saves again without refilling the field, which shows that the failed attempt left the typed
    // name in the editor.
    await saveAndWaitClosed(page, 'Add', 'Add Languages');
    const [[id]] = byName('language', 'Klingon');
    await expect.poll(() => rowNames(page)).toContain('Klingon');

    await top(page).locator(`[data-record-id="${id}"]`).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Add Languages' }).waitFor();
    // The own name is accepted unchanged.
    await saveAndWaitClosed(page, 'Edit', 'Add Languages');
    await top(page).locator(`[data-record-id="${id}"]`).getByRole('button', { name: 'Edit' }).click();
    await top(page).getByLabel('Language Name').fill('english');
    await saveAndWaitClosed(page, 'Edit', 'Add Languages');
    // "english" differs from the seeded "English" only in letter case and is accepted, so language
    // names follow the same exact comparison as categories.
    expect(storedDocs(server, 'language').get(id)).toEqual({ languageName: 'english' });

    await top(page).locator(`[data-record-id="${id}"]`).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete Language').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Deleting a language shows no message, so the row's disappearance is the signal to wait for
    // before reading the store.
    await top(page).locator(`[data-record-id="${id}"]`).waitFor({ state: 'detached' });
    expect(storedDocs(server, 'language').has(id)).toBe(false);
    expect(await page.getByRole('status').filter({ hasText: 'Delete Successfully' }).count()).toBe(0);
    await closeTop(page, 'All Languages');
  });
});

describe('an ordinary administrator', () => {
  it('sees the rows and the search, but no add, edit or delete', async () => {
    // A phone of its own, because the shared one holds the main administrator's session. It is
    // closed at the end of the test.
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    await signInAdmin(page, server.url);
    expect(await page.evaluate(() => window.consoleFlags().isAdminShow)).toBe(false);
    // The counts come from the store, not from the seed's constants: "Robots" and "Twin one" are
    // still there from the category tests.
    for (const [screen, n] of [
      ['AllCategoryActivity', storedDocs(server, 'catagory').size],
      ['AllLanguageActivity', storedDocs(server, 'language').size],
    ] as const) {
      await openList(page, screen, n);
      // `count()` answers at once, so zero means something only because `openList` has already
      // waited for the rows and for the spinner to go.
      for (const name of ['Add', 'Edit', 'Delete']) expect(await top(page).getByRole('button', { name, exact: true }).count()).toBe(0);
      await top(page).getByRole('textbox', { name: 'Search' }).fill('e');
      // How many names contain "e" depends on the stored data, so any number from 1 to `n` passes;
      // an empty list does not.
      await expect.poll(async () => (await rowNames(page)).length).toSatisfy((l: number) => l > 0 && l <= n);
      await closeTop(page, screen === 'AllCategoryActivity' ? 'All Category' : 'All Languages');
    }
    await context.close();
  });
});

describe('through the admin home', () => {
  it('its tiles open the category and language lists and the uploaded images', async () => {
    const { page } = admin;
    // Starts from the dashboard, which is on top only if every earlier test closed its screens.
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await top(page).getByText('Switch to Admin Mode').click();
    await page.getByRole('heading', { name: 'Admin Dashboard', exact: true }).waitFor();
    for (const [tile, heading] of [
      ['Categories', 'All Category'],
      ['Languages', 'All Languages'],
      ['Uploaded Images', 'Uploaded Images'],
    ] as const) {
      await top(page).getByTestId('tile-' + tile).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      // The uploaded images are posts rather than named records, so this screen is judged by its
      // first post row, the other two by having any list row.
      if (tile === 'Uploaded Images') await top(page).locator('[data-post-id]').first().waitFor();
      else await expect.poll(async () => (await rowNames(page)).length, { message: heading }).toBeGreaterThan(0);
      // Returns to the admin home, where the next round looks for its tile.
      await closeTop(page, heading);
    }
  });
});
