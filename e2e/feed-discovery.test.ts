// Categories and languages, their post grids, the type-ahead and the tag search, on the demo seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, DEMO_CATEGORIES, DEMO_LANGUAGES, launchBrowser, newPhone, startServer, top } from './harness';
import { detailAt, openHome, queryDocs, readGrid, scrollToEnd, type PostDoc } from './feed-helpers';
import { commitAs, mainAdminToken } from './backend-helpers';
import { sessionFor } from './detail-helpers';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
/**
 * Snapshot of the posts, read after the set-up writes so that it holds the changed caption.
 * Expected grids are filtered from it and keep its order, so a post written later by a test must
 * not fall into a category, language or search checked against it.
 */
let all: PostDoc[];
/** A post whose caption was given "#Funny" (capital F) for the case test. */
let capital: PostDoc;

// The order matters: a post is picked from the seed, changed, and the posts are then read again.
// Reading `all` before the commit would leave the old caption in the expected lists.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const seeded = await queryDocs(server.url, { collection: 'post' });
  // A title without "#" means that, once the caption is replaced, neither field of this post
  // contains "#funny" in lower case. The last test relies on that to tell the two spellings apart.
  capital = seeded.find((d) => !String(d.data.imageTitle).includes('#'))!;
  await commitAs(server.url, await mainAdminToken(server.url), [
    // As the app writes a caption: with its hashtags in lower case beside it.
    { op: 'update', path: `post/${capital.id}`, data: { caption: '#Funny #work', hashtags: ['#funny', '#work'] } },
    { op: 'set', path: 'catagory/zzFunnyMemes', data: { catagoryName: 'funny_memes', catagoryImage: 'assets/images/no-such-image.png' } },
  ]);
  all = await queryDocs(server.url, { collection: 'post' });
});

afterAll(async () => {
  // The optional calls let the teardown run when `beforeAll` failed before one of the two was
  // assigned.
  await browser?.close();
  await server?.stop();
});

const ids = (docs: PostDoc[]) => docs.map((d) => d.id);
/**
 * A missing or non-string field becomes the text "null", so callers can use `includes` on the
 * result without a check.
 */
const text = (d: PostDoc, key: string) => {
  const v = d.data[key];
  return typeof v === 'string' ? v : 'null';
};

/**
 * `openHome` does the navigation, which is why callers create the phone with `goto: false`.
 * Waiting for "Language" makes sure the categories page is up before a test looks for chips or
 * tiles.
 */
async function openCategories(page: Page) {
  await openHome(page, server.url);
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByText('Language', { exact: true }).waitFor();
}

