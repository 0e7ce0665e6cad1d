// The post editor in add mode on the built app: pick, size check, crop,
// validation, upload, what a refused or failed save leaves behind, the
// system back over its lists, and a double tap on the icon that opens it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { DEMO, DEMO_CATEGORIES, DEMO_LANGUAGES, closeServerAndBrowser, newPhone, openServerAndBrowser, type DemoUser, type TestServer, top } from './harness';
import { pngOfSize, pngSize } from './pngFixture';
import { mainAdminToken, storedDocs, storedFiles } from './backend-helpers';
import { consolePhone, dashboardTitle, heading } from './console-helpers';
import {
  choose,
  chosenSize,
  newestPostOf,
  openEditor,
  pickPng,
  placeholder,
  repickButton,
  setUserStatus,
  signIn,
  uploadButton,
} from './post-helpers';

/**
 * Both are set once before the tests and shared by them, so posts, files and account states left
 * by one test are still there for the next. That is why titles carry `Date.now()` and file counts
 * are compared with a count taken just before.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * The full set of keys a stored post may have. The test sorts both sides, so order is free but a
 * missing or extra key fails.
 */
const POST_KEYS = ['uid', 'imgUrl', 'caption', 'hashtags', 'imageTitle', 'CategoryId', 'LangId', 'PUserName', 'PUserImage', 'PDownload', 'time'];
const SIZE_TOAST = 'ImageSize Should be Maximum 1MB & Minimum 6KB !!!';
/**
 * A name that is not in the demo list makes `find` return undefined, and reading `id` then throws
 * instead of comparing against nothing.
 */
const categoryId = (name: string) => DEMO_CATEGORIES.find((c) => c.name === name)!.id;
const languageId = (name: string) => DEMO_LANGUAGES.find((l) => l.name === name)!.id;

/**
 * Each call gets a phone context of its own, signed in and already in the editor. Closing the
 * context also closes its page.
 */
async function editorAs(user: DemoUser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser, server.url);
  await signIn(page, user);
  await openEditor(page);
  return { page, close: () => context.close() };
}

/**
 * Matches on part of the text and resolves at once if such a toast is already showing, so a repeat
 * of the same message needs `toastGone` first.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
/** Until the toast shown has gone, so that the next one seen is new. */
const toastGone = (page: Page) => page.getByRole('status').waitFor({ state: 'detached' });
const cropHeading = (page: Page) => page.getByRole('heading', { name: 'Crop Your Images' });

async function fill(page: Page, caption: string, title: string): Promise<void> {
  await page.getByLabel('Hashtag').fill(caption);
  await page.getByLabel('Meme Title').fill(title);
}

/** Picks a picture and cancels the crop, so the picked bytes are the chosen ones. */
async function pickUncropped(page: Page, png: Buffer): Promise<void> {
  // `count()` does not wait, so the editor must already have settled. The placeholder exists only
  // until a picture is chosen; after that the repick button opens the gallery.
  const trigger = (await placeholder(page).count()) ? placeholder(page) : repickButton(page);
  // The click is handed over as a function because `pickPng` must be listening for the file
  // chooser before the click happens.
  await pickPng(page, () => trigger.click(), png);
  await cropHeading(page).waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The crop screen has to be gone before the caller touches the form beneath it.
  await cropHeading(page).waitFor({ state: 'detached' });
}

