/*
 * Checks which addresses `DeviceAppStore` hands to the launcher, in what order, and when it gives
 * up. The launcher is replaced by a fake that records each address and plays back scripted
 * answers, so a first answer of false has to bring out the web page as the second address.
 */
import { AppLauncher } from '@capacitor/app-launcher';

import { DeviceAppStore } from './app-store';

// Vitest hoists this above the imports, so `app-store` already receives the fake launcher when it
// loads.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

describe('DeviceAppStore', () => {
  it.each([
    ['the Play Store app', 'android', [true], ['market://details?id=fr.quillo.pulopulo']],
    [
      'the Play Store web page when no store app answers',
      'android',
      [false, true],
      ['market://details?id=fr.quillo.pulopulo', 'https://play.google.com/store/apps/details?id=fr.quillo.pulopulo'],
    ],
    ['the App Store app', 'ios', [true], ['itms-apps://apps.apple.com/app/id1111111111']],
    [
      'the App Store web page when the store app does not open',
      'ios',
      [false, true],
      ['itms-apps://apps.apple.com/app/id1111111111', 'https://apps.apple.com/app/id1111111111'],
    ],
  ] as const)('opens %s', async (_case, platform, answers, urls) => {
    const opened: string[] = [];
    const completed = [...answers];
    vi.mocked(AppLauncher.openUrl).mockImplementation(async ({ url }) => {
      opened.push(url);
      // Answers are used up in call order; a call beyond the scripted ones counts as not opened.
      return { completed: completed.shift() ?? false };
    });
    const store = new DeviceAppStore();

    await (platform === 'android' ? store.openAndroidApp('fr.quillo.pulopulo') : store.openIosApp('id1111111111'));

    expect(opened).toEqual(urls);
  });

  it('fails when neither the store nor the browser opens', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });

    await expect(new DeviceAppStore().openAndroidApp('fr.quillo.pulopulo')).rejects.toThrow();
  });
});
