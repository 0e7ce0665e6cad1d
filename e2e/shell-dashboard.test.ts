/*
 * Runs the app in a real browser and checks its shell: splash, tabs, drawer, menu, back behaviour,
 * connectivity alerts and interstitial pacing. One server and one browser are opened before the
 * tests and shared by them, while separate phone contexts keep stored state apart. The "dashboard"
 * group is the exception: its tests share one page and each continues from where the last one
 * stopped. The helpers at the top find parts of the topmost page and read saved preferences
 * straight from the page's storage, so a test can compare what is drawn with what was stored.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVE_USER, chooseAccount, newPhone, type TestServer, openServerAndBrowser, closeServerAndBrowser, topPage } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/**
 * Reads one stored preference as its parsed JSON value. The text "7" under
 * CapacitorStorage.IsCounter comes back as the number 7, which is why callers compare with numbers
 * and booleans and not with strings. A missing key gives null, so null in an assertion means "not
 * stored", which is different from a stored false.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('CapacitorStorage.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

// The dashboard's own parts, also while a dialog makes it inert.
const title = (page: Page) => topPage(page).locator('header h1');
/**
 * The exact match matters: by default a role name matches any part of the label, so "Search" would
 * also find the "Open search" button.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const drawer = (page: Page) => topPage(page).locator('.MuiDrawer-paper');
/**
 * A raw click at a viewport point, with none of the waiting a locator click does. It lands on
 * whatever is topmost there, so the point must lie outside the drawer and no dialog may still
 * cover it.
 */
const closeDrawer = (page: Page) => page.mouse.click(375, 420);
/** Waits until the page view rests on one page. */
const settled = (page: Page) => expect.poll(() => topPage(page).locator('[data-page]').count()).toBe(1);

/**
 * The upload icon appears only after the start-up load, so waiting for it gives callers a
 * dashboard that has finished loading. The caller owns the returned context and has to close it.
 */
async function openDashboard(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, server.url);
  await phone.page.getByRole('button', { name: 'Upload' }).waitFor();
  return phone;
}

/**
 * Lists the labels of the app bar's buttons in document order, without the drawer button that some
 * pages have and others lack. It reads once and does not wait, so wait for the page's title or
 * another sign of arrival first. A button with no label shows up as an empty string and is not
 * dropped.
 */