describe('categories page', () => {
  it('shows chips and tiles in sentence case and opens the posts of each', async () => {
    const { page } = await newPhone(browser, server.url, { goto: false });
    await openCategories(page);
    // Tiles in the backend's order, names in sentence case.
    const tile = page.getByRole('button', { name: 'Funny memes', exact: true });
    await tile.waitFor();
    // An image that fails to load leaves the light grey fill, not darkened by the image's filter.
    await expect
      .poll(() => tile.evaluate((el) => getComputedStyle(el.querySelector('[data-testid="tile-image"]')!).visibility))
      .toBe('hidden');
    expect(await tile.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(224, 224, 224)');

    // A tile opens its category's posts, titled with the name as stored.
    const animals = DEMO_CATEGORIES.find((c) => c.name === 'Animals')!;
    await page.getByRole('button', { name: 'Animals', exact: true }).click();
    await page.getByRole('heading', { name: 'Animals' }).waitFor();
    const inAnimals = all.filter((d) => d.data.CategoryId === animals.id);
    // An ad slot would appear as "slot" and break the match, so this also checks that the category
    // grid has none. `readGrid` stops short of the end and asks for no further page, so the
    // category's posts must fit in the first page.
    await expect.poll(() => readGrid(page).then((g) => g.map((e) => (e.kind === 'post' ? e.id : 'slot')))).toEqual(ids(inAnimals));

    // Tapping the third cell opens the detail there, over all the category's posts.
    await top(page).locator(`[data-post-id="${inAnimals[2].id}"]`).click();
    // The detail's index starts at 0 and `detailAt` adds 1, so the cell at index 2 reads as "3 /
    // n".
    await expect.poll(() => detailAt(page).then((d) => d.position)).toBe(`3 / ${inAnimals.length}`);
    // Back on the detail opens a fresh dashboard, on its home page.
    await page.goBack();
    await page.getByText('All Images').waitFor();
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await page.getByRole('heading', { name: 'Language', exact: true }).waitFor();

    // An empty category shows the placeholder; its app bar keeps the stored name.
    await page.getByRole('button', { name: 'Funny memes', exact: true }).click();
    await page.getByRole('heading', { name: 'funny_memes' }).waitFor();
    await page.getByText('No Data Found').waitFor();
    // A click fails when its locator matches several elements, and pages lower in the stack may
    // have a Back button too. `last()` takes the one latest in the document.
    await page.getByRole('button', { name: 'Back' }).last().click();

    // A chip opens its language's posts.
    const hindi = DEMO_LANGUAGES.find((l) => l.name === 'Hindi')!;
    await page.getByRole('button', { name: 'Hindi', exact: true }).click();
    await page.getByRole('heading', { name: 'Hindi' }).waitFor();
    const inHindi = all.filter((d) => d.data.LangId === hindi.id);
    // Only the number of entries is compared here. `readGrid` counts slots as entries as well, so
    // a slot would make the number too high.
    await expect.poll(() => readGrid(page).then((g) => g.length)).toBe(inHindi.length);
    await page.context().close();
  });

  it('colours the chips from the palette in order', async () => {
    const { page } = await newPhone(browser, server.url, { goto: false });
    await openCategories(page);
    const chips = DEMO_LANGUAGES.map((l) => page.getByRole('button', { name: l.name, exact: true }));
    await chips[0].waitFor();
    // `Promise.all` keeps the order of its input, so `colours[i]` belongs to `DEMO_LANGUAGES[i]`,
    // whatever order the chips have on screen.
    const colours = await Promise.all(chips.map((c) => c.evaluate((e) => getComputedStyle(e).backgroundColor)));
    // Languages come in the backend's order (ascending document id).
    const order = [...DEMO_LANGUAGES].sort((a, b) => (a.id < b.id ? -1 : 1)).map((l) => l.name);
    const palette = ['rgb(239, 154, 154)', 'rgb(144, 202, 249)', 'rgb(255, 183, 77)', 'rgb(159, 168, 218)'];
    // Each name in id order is traced back to its index in `DEMO_LANGUAGES` to fetch its colour.
    // The comparison is exact, so it holds for four languages; a fifth would need another palette
    // entry here.
    expect(order.map((name) => colours[DEMO_LANGUAGES.findIndex((l) => l.name === name)])).toEqual(palette);
    await page.context().close();
  });

  it("reads a category's posts a page of 18 at a time as the user scrolls", async () => {
    const author = DEMO.ava;
    const token = await sessionFor(server.url, author);
    // The padding makes id order equal number order, from zzPaged00 to zzPaged29; without it
    // zzPaged10 would sort before zzPaged2. Thirty posts make one full page of 18 and a second of
    // 12.
    const ids30 = Array.from({ length: 30 }, (_, i) => `zzPaged${String(i).padStart(2, '0')}`);
    await commitAs(server.url, await mainAdminToken(server.url), [
      { op: 'set', path: 'catagory/zzPaged', data: { catagoryName: 'paged_posts', catagoryImage: 'assets/images/no-such-image.png' } },
    ]);
    // The posts carry a copy of the author's name and picture, so both are taken from the stored
    // user record.
    const record = (await queryDocs(server.url, { collection: 'users' })).find((u) => u.id === author.id)!.data;
    await commitAs(
      server.url,
      token,
      ids30.map((id) => ({
        op: 'set',
        path: `post/${id}`,
        data: { uid: author.id, imgUrl: '', caption: '#paged', imageTitle: id, CategoryId: 'zzPaged', LangId: 'l', PUserName: record.displayName, PUserImage: record.photoUrl, PDownload: 0, time: { __fv: 'serverTimestamp' } },
      })),
    );
    const { page } = await newPhone(browser, server.url, { goto: false });
    const pages: number[] = [];
    // Attached before the app is opened so that no answer is missed. Queries whose body lacks the
    // category's id, such as those of the home feed, are not counted.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/docs/query') && (r.request().postData() ?? '').includes('zzPaged')) pages.push(r.status());
    });
    await openCategories(page);
    await page.getByRole('button', { name: 'Paged posts', exact: true }).click();
    await page.getByRole('heading', { name: 'paged_posts' }).waitFor();
    await expect.poll(() => top(page).locator('[data-post-id]').count()).toBeGreaterThan(0);
    // With the first tiles drawn, exactly one query has been answered: the second page must wait
    // for the scroll.
    expect(pages).toHaveLength(1);
    await scrollToEnd(page);
    // The poll repeats until the second page has arrived, going from 18 entries to 30. `readGrid`
    // itself stays short of the end, so the reads add no query to the two expected below.
    await expect.poll(() => readGrid(page).then((g) => g.map((e) => (e.kind === 'post' ? e.id : 'slot')))).toEqual(ids30);
    expect(pages).toEqual([200, 200]);
    await page.context().close();
  });
});

