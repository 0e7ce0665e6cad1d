/*
 * Runs the device services as a browser would, with no native platform. Browser features such as
 * the clipboard, file sharing and anchor clicks are replaced on the global objects, then each
 * service is called and its outcome compared. The replaced navigator properties outlive a test, so
 * the cases set what they depend on themselves.
 */
import { readConfig } from './config';
import { createDevice } from './device';

/**
 * The app name and build number are left out, so packageInfo is expected to report their defaults.
 */
const device = createDevice(readConfig({ VITE_APP_VERSION: '2.3.4', VITE_PACKAGE_NAME: 'app.test.memes' }));

describe('device services in a browser', () => {
  // Undoes the spies only; properties set with Object.defineProperty are not restored by this.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with a clipboard', true, 'copied'],
    ['without a clipboard', false, 'failed'],
  ])('falls back from the share sheet %s', async (_what, hasClipboard, outcome) => {
    const writeText = vi.fn(async () => {});
    // The property is read-only in browsers, so plain assignment would not do. It stays
    // configurable so that later cases can define it again.
    Object.defineProperty(navigator, 'clipboard', { value: hasClipboard ? { writeText } : undefined, configurable: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(device.shareText('Check out My Application at x', 'Chortly')).resolves.toBe(outcome);
    if (hasClipboard) expect(writeText).toHaveBeenCalledWith('Check out My Application at x');
  });

  // Each row holds a title, the navigator members to replace and the expected outcome. The
  // rejected share has the message "x", so it is recognised by its error name and not by its text.
  const shareApis: Array<[string, Record<string, unknown>, string]> = [
    ['shares the file where the browser can', { canShare: () => true, share: async () => {} }, 'shared'],
    ['copies the link where it cannot share files', { canShare: () => false, share: undefined }, 'copied'],
    ['tells a closed sheet from a failure', { canShare: () => true, share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, 'cancelled'],
  ];
  it.each(shareApis)('image share: %s', async (_what, api, outcome) => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    for (const [k, v] of Object.entries(api)) Object.defineProperty(navigator, k, { value: v, configurable: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    await expect(device.shareImage(png, 'Chortly_Image.png', 'image/png', 'Chortly', 'http://x/files/Post/1')).resolves.toBe(outcome);
    // The link may reach the clipboard only in the "copied" case; a closed sheet must leave the
    // clipboard alone.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [['http://x/files/Post/1']] : []);
    // Clears the replaced members so that the next row does not inherit them.
    for (const k of Object.keys(api)) Object.defineProperty(navigator, k, { value: undefined, configurable: true });
  });

  it('opens only web, mail and phone links', async () => {
    const cases: Array<[string, boolean]> = [
      ['https://example.com/Privacy_Policy', true],
      ['mailto:support@example.com?subject=Chortly%20', true],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
    ];
    // The URL is compared along with the result so that a failing case names itself.
    for (const [url, ok] of cases) expect([url, await device.canOpenUrl(url)]).toEqual([url, ok]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(device.openUrl('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    // A web address passes canOpenUrl, yet openMail still refuses it because it takes mail links
    // only.
    await expect(device.openMail('https://example.com')).rejects.toThrow('Could not Email');
    // Needs a normal function, because `this` must be the clicked anchor. The replacement also
    // keeps the test page from navigating.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('mailto:support@example.com?subject=Chortly%20');
    });
    await device.openMail('mailto:support@example.com?subject=Chortly%20');
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('takes package information from the build settings', async () => {
    await expect(device.packageInfo()).resolves.toEqual({
      appName: 'Chortly',
      packageName: 'app.test.memes',
      version: '2.3.4',
      buildNumber: '1',
    });
  });

  it('picks an image through a file input, and gives null on cancel', async () => {
    // Not awaited yet: the input is created synchronously inside the call, and the promise settles
    // only after an event on that input.
    const picked = device.pickImage();
    const input = document.getElementById('chortly-image-picker') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' });
    // A script cannot fill a file input with a plain array, so the property is shadowed on this
    // one element.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    // The input must be gone after a choice, which leaves the id free for the second pick below.
    expect(document.getElementById('chortly-image-picker')).toBeNull();

    const cancelled = device.pickImage();
    document.getElementById('chortly-image-picker')!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
  });
});
