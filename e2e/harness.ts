// Browser test harness: the real server as a child process on a temporary data
// folder, Chromium at a phone viewport, the local account chooser, and signing
// in through the app's sign-in page.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { ADMIN_EMAIL, TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';

export * from '../server/seed/demo.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(opts: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CHORTLY_PORT: '0',
      CHORTLY_HOST: '127.0.0.1',
      CHORTLY_DATA_DIR: dataDir,
      CHORTLY_SEED: opts.seed === false ? '0' : '1',
      CHORTLY_MAIN_ADMIN_PASSWORD: TEST_ADMIN_PASSWORDS.mainAdmin,
      CHORTLY_ADMIN_PASSWORD: TEST_ADMIN_PASSWORDS.admin,
      CHORTLY_PUBLIC_URL: '',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start in time:\n${output}`)), 60_000);
    const onData = (b: Buffer) => {
      output += b.toString();
      const m = /Chortly is running at (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] ?? '');
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before starting:\n${output}`));
    });
  });
  if (process.env.CHORTLY_E2E_LOG) child.stdout!.pipe(process.stdout);

  let stopped: Promise<void> | null = null;
  return {
    url,
    dataDir,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      });
      return stopped;
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHORTLY_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHORTLY_CHROMIUM');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** One server and one browser for a test file. */
export function openServerAndBrowser(): Promise<[TestServer, Browser]> {
  return Promise.all([startServer(), launchBrowser()]);
}

export async function closeServerAndBrowser(server: TestServer | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await server?.stop();
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/**
 * The screen on top (page or dialog). Screens beneath stay mounted, hidden;
 * the last route in the document is the top of the innermost stack on top.
 */
export const top = (page: Page) => page.locator('[data-route]').last();

/** The page on top, beneath any dialogs over it. */
export const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();

/** A fresh browser context at a phone viewport, with the app opened at url. */
export async function newPhone(
  browser: Browser,
  url: string,
  opts: BrowserContextOptions & { goto?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { goto = true, ...contextOpts } = opts;
  const context = await browser.newContext({ ...PHONE, ...contextOpts });
  const page = await context.newPage();
  if (goto) await page.goto(url);
  return { context, page };
}

/**
 * Clicks the trigger that opens the account chooser and answers it: a demo
 * account's name or e-mail, 'cancel' or 'fail'.
 */
export async function chooseAccount(page: Page, trigger: () => Promise<void>, who: string): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), trigger()]);
  await popup.waitForLoadState('domcontentloaded');
  const button =
    who === 'cancel'
      ? popup.getByRole('button', { name: 'Cancel', exact: true })
      : who === 'fail'
        ? popup.getByRole('button', { name: 'Fail', exact: true })
        : popup.getByRole('button', { name: who });
  await clickAndClose(popup, button.first());
}

/** Clicks something that makes the popup close itself; the click may race the closing. */
export async function clickAndClose(popup: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const closed = popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close').then(() => undefined);
  await target.click().catch((err: unknown) => {
    if (!popup.isClosed()) throw err;
  });
  await closed;
}

/** From the dashboard's upload icon, through the sign-in page and the chooser, as the account of that name. */
export async function signInWithChooser(page: Page, name: string, provider: 'google' | 'facebook' = 'google'): Promise<void> {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const button = page.getByRole('button', { name: provider === 'google' ? 'Continue with Google' : 'Continue with Facebook' });
  await chooseAccount(page, () => button.click(), name);
  await button.waitFor({ state: 'detached' });
}

/** From the dashboard's upload icon, through the sign-in page's e-mail form (the ordinary administrator unless told). */
export async function signInByEmail(page: Page, email = ADMIN_EMAIL, password: string = TEST_ADMIN_PASSWORDS.admin): Promise<void> {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Only for Premium User' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Email Login').waitFor({ state: 'detached' });
}
