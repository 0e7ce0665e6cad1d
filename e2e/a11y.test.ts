// Keyboard and screen-reader use: landmarks, names and focus, checked with axe
// and by moving through the screens with keys alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openServerAndBrowser, closeServerAndBrowser, type TestServer } from './harness';
import { axeViolations } from './a11y';

/**
 * Shared by the tests below; each opens its own page through openDashboard and closes that page's
 * context at the end.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

const drawer = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * Names the focused element by its aria-label, else by its text. An empty aria-label is kept,
 * because `??` only passes over null and undefined.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/**
 * Returns once the first post tile is in the grid, so neither axe nor the Tab walk meets a
 * dashboard that is still loading.
 */
async function openDashboard(): Promise<Page> {
  const { page } = await newPhone(browser, server.url);
  await page.getByRole('button', { name: 'Upload' }).waitFor();
  await page.locator('[data-testid="post-grid"] [data-post-id]').first().waitFor();
  return page;
}

/**
 * The first name needs `exact`: Playwright otherwise matches substrings without regard to case,
 * and "Search" would also match "Open search". The field must hold the focus before it is
 * returned, since callers go on with bare key presses.
 */
async function openTypeAhead(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Open search' }).click();
  const field = page.getByRole('combobox', { name: 'search' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  return field;
}

describe('axe finds nothing but the contrast of the brand colours', () => {
  it('on the dashboard, the drawer, the sign-in dialog and page, and the type-ahead', async () => {
    const page = await openDashboard();
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Open drawer' }).click();
    // Polled, because a single count right after the click could run before the dialog is there;
    // axe would then check the wrong state.
    await expect.poll(() => page.getByRole('dialog', { name: 'Login to Your Account' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);

    await drawer(page).getByText('Login / Register').click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Chortly' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    // The two Escapes close two layers, first the sign-in dialog and then the drawer. Waiting for
    // the dialog to detach in between keeps the second key from being spent on a dialog that is
    // still closing.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });

    // Without a session, Upload leads to the same sign-in choices, this time left by going back
    // instead of by Escape.
    await page.getByRole('button', { name: 'Upload' }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });

    const field = await openTypeAhead(page);
    expect(await axeViolations(page)).toEqual([]);
    // The empty field was checked just above; now axe also sees the list with results, after an
    // arrow key has moved into it.
    await field.pressSequentially('fun');
    await page.getByRole('option').first().waitFor();
    await page.keyboard.press('ArrowDown');
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('with the keyboard alone', () => {
  it('the bottom bar says which page is shown', async () => {
    const page = await openDashboard();
    const tabs = page.getByRole('navigation').getByRole('button');
    // Collects the text of every button marked as the current page, so comparing with a one-item
    // array also proves that no second button is marked.
    const current = () => tabs.evaluateAll((els) => els.filter((e) => e.getAttribute('aria-current') === 'page').map((e) => e.textContent));
    expect(await current()).toEqual(['Home']);
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await expect.poll(current).toEqual(['Categories']);
    expect(await page.getByRole('main').count()).toBe(1);
    await page.context().close();
  });

  it('a closed dialog gives the focus back to what opened it', async () => {
    const page = await openDashboard();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const account = drawer(page).getByRole('button', { name: 'Login / Register' });
    // Focus is set by hand and the dialog opened with Enter, so the element that must get the
    // focus back is known for certain.
    await account.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });
    await expect.poll(() => account.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('the type-ahead lets the focus go, and its arrows and Enter pick a row', async () => {
    const page = await openDashboard();
    const field = await openTypeAhead(page);
    await field.pressSequentially('#');
    const options = page.getByRole('listbox', { name: 'results' }).getByRole('option');
    // Waiting for the second row guarantees the two rows that the arrow keys step through below.
    await options.nth(1).waitFor();
    // Tab leaves the field for the next control, and stays there.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Clear');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // The first press marks row 0 and the second row 1, hence `nth(1)` in the checks that follow.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Read before Enter, while the list is still showing; the page that opens must carry this text
    // as its heading.
    const second = (await options.nth(1).textContent())!;
    // The DOM focus stays in the field while the arrows move. The marked row is announced through
    // its id in this attribute, so the id and the row's own aria-selected must agree.
    await expect.poll(() => field.getAttribute('aria-activedescendant')).toBe(await options.nth(1).getAttribute('id'));
    expect(await options.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: second }).waitFor();
    // Back on top, the field has the keyboard again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('a feed tile shows a ring while it has the keyboard focus', async () => {
    const page = await openDashboard();
    const tile = page.locator('[data-testid="post-grid"] [data-post-id]').first();
    // The ring is the border of a pseudo-element, which no locator can reach, so its computed
    // width is read instead.
    const ring = () => tile.evaluate((el) => getComputedStyle(el, '::after').borderTopWidth);
    // Checked before any Tab, so that 3px later proves the focus made the difference.
    expect(await ring()).not.toBe('3px');
    // Through the top row's tiles, up to the grid's first.
    for (let i = 0; i < 40 && !(await tile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    // The loop gives up after 40 Tabs; if the tile was not reached by then, the ring is still
    // absent and this fails.
    expect(await ring()).toBe('3px');
    await page.context().close();
  });

  it("the contact form's next key moves on from the one-line fields without sending", async () => {
    const page = await openDashboard();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByText('Contact us').click();
    const email = page.getByLabel('Email', { exact: true });
    // `fill` also focuses the field, so the Enter that follows is pressed inside it.
    await email.fill('visitor@example.com');
    await page.keyboard.press('Enter');
    // Typed keys go to whatever holds the focus, so the move to Name must be complete before "Vic"
    // is typed.
    await expect.poll(() => page.getByLabel('Name').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Vic');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByLabel('Message').evaluate((el) => el === document.activeElement)).toBe(true);
    // Nothing was sent or checked on the way.
    expect(await page.getByText('Enter Message').count()).toBe(0);
    // The form is still open with its message left empty.
    expect(await page.getByRole('button', { name: 'Send Message' }).isVisible()).toBe(true);
    await page.context().close();
  });
});
