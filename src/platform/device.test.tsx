import { readConfig } from './config';
import { createDevice } from './device';

const device = createDevice(readConfig({ VITE_APP_VERSION: '2.3.4', VITE_PACKAGE_NAME: 'app.test.memes' }));

describe('device services in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with a clipboard', true, 'copied'],
    ['without a clipboard', false, 'failed'],
  ])('falls back from the share sheet %s', async (_what, hasClipboard, outcome) => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: hasClipboard ? { writeText } : undefined, configurable: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(device.shareText('Check out My Application at x', 'Chortly')).resolves.toBe(outcome);
    if (hasClipboard) expect(writeText).toHaveBeenCalledWith('Check out My Application at x');
  });

  it('opens only web, mail and phone links', async () => {
    const cases: Array<[string, boolean]> = [
      ['https://example.com/Privacy_Policy', true],
      ['mailto:support@example.com?subject=Chortly%20', true],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
    ];
    for (const [url, ok] of cases) expect([url, await device.canOpenUrl(url)]).toEqual([url, ok]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(device.openUrl('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    await expect(device.openMail('https://example.com')).rejects.toThrow('Could not Email');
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
    const picked = device.pickImage();
    const input = document.getElementById('chortly-image-picker') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.getElementById('chortly-image-picker')).toBeNull();

    const cancelled = device.pickImage();
    document.getElementById('chortly-image-picker')!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
  });
});