async function appBarActions(page: Page): Promise<string[]> {
  const names = await topPage(page)
    .locator('header button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return names.filter((n) => n !== 'Open drawer');
}

describe('launch', () => {
  it('shows the splash with the growing logo, then replaces it with the dashboard', async () => {
    const { context, page } = await newPhone(browser, server.url);
    const logo = page.getByTestId('splash-logo');
    await logo.waitFor();
    // Taken once the logo is visible, so the time spent on loading the page does not count towards
    // the splash's duration.
    const started = Date.now();
    // Watched in the page, at every change of its style: the grown logo holds only
    // from 2 s to the hand-over at 3 s, a window a busy machine can miss between two
    // remote reads.
    const grown = logo.evaluate(
      (el) =>
        new Promise<[number, number] | null>((resolve) => {
          // Tests the logo's current style and settles the outer promise as soon as the set width
          // reaches 200. The return value tells the caller whether watching can stop.
          const look = (): boolean => {
            // The angle is captured as text from the inline transform, sign included. If the
            // transform holds no rotation, the result becomes NaN and the expectation on the pair
            // fails.
            const turn = /rotate\((-?[\d.]+)rad\)/.exec((el as HTMLElement).style.transform)?.[1];
            // The set size, not the box: a turn short of a full one widens the box.
            if (parseFloat((el as HTMLElement).style.width) < 200) return false;
            resolve([el.getBoundingClientRect().width, Math.round(Number(turn) * 1000) / 1000]);
            return true;
          };
          // An observer reports later changes only, so a logo that is already fully grown has to
          // be caught by this first look.
          if (look()) return;
          // Both observers may try to settle the promise, but only the first call to resolve
          // counts. A late null therefore cannot replace a measurement already taken.
          const seen = new MutationObserver(() => {
            if (look()) seen.disconnect();
            else if (!el.isConnected) resolve(null);
          });
          seen.observe(el, { attributes: true, attributeFilter: ['style'] });
          // Gone with its screen, which changes no style of its own.
          new MutationObserver(() => !el.isConnected && resolve(null)).observe(document.body, { childList: true, subtree: true });
        }),
    );
    expect(await page.title()).toBe('Chortly');
    // The watch was started without awaiting it and is collected here. Both angles are rounded to
    // three decimals: two full turns of pi backwards are -6.28318..., times 1000 rounds to -6283,
    // which gives -6.283. A logo that left before growing yields null and fails.
    expect(await grown).toEqual([200, Math.round(-2 * Math.PI * 1000) / 1000]);
    await title(page).filter({ hasText: 'Dashboard' }).waitFor();
    // Only a lower bound is checked, so a slow machine cannot fail this; it rules out a splash
    // that is replaced almost at once.
    expect(Date.now() - started).toBeGreaterThan(500);
    expect(await logo.count()).toBe(0);
    expect(await pref(page, 'current_App_version')).toMatch(/^\d+\.\d+/);
    // The splash is gone from the stack: back offers the exit dialog, not the splash
    // (once the dashboard's probe has answered: until then back probes again).
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.goBack();
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor();
    await context.close();
  });

  it('hands over to the dashboard when the browser refuses the preference store', async () => {
    // The page must not be opened yet: the script below takes effect only for documents loaded
    // after it is added.
    const { context, page } = await newPhone(browser, server.url, { goto: false });
    await context.addInitScript(() => {
      // The getter itself throws, so merely touching window.localStorage fails, before any getItem
      // or setItem call is reached. For the same reason the pref helper cannot be used in this
      // test.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(server.url);
    await page.getByTestId('splash-logo').waitFor();
    await title(page).filter({ hasText: 'Dashboard' }).waitFor();
    // The start-up load needs the store, so the upload icon stays hidden.
    expect(await appBarActions(page)).toEqual(['Menu']);
    // The hashtag and title rows of the type-ahead need no store.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Open search' }).click();
    // Typed key by key and without the leading "#", so the match on "#funny" has to come from the
    // letters alone.
    await page.getByRole('combobox', { name: 'search' }).pressSequentially('fun');
    await page.getByRole('listbox', { name: 'results' }).getByText('#funny').first().waitFor();
    await context.close();
  });
});

describe('opened at a sub-path', () => {
  it('draws every picture of the dashboard and its drawer, whatever the page path', async () => {
    // The path has two segments so that a page-relative picture address would go wrong: from /a/b,
    // "assets/images/x.png" resolves to /a/assets/images/x.png.
    const { context, page } = await newPhone(browser, `${server.url}/a/b`);
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(page).getByText('Login to Your Account').waitFor();
    const pictures = topPage(page).locator('img[src*="assets/images/"]');
    // Without this check an empty match would pass the next expectation, because a list of no
    // pictures has no broken ones either.
    expect(await pictures.count()).toBeGreaterThan(8);
    // An image that failed to load also reports itself complete, so its natural width must be
    // above zero as well. Returning the addresses of the pictures that do not qualify makes a
    // failure name them.
    await expect
      .poll(() => pictures.evaluateAll((els) => els.filter((e) => !((e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)).map((e) => e.getAttribute('src'))))
      .toEqual([]);
    await context.close();
  });
});

// The tests below depend on their order. The tab table ends on Search, the type-ahead test returns
// there, and the exit dialog test expects to find that title still showing.
describe('dashboard', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openDashboard());
  });
  // The context is still undefined if the opening above failed; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => context?.close());

  // Each row is tab label, expected title and expected actions. Search is listed twice so that it
  // is reached once from Categories and once from Home. The Home row differs in label and title:
  // tapping "Home" has to show "Dashboard" with Upload and Menu.
  it.each([
    ['Categories', 'Categories', []],
    ['Search', 'Search', ['Open search']],
    ['Home', 'Dashboard', ['Upload', 'Menu']],
    ['Search', 'Search', ['Open search']],
  ])('tab %s: title %s, actions %j', async (name, heading, actions) => {
    await tab(page, name).click();
    // The title is polled first because appBarActions does not wait; read too early, it could
    // still list the buttons of the previous tab.
    await expect.poll(() => title(page).innerText()).toBe(heading);
    expect(await appBarActions(page)).toEqual(actions);
  });

  it('the search icon opens the type-ahead with the hashtags and titles read at start', async () => {
    await tab(page, 'Search').click();
    await page.getByRole('button', { name: 'Open search' }).click();
    await page.getByRole('combobox', { name: 'search' }).fill('#');
    await page.getByText(/^#/).first().waitFor();
    // Back has to leave the type-ahead only. The search icon showing again proves that the Search
    // tab is underneath, which the next test starts from.
    await page.goBack();
    await page.getByRole('button', { name: 'Open search' }).waitFor();
  });

  it('back offers the exit dialog; "No" and a tap outside close it and keep the page', async () => {
    await page.goBack();
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor({ state: 'detached' });
    await page.goBack();
    // The click goes near the scrim's corner because a click without a position aims at the
    // centre, where the dialog is likely to be.
    await page.getByTestId('dialog-scrim').click({ position: { x: 10, y: 10 } });
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor({ state: 'detached' });
    expect(await title(page).innerText()).toBe('Search');
  });

  it('back with the menu open closes the menu, not the dashboard', async () => {
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Menu' }).click();
    const settings = page.getByRole('menuitem', { name: 'Settings' });
    await settings.waitFor();
    await page.goBack();
    await settings.waitFor({ state: 'hidden' });
    // The count is an immediate reading, so it is taken only after the menu is hidden, when the
    // first back has had its effect.
    expect(await page.getByText('Are you sure you want to leave Chortly App?').count()).toBe(0);
    // A second back, with no menu left to take it, must now reach the dashboard and bring up the
    // exit dialog.
    await page.goBack();
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
  });
});

describe('offline', () => {
  it('offline, back probes again instead of offering to leave; back online, "Dismiss" loads the dashboard', async () => {
    const { context, page } = await newPhone(browser, server.url);
    // The splash on screen shows that the page itself has loaded. Going offline any earlier could
    // fail the navigation instead of the connectivity probe.
    await page.getByTestId('splash-logo').waitFor();
    await context.setOffline(true);
    const alert = page.getByText('No Internet Connection');
    await alert.waitFor();
    expect(await appBarActions(page)).toEqual(['Menu']);

    // "Dismiss" while still offline: the alert closes and a new one comes.
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await alert.waitFor();
    // One alert, not two: the new alert must not be stacked on the one just dismissed.
    expect(await alert.count()).toBe(1);

    // Back closes the alert; back again on the dashboard probes instead of asking to leave.
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await alert.waitFor();
    // Meaningful only after the alert has come back, since by then the second back has been
    // handled and an exit dialog would have had its chance.
    expect(await page.getByText('Are you sure you want to leave Chortly App?').count()).toBe(0);

    // The network has to return before "Dismiss" is tapped, because that tap starts the probe
    // whose success loads the dashboard.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.goBack();
    await page.getByText('Are you sure you want to leave Chortly App?').waitFor();
    await context.close();
  });
});

describe('drawer and menu', () => {
  it('signed out: the sign-in look and rows; "Login / Register" is a dialog a tap outside leaves open', async () => {
    const { context, page } = await openDashboard();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(page).getByText('Login to Your Account').waitFor();
    const rows = await drawer(page).getByRole('list').getByRole('button').allInnerTexts();
    // The first row is built from the stored version, so the drawer and the preference are checked
    // against each other and no version number is fixed here.
    expect(rows).toEqual([`App Version ${String(await pref(page, 'current_App_version'))}`, 'Report & Bug', 'Privacy Policy']);

    // "Privacy Policy " opens the policy page and leaves the drawer open.
    await context.route(/Privacy_Policy$/, (r) => r.fulfill({ contentType: 'text/html', body: 'policy' }));
    // The wait for the new page is set up together with the click; begun after it, the wait could
    // miss a page that had already opened.
    const [policy] = await Promise.all([context.waitForEvent('page'), drawer(page).getByText('Privacy Policy').click()]);
    expect(policy.url()).toMatch(/\/Privacy_Policy$/);
    await policy.close();
    expect(await drawer(page).isVisible()).toBe(true);

    // "Report & Bug" closes the drawer and composes the support mail.
    const mail = page.waitForEvent('console', (m) => m.text().startsWith('Open mail: '));
    await drawer(page).getByText('Report & Bug').click();
    const link = (await mail).text().slice('Open mail: '.length);
    // The link is split while still encoded, so an ampersand inside the body text cannot cut it
    // short. Version, package name and the text before them must be present, whereas the model may
    // be empty.
    expect(decodeURIComponent(link.split('&body=')[1])).toMatch(/^ Dear Chortly support Explain your issue here App Chortly \n {3}version :- \S+ \n \n PackageName:- \S+ \n model:- .* \n System:- /);
    await drawer(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Open drawer' }).click();

    // The avatar does nothing while signed out.
    await page.getByRole('button', { name: 'My profile picture' }).click();
    expect(await drawer(page).isVisible()).toBe(true);

    // The drawer stays open beneath this dialog, which is why it has to be closed separately
    // further down.
    await drawer(page).getByText('Login / Register').click();
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await google.waitFor();
    await page.getByTestId('dialog-scrim').click({ position: { x: 5, y: 5 } });
    expect(await google.isVisible()).toBe(true);
    await page.goBack();
    // The dialog must be gone before closeDrawer, whose raw click would otherwise land on the
    // dialog's scrim.
    await google.waitFor({ state: 'detached' });
    await closeDrawer(page);
    await drawer(page).waitFor({ state: 'hidden' });

    // "My Profile" and "Upload Image" open the sign-in screen as a page while signed out.
    for (const entry of ['My Profile', 'Upload Image']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      await google.waitFor();
      await page.goBack();
      await google.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('share without a share sheet copies the link and says so', async () => {
    // The clipboard permissions are needed by the check at the end, which reads back what the app
    // copied.
    const { context, page } = await newPhone(browser, server.url, { goto: false, permissions: ['clipboard-read', 'clipboard-write'] });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Upload' }).waitFor();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(page).getByRole('button', { name: 'Share the app' }).click();
    await page.getByText('Link copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Check out My Application at \S+\/store\/apps\/details\?id=\S+$/);
    await context.close();
  });

  it('signed in: name, "Logout" and the signed-in rows; logout clears the session and shows the logout rows', async () => {
    const { context, page } = await openDashboard();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(page).getByText('Login / Register').click();
    await chooseAccount(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), ACTIVE_USER.name);
    await expect.poll(() => pref(page, 'isLoggedIn')).toBe(true);
    // The sign-in dialog has to be gone before the drawer is opened again, or it could still cover
    // the button.
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await drawer(page).getByText(ACTIVE_USER.name).waitFor();
    // A locator is looked up afresh at each use, so the same constant gives the signed-in rows
    // here and the logout rows later.
    const rows = drawer(page).getByRole('list').getByRole('button');
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringMatching(/^App Version /), 'Contact Us', 'Report & Bug', 'Privacy Policy']);

    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to Logout?').waitFor();
    // A tap outside does not close it.
    await page.getByTestId('dialog-scrim').click({ position: { x: 5, y: 5 } });
    // This click also proves that the tap outside left the dialog open: with the dialog closed
    // there would be no "Yes" to find.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Are you sure you want to Logout?').waitFor({ state: 'detached' });
    await drawer(page).getByText('Login to Your Account').waitFor();
    // These rows differ from those of a phone that has not signed in: "Contact Us" and "About Us"
    // are listed and "Privacy Policy" is not.
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/^App Version /), 'Contact Us', 'About Us', 'Report & Bug']);
    // Logging out stores false for the login flag but removes the user's id and record, hence one
    // false and two nulls.
    expect([await pref(page, 'isLoggedIn'), await pref(page, 'uid'), await pref(page, 'userData')]).toEqual([false, null, null]);
    await context.close();
  });
});

