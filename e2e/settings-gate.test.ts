/*
 * Checks on the built app how an account's status and role decide what its user may reach, and
 * that a contact message is stored as typed. The tests share one server and one browser, but each
 * visitor or user gets a separate browser context, so no sign-in carries over. Most go through a
 * sign-in helper, then act on the screen and compare it with the documents in the server's store.
 * Where something must be absent, they first wait for the backend's answer, since the absence
 * would otherwise prove nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVE_USER, BLOCKED_USER, DEACTIVE_USER, MAIN_ADMIN_USER, newPhone, signInByEmail, signInWithChooser, type DemoUser, type TestServer, openServerAndBrowser, closeServerAndBrowser } from './harness';
import { storedDocs } from './backend-helpers';
import { openSettings } from './signin-helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await openServerAndBrowser();
});
afterAll(() => closeServerAndBrowser(server, browser));

/** Signs in through the upload icon's sign-in page and waits for the fresh dashboard. */
async function signIn(user: DemoUser): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context for each call keeps the users apart. The caller gets its `close` and has to call
  // it, as nothing here closes the context when a test ends.
  const { context, page } = await newPhone(browser, server.url);
  await signInWithChooser(page, user.name, user.provider);
  return { page, close: () => context.close() };
}

/** Waits until the settings have the backend's answer about the administrator. */
const adminAnswered = (page: Page) => page.locator('main[aria-busy="false"]').filter({ hasText: 'Information' }).waitFor();

describe('account-status gate', () => {
  it('an active user reaches the upload screen', async () => {
    const { page, close } = await signIn(ACTIVE_USER);
    await page.getByRole('button', { name: 'Upload' }).click();
    await page.getByRole('heading', { name: 'Upload Image' }).waitFor();
    await close();
  });

  it("a deactivated user sees the backend's time left and cannot lift it; a blocked user gets the Block card", async () => {
    const deactive = await signIn(DEACTIVE_USER);
    // The remaining time is expected to read 6 d and 23 h with any minutes and seconds. This holds
    // from just after the seven days begin until a full hour has passed.
    await deactive.page.getByRole('button', { name: 'Upload' }).click();
    await deactive.page.getByText('Your accont is Deactive for some days', { exact: false }).waitFor();
    // Seeded moments ago: close to the full seven days, counted by the server.
    await deactive.page.getByText(/^6 d : 23 h : \d+ m : \d+ s$/).waitFor();
    // Opening the card must not change the stored status; closing it with "Ok" below only hides
    // the text.
    expect(storedDocs(server, 'users').get(DEACTIVE_USER.id)?.userStatus).toBe('Deactive');
    await deactive.page.getByRole('button', { name: 'Ok' }).click();
    await deactive.page.getByText('Your accont is Deactive', { exact: false }).waitFor({ state: 'hidden' });
    await deactive.close();

    const blocked = await signIn(BLOCKED_USER);
    await blocked.page.getByRole('button', { name: 'Upload' }).click();
    await blocked.page.getByText('Your Account is Block. Because of you broken our Policy.').waitFor();
    expect(await blocked.page.getByRole('heading', { name: 'Block' }).isVisible()).toBe(true);
    await blocked.close();
  });
});

describe('settings and contact', () => {
  it('shows "Switch to Admin Mode" only to an administrator', async () => {
    const visitor = await newPhone(browser, server.url);
    await openSettings(visitor.page);
    // Until the answer is there, the switch would be missing for an administrator too, so a count
    // of 0 would pass without meaning anything.
    await adminAnswered(visitor.page);
    expect(await visitor.page.getByText('Switch to Admin Mode').count()).toBe(0);
    await visitor.context.close();

    const main = await signIn(MAIN_ADMIN_USER);
    await openSettings(main.page);
    await main.page.getByText('Switch to Admin Mode').waitFor();
    // The console opens above the settings; back from it lands on a fresh dashboard.
    await main.page.getByText('Switch to Admin Mode').click();
    await main.page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
    await main.page.goBack();
    // Going back has to remove the console itself, not just uncover another screen, before the
    // dashboard's title is looked for.
    await main.page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor({ state: 'detached' });
    await main.page.getByRole('banner').getByText('Dashboard', { exact: true }).last().waitFor();
    expect(await main.page.getByRole('banner').getByText('Dashboard', { exact: true }).last().isVisible()).toBe(true);
    await main.close();

    // A signed-in user without the role is a separate case from the visitor above, who has no
    // account at all.
    const plain = await signIn(ACTIVE_USER);
    await openSettings(plain.page);
    await adminAnswered(plain.page);
    expect(await plain.page.getByText('Switch to Admin Mode').count()).toBe(0);
    await plain.close();
  });

  it('an ordinary administrator signed in by e-mail gets the switch', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await signInByEmail(page);
    await openSettings(page);
    await page.getByText('Switch to Admin Mode').waitFor();
    await context.close();
  });

  it('a contact message reaches the backend with its three keys and closes the form; a failed write keeps it', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openSettings(page);
    await page.getByText('Contact us').click();
    await page.getByRole('button', { name: 'Send Message' }).click();
    // The empty form must show all three messages, so the check does not stop at the first missing
    // field.
    for (const m of ['Enter Email', 'Enter Name', 'Enter Message']) await page.getByText(m, { exact: true }).last().waitFor();
    // This address has no ending after the name, so it passes the check for an empty field but not
    // the one for a valid address.
    await page.getByLabel('Email', { exact: true }).fill('visitor@example');
    await page.getByLabel('Name').fill('  Vic  ');
    await page.getByLabel('Message').fill('Line one\nline two');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Enter Valid Email').waitFor();
    await page.getByLabel('Email', { exact: true }).fill('visitor@example.com');
    // A write that fails keeps the form and its texts, and says so.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Your message could not be sent. Please try again.').waitFor();
    // The name keeps its spaces at both ends, which shows that the form was neither cleared nor
    // trimmed by the failed try.
    expect(await page.getByLabel('Name').inputValue()).toBe('  Vic  ');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Send Message Successfully !').waitFor();
    await page.getByRole('button', { name: 'Send Message' }).waitFor({ state: 'detached' });
    await page.getByText('Information').waitFor();
    // Comparing the whole collection shows that the failed try stored nothing, that the second one
    // stored a single message, and that no further keys were added.
    expect([...storedDocs(server, 'contactUs').values()]).toEqual([{ ContactEmail: 'visitor@example.com', ContactName: '  Vic  ', ContactMessage: 'Line one\nline two' }]);
    await context.close();
  });
});