/** A signed-in phone: the type-ahead lists users only for a signed-in user. */
async function signedInPhone(who = DEMO.ben) {
  const { context, page } = await newPhone(browser, server.url, { goto: false });
  // An init script runs before the page's own scripts, so the app finds the session at its first
  // start. The function is sent to the browser as text and cannot see `who` from here, so the user
  // is passed as an argument.
  await context.addInitScript((u) => {
    localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
    // Text preferences are kept JSON-encoded.
    localStorage.setItem('CapacitorStorage.uid', JSON.stringify(u.id));
    // Encoded twice: the inner call turns the user into a JSON text, and the outer one encodes
    // that text as the preferences keep it.
    localStorage.setItem(
      'CapacitorStorage.userData',
      JSON.stringify(JSON.stringify({ user_id: u.id, name: u.name, email: u.email, profile: null, login_type: 'Facebook' })),
    );
  }, who);
  return page;
}

/**
 * `allTextContents` does not wait and gives an empty array when there are no rows, so callers poll
 * it while results are still arriving.
 */
const rows = (page: Page) => page.getByRole('listbox', { name: 'results' }).getByRole('option').allTextContents();

async function openTypeAhead(page: Page) {
  await openHome(page, server.url);
  // The dashboard offers the search on its "Search" page.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
}

describe('type-ahead and tag search', () => {
  it('finds hashtags, titles and users ignoring case, and opens the right screen', async () => {
    const page = await signedInPhone();
    await openTypeAhead(page);
    const field = page.getByRole('combobox', { name: 'search' });
    await field.waitFor();
    // Nothing typed yet: nothing listed (the dashboard beneath may still show its own empty feed).
    await page.locator('[data-route-kind="page"]').last().getByText('No Data Found').waitFor();

    await field.pressSequentially('FUN');
    // Both spellings must be listed as rows of their own: the search ignores case but does not
    // merge them. `arrayContaining` leaves room for other hits, which the next line checks.
    await expect.poll(() => rows(page)).toEqual(expect.arrayContaining(['#funny', '#Funny']));
    for (const r of await rows(page)) expect(r.toLowerCase()).toContain('fun');

    await field.fill('');
    await field.pressSequentially('aVa');
    await expect.poll(() => rows(page)).toEqual([DEMO.ava.name]);
    await page.getByRole('option', { name: DEMO.ava.name }).click();
    await expect.poll(() => top(page).locator('[data-testid="friend-profile"]').getAttribute('data-uid')).toBe(DEMO.ava.id);
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Coming back keeps the text and rows, and the field has the keyboard again.
    await expect.poll(() => field.inputValue()).toBe('aVa');
    expect(await rows(page)).toEqual([DEMO.ava.name]);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // The close icon empties the field but leaves the rows.
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await rows(page)).toEqual([DEMO.ava.name]);

    // A title row opens the tag search with the title.
    await field.pressSequentially('cat logic');
    // The rows for the earlier text are still listed, so the click waits for a matching option to
    // appear. The name matches as a substring here, and `first()` settles the case of several such
    // rows.
    await page.getByRole('option', { name: 'Cat logic' }).first().click();
    await page.getByRole('heading', { name: 'Cat logic' }).waitFor();
    const byTitle = all.filter((d) => text(d, 'imageTitle').includes('Cat logic') || text(d, 'caption').includes('Cat logic'));
    await expect.poll(() => readGrid(page).then((g) => g.length)).toBe(byTitle.length);
    await page.context().close();
  });

  it('tag search matches title or caption, respecting case, each post once', async () => {
    const page = await signedInPhone();
    await openTypeAhead(page);
    const field = page.getByRole('combobox', { name: 'search' });
    await field.pressSequentially('#fun');

    // Works out the expected posts from the snapshot with a case-sensitive match. A post with the
    // text in both title and caption passes the filter once, so a duplicate in the grid would fail
    // the comparison.
    const matching = (needle: string) =>
      all.filter((d) => text(d, 'imageTitle').includes(needle) || text(d, 'caption').includes(needle));

    // `exact` also makes the name case-sensitive. Without it "#Funny" would match the "#funny" row
    // too, and the click would fail on two elements.
    await page.getByRole('option', { name: '#Funny', exact: true }).click();
    await page.getByRole('heading', { name: '#Funny' }).waitFor();
    await expect.poll(() => readGrid(page).then((g) => g.map((e) => (e.kind === 'post' ? e.id : '')))).toEqual(ids(matching('#Funny')));
    // Checks the test data rather than the app: the changed post must be the single match, or the
    // grid comparison above would prove less about case.
    expect(ids(matching('#Funny'))).toEqual([capital.id]);
    await page.getByRole('button', { name: 'Back' }).last().click();

    // The text is not typed again, because going back from the tag search keeps the rows.
    await page.getByRole('option', { name: '#funny', exact: true }).click();
    await page.getByRole('heading', { name: '#funny' }).waitFor();
    const lower = matching('#funny');
    expect(lower.map((d) => d.id)).not.toContain(capital.id);
    await expect.poll(() => readGrid(page).then((g) => g.map((e) => (e.kind === 'post' ? e.id : '')))).toEqual(ids(lower));
    await page.context().close();
  });
});