describe('interstitial pacing', () => {
  it('the eighth counted opening shows one interstitial, the next seven none', async () => {
    const { context, page } = await openDashboard();
    const ad = page.getByTestId('interstitial-ad');
    // Returns only when the title has changed and the page view has come to rest, so the next tap
    // does not fall into a running transition.
    const show = async (name: string, heading: string) => {
      await tab(page, name).click();
      await expect.poll(() => title(page).innerText()).toBe(heading);
      await settled(page);
    };
    // Going Home first makes the tap on Categories a real change of page each time. The pair
    // raises the counter by one, not two.
    const openCategories = async () => {
      await show('Home', 'Dashboard');
      await show('Categories', 'Categories');
    };
    // Checking the counter on each pass shows that no opening is lost or counted double: the third
    // pass must read 3, the seventh 7, and still without an ad.
    for (let i = 1; i <= 7; i++) {
      await openCategories();
      await expect.poll(() => pref(page, 'IsCounter')).toBe(i);
    }
    expect(await ad.count()).toBe(0);
    await openCategories();
    await ad.waitFor();
    expect(await ad.count()).toBe(1);
    // The eighth opening does not store 8; it shows the ad and starts the count again from 0.
    expect(await pref(page, 'IsCounter')).toBe(0);
    // Back closes the ad and nothing beneath it: the next back is the dashboard's
    // first, and asks to leave exactly once.
    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    await page.goBack();
    const leave = page.getByText('Are you sure you want to leave Chortly App?');
    await leave.waitFor();
    expect(await leave.count()).toBe(1);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await leave.waitFor({ state: 'detached' });
    expect(await title(page).innerText()).toBe('Categories');
    // Counting from 0 again, seven openings bring the counter to 7, one short of the next ad.
    for (let i = 1; i <= 7; i++) await openCategories();
    await expect.poll(() => pref(page, 'IsCounter')).toBe(7);
    expect(await ad.count()).toBe(0);
    await context.close();
  });
});