async function bytesOf(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('adding a post', () => {
  it('picks, crops, fills and uploads: one post, first in the home feed, with its keys and a picture that loads', async () => {
    const ava = DEMO.ava;
    const { page, close } = await editorAs(ava);
    await pickPng(page, () => placeholder(page).click(), pngOfSize(200_000, 300, 200));
    await cropHeading(page).waitFor();
    // Away from Android: the eight ratios, starting at the picture's own.
    const presets = page.getByRole('group', { name: 'Aspect ratio' }).getByRole('button');
    expect(await presets.allTextContents()).toEqual(['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']);
    expect(await presets.first().getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Square' }).click();
    await page.getByRole('button', { name: 'Crop' }).click();
    // The largest square inside 300 x 200 has a side of 200, limited by the height.
    expect(await chosenSize(page)).toEqual({ width: 200, height: 200 });
    await repickButton(page).waitFor();

    await choose(page, 'Category', 'Animals');
    await choose(page, 'Language', 'Hindi');
    const title = `Added end to end ${Date.now()}`;
    await fill(page, '#e2e #cats', title);
    const filesBefore = storedFiles(server, 'Post').length;
    // Two taps in one go: the second finds the save running and does nothing.
    await uploadButton(page).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await toast(page, 'Upload Image Successfully');

    const first = top(page).locator('[data-testid="post-grid"] [data-post-id]').first();
    await expect.poll(() => first.getAttribute('aria-label')).toBe(title);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is what
    // proves the picture was decoded.
    await page.waitForFunction((el) => !!el?.querySelector('img')?.complete && el.querySelector('img')!.naturalWidth > 0, await first.elementHandle());

    // Filtering by the unique title would show two entries had the second click saved as well.
    const mine = [...storedDocs(server, 'post')].filter(([, d]) => d.imageTitle === title);
    expect(mine).toHaveLength(1);
    const [id, post] = mine[0];
    expect(await first.getAttribute('data-post-id')).toBe(id);
    expect(Object.keys(post).sort()).toEqual([...POST_KEYS].sort());
    const user = storedDocs(server, 'users').get(ava.id)!;
    expect(post).toMatchObject({
      uid: ava.id,
      caption: '#e2e #cats',
      CategoryId: categoryId('Animals'),
      LangId: languageId('Hindi'),
      PUserName: ava.name,
      PUserImage: user.photoUrl,
      PDownload: 0,
    });
    // A second upload would show here even if only one record had been written.
    expect(storedFiles(server, 'Post')).toHaveLength(filesBefore + 1);
    // The cropped bytes keep the picked picture's type.
    const bytes = await bytesOf(post.imgUrl as string);
    expect(pngSize(bytes)).toEqual({ width: 200, height: 200 });
    // A full decode throws on bytes that are not a PNG, so this checks the type and the pixel data
    // along with the width.
    expect(PNG.sync.read(bytes).width).toBe(200);
    await close();
  });

  it('crop frame: a preset reshapes it, then a corner drags it to a shape of its own, and the crop is what it covers', async () => {
    const { page, close } = await editorAs(DEMO.grace);
    await pickPng(page, () => placeholder(page).click(), pngOfSize(200_000, 300, 200));
    await cropHeading(page).waitFor();
    // These are the on-screen measures, not the picture's own 300 x 200; the two are related by
    // `scale` further down.
    const picture = (await page.getByAltText('Picture to crop').boundingBox())!;
    const frame = page.getByRole('group', { name: /^Frame/ });
    // A function, because the frame has to be measured again after each change.
    const box = async () => (await frame.boundingBox())!;
    // At the picture's own ratio it covers the whole picture; "Square" makes it the largest square.
    expect((await box()).width).toBeCloseTo(picture.width, 0);
    await page.getByRole('button', { name: 'Square', exact: true }).click();
    const square = await box();
    // The picture is wider than high, so its shown height bounds the square. `closeTo` with 0
    // digits allows a difference below half a pixel.
    expect([square.width, square.height]).toEqual([expect.closeTo(picture.height, 0), expect.closeTo(picture.height, 0)]);

    // The lower right corner, up and to the left by more across than down: no longer a square.
    const corner = (await page.getByRole('button', { name: 'Lower right corner of the frame' }).boundingBox())!;
    // The centre of the handle, so the press lands on it. The frame should then change by exactly
    // the distance moved: 60 across and 10 down.
    const [x, y] = [corner.x + corner.width / 2, corner.y + corner.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Six steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(x - 60, y - 10, { steps: 6 });
    await page.mouse.up();
    const dragged = await box();
    expect([dragged.width, dragged.height]).toEqual([expect.closeTo(square.width - 60, 0), expect.closeTo(square.height - 10, 0)]);

    await page.getByRole('button', { name: 'Crop' }).click();
    // In the picture's own pixels.
    const scale = 300 / picture.width;
    const size = await chosenSize(page);
    // The crop has whole pixels while the frame may have fractions, hence the tolerance of 1.5.
    expect(Math.abs(size.width - dragged.width * scale)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(size.height - dragged.height * scale)).toBeLessThanOrEqual(1.5);
    expect(size.width).toBeLessThan(size.height);
    await close();
  });

  it('checks the form in the order the editor states', async () => {
    const { page, close } = await editorAs(DEMO.chloe);
    const title = `Validation ${Date.now()}`;
    // The rows build on each other: each setup changes only what its name says and keeps the form
    // left by the row before. Reordering them would change which message is due.
    const cases: { name: string; setup: () => Promise<void>; shows: string; toast: boolean }[] = [
      { name: 'no picture, no category, no language', setup: () => fill(page, '#tag', title), shows: 'Please Select Upload Image', toast: true },
      { name: 'a picture, no category, no language', setup: () => pickUncropped(page, pngOfSize(20_000, 40, 40)), shows: 'Please Select Category', toast: true },
      { name: 'a category, no language', setup: () => choose(page, 'Category', 'Food'), shows: 'Please Select Language', toast: true },
      {
        name: 'everything but the hashtag',
        setup: async () => {
          await choose(page, 'Language', 'French');
          await page.getByLabel('Hashtag').fill('');
        },
        shows: 'Enter Hash Tag',
        toast: false,
      },
    ];
    for (const c of cases) {
      await c.setup();
      // This row expects no toast, so the "Please Select Language" toast of the row before must be
      // gone or the count below would find it.
      if (!c.toast) await toastGone(page);
      await uploadButton(page).click();
      if (c.toast) await toast(page, c.shows);
      else {
        await page.getByText(c.shows, { exact: true }).waitFor();
        // The title is filled in, so only the hashtag message may appear.
        expect(await page.getByText('Enter Meme title', { exact: true }).count(), c.name).toBe(0);
        expect(await page.getByRole('status').filter({ hasText: /^Please Select/ }).count(), c.name).toBe(0);
      }
    }
    expect([...storedDocs(server, 'post').values()].filter((p) => p.imageTitle === title)).toHaveLength(0);

    // Blanks are text: they pass and are stored as typed.
    await page.getByLabel('Hashtag').fill('   ');
    await uploadButton(page).click();
    await toast(page, 'Upload Image Successfully');
    // One comparison proves two things: exactly one post was stored, and its three blanks were not
    // trimmed.
    await expect.poll(() => [...storedDocs(server, 'post').values()].filter((p) => p.imageTitle === title).map((p) => p.caption)).toEqual(['   ']);
    await close();
  });

  it('refuses pictures outside 6,144 to 1,048,576 bytes, and a cancelled crop uploads the picture as picked', async () => {
    const { page, close } = await editorAs(DEMO.farid);
    // The rows run in order in one editor, one byte on either side of each limit. `shows` is the
    // side of the picture on display afterwards, null for none. Every side differs, so after the
    // third row a 12 proves the earlier picture stayed and the 500 one was dropped.
    const rows: { bytes: number; side: number; accepted: boolean; shows: number | null }[] = [
      { bytes: 6_143, side: 10, accepted: false, shows: null },
      { bytes: 6_144, side: 12, accepted: true, shows: 12 },
      // A refused pick keeps the picture chosen before it.
      { bytes: 1_048_577, side: 500, accepted: false, shows: 12 },
      { bytes: 1_048_576, side: 480, accepted: true, shows: 480 },
    ];
    // Holds the last accepted picture, which after the loop is the one of 1,048,576 bytes that
    // gets uploaded.
    let big: Buffer = Buffer.alloc(0);
    for (const r of rows) {
      const png = pngOfSize(r.bytes, r.side, r.side, r.bytes);
      if (r.accepted) {
        await pickUncropped(page, png);
        big = png;
      } else {
        // `pickUncropped` cannot be used here, since it waits for the crop screen and a refused
        // picture never opens it.
        const trigger = (await placeholder(page).count()) ? placeholder(page) : repickButton(page);
        await pickPng(page, () => trigger.click(), png);
        await toast(page, SIZE_TOAST);
        // Black text on red.
        expect(await page.getByRole('status').filter({ hasText: SIZE_TOAST }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
        // Checked only after the toast, when the editor has already decided about the picture.
        expect(await cropHeading(page).count(), `${r.bytes} bytes`).toBe(0);
      }
      if (r.shows === null) {
        expect(await placeholder(page).isVisible()).toBe(true);
        expect(await repickButton(page).count()).toBe(0);
      } else {
        expect(await chosenSize(page), `${r.bytes} bytes`).toEqual({ width: r.shows, height: r.shows });
        expect(await repickButton(page).isVisible()).toBe(true);
      }
    }

    await choose(page, 'Category', 'Gaming');
    await choose(page, 'Language', 'English');
    await fill(page, '#big', `Uncropped ${Date.now()}`);
    await uploadButton(page).click();
    await toast(page, 'Upload Image Successfully');
    await expect.poll(() => newestPostOf(server, DEMO.farid.id)?.[1].caption).toBe('#big');
    const [, post] = newestPostOf(server, DEMO.farid.id)!;
    // Compares byte for byte, so a picture encoded anew on the way would fail even with identical
    // pixels.
    expect((await bytesOf(post.imgUrl as string)).equals(big)).toBe(true);
    await close();
  });
});

describe('a save that fails or is refused', () => {
  it('an upload or record write that fails says so, keeps the form, leaves no file, and a retry posts once', async () => {
    const grace = DEMO.grace;
    const { page, close } = await editorAs(grace);
    await pickUncropped(page, pngOfSize(30_000, 60, 60));
    await choose(page, 'Category', 'Funny');
    await choose(page, 'Language', 'Spanish');
    const title = `Retried ${Date.now()}`;
    await fill(page, '#retry', title);
    const files = storedFiles(server, 'Post').length;
    // Reads the store afresh on each call, which lets `expect.poll` repeat it.
    const posts = () => [...storedDocs(server, 'post').values()].filter((p) => p.imageTitle === title);

    // The record is written in one commit with what the search keeps beside it.
    for (const failing of ['**/api/files?*', '**/api/docs/commit']) {
      let seen!: () => void;
      // The promise runs its callback at once, so `seen` is set before the route can call it.
      const hit = new Promise<void>((resolve) => (seen = resolve));
      await page.route(failing, (route) => {
        // Only POST requests are cut off; other methods on a matching address go on as usual.
        if (route.request().method() !== 'POST') return route.fallback();
        seen();
        return route.abort();
      });
      // Both rounds end in the same message, so without this wait the second would be satisfied by
      // the toast of the first.
      await toastGone(page);
      await uploadButton(page).click();
      // Shows that the failure toast comes from the request aborted here and not from an earlier
      // step.
      await hit;
      await toast(page, 'Upload failed. Please try again.');
      await page.getByTestId('busy-layer').waitFor({ state: 'detached' });
      expect(await page.getByLabel('Meme Title').inputValue()).toBe(title);
      expect(await page.getByLabel('Hashtag').inputValue()).toBe('#retry');
      // A file stored before the record write failed is taken away again.
      await expect.poll(() => storedFiles(server, 'Post'), { message: failing }).toHaveLength(files);
      expect(posts()).toHaveLength(0);
      // Without this the next round, or the final retry, would still be cut off at the same
      // address.
      await page.unroute(failing);
    }
    await uploadButton(page).click();
    await toast(page, 'Upload Image Successfully');
    await expect.poll(posts).toHaveLength(1);
    // Three attempts in total, yet only one file more than at the start.
    expect(storedFiles(server, 'Post')).toHaveLength(files + 1);
    await close();
  });

  it('an account stopped while the editor is open gets the status dialog at save, and nothing is stored', async () => {
    const admin = await mainAdminToken(server.url);
    // The heading is not always the status: "Block" is shown as such, while "Deactive" appears
    // under "Warning".
    for (const [user, status, heading, text] of [
      [DEMO.hiro, 'Block', 'Block', 'Your Account is Block. Because of you broken our Policy.'],
      [DEMO.ben, 'Deactive', 'Warning', 'Your accont is Deactive for some days'],
    ] as const) {
      const { page, close } = await editorAs(user);
      await pickUncropped(page, pngOfSize(30_000, 50, 50));
      await choose(page, 'Category', 'Sports');
      await choose(page, 'Language', 'English');
      await fill(page, '#stopped', `Stopped ${status}`);
      // Comes only after the form is filled, because opening the editor needs an active account.
      // This way the check made at save is the one tested.
      await setUserStatus(server, admin, user.id, status);
      const files = storedFiles(server, 'Post').length;
      await uploadButton(page).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByText(text, { exact: false }).waitFor();
      // The optional chaining lets this pass for a user who has no post at all.
      expect(newestPostOf(server, user.id)?.[1].caption).not.toBe('#stopped');
      expect(storedFiles(server, 'Post')).toHaveLength(files);
      // The title at size 20; "Ok" 44 high in black at size 16.
      expect(await page.getByRole('heading', { name: heading, exact: true }).evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
      const ok = page.getByRole('button', { name: 'Ok' });
      expect(await ok.evaluate((el) => [getComputedStyle(el).height, getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['44px', 'rgb(0, 0, 0)', '16px']);
      // "Ok" opens a fresh dashboard over the dialog.
      await page.getByRole('button', { name: 'Ok' }).click();
      // An earlier dashboard may still be in the page, so `last()` picks the newest title.
      await page.getByRole('banner').getByText('Dashboard', { exact: true }).last().waitFor();
      // The server is shared, so the account is made active again for whatever runs later.
      await setUserStatus(server, admin, user.id, 'Active');
      await close();
    }
  });
});

describe('the system back', () => {
  it("with the editor's list of categories open, closes the list and keeps the editor and its choices", async () => {
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, DEMO.ava);
      await openEditor(page);
      await choose(page, 'Language', 'English');
      await page.getByRole('combobox', { name: 'Category' }).click();
      // The list must really be open before going back, otherwise the step back would leave the
      // editor itself.
      await page.getByRole('option', { name: 'Funny', exact: true }).waitFor();
      await page.goBack();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      expect(await page.getByRole('heading', { name: 'Upload Image' }).isVisible()).toBe(true);
      // The language chosen earlier is still set, which an editor opened afresh would not show.
      expect(await page.getByRole('combobox', { name: 'Language' }).textContent()).toBe('English');
      // The next back leaves the editor as usual.
      await page.goBack();
      await page.getByRole('heading', { name: 'Upload Image' }).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('a double tap', () => {
  it('on the upload icon opens one editor: back then shows the dashboard', async () => {
    const user = DEMO.chloe;
    const { context, page } = await consolePhone(browser, server);
    try {
      await signIn(page, user);
      // The gate's read of the user record answers only after both taps.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // `asked` counts the held reads and `answered` those let through, so the test can tell when
      // none is still waiting.
      let asked = 0;
      let answered = 0;
      await page.route('**/api/docs/get', async (route) => {
        // The quotes around the path make the id match as a whole. Reads of other records pass
        // without delay.
        if (!route.request().postData()?.includes(`"users/${user.id}"`)) return route.continue();
        asked += 1;
        await held;
        await route.continue();
        answered += 1;
      });
      // Both taps land while the status read is held, so neither can rely on an editor already
      // being open.
      await top(page).getByRole('button', { name: 'Upload', exact: true }).dblclick();
      release();
      await heading(page, 'Upload Image').waitFor();
      // If both taps asked, a second editor could follow the later answer, so the first heading
      // alone is not enough to go on.
      await expect.poll(() => answered).toBe(asked);
      // Two animation frames give the page time to draw whatever the last answer led to before
      // going back.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

      await page.goBack();
      // Waits for either screen, so a second editor fails at the count below instead of as a
      // timeout. `first()` is needed because both may match at once.
      await dashboardTitle(page).or(heading(page, 'Upload Image')).first().waitFor();
      expect(await heading(page, 'Upload Image').count()).toBe(0);
      expect(await dashboardTitle(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
