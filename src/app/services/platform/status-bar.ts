import { Injectable, InjectionToken, inject } from '@angular/core';

import { SystemBars, SystemBarsStyle } from '@capacitor/core';

import { onDevice } from './native-platform';

/** The system's dark mode, which the app's palette follows (see variables.scss). */
const DARK_MODE = '(prefers-color-scheme: dark)';

/** Capacitor's system bars; tests give a fake. */
export const SYSTEM_BARS = new InjectionToken<Pick<typeof SystemBars, 'setStyle'>>('system bars', {
  providedIn: 'root',
  factory: () => SystemBars,
});

/**
 * The device's status and navigation bars. The app is drawn edge to edge, under both (Android 16
 * allows nothing else): the header runs under the status bar, so the bars' icons are drawn in the
 * colour that reads on the palette in force: dark on the light one's yellow, light on the dark
 * one's dark header, and they change with the system's mode while the app runs. A browser has no
 * such bars.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceStatusBar : WebStatusBar) })
export abstract class StatusBarFacility {
  abstract setUp(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class DeviceStatusBar implements StatusBarFacility {
  private readonly bars = inject(SYSTEM_BARS);

  async setUp(): Promise<void> {
    const darkMode = matchMedia(DARK_MODE);
    darkMode.addEventListener('change', () =>
      this.follow(darkMode.matches).catch((error: unknown) => console.error('The status bar could not follow', error)),
    );
    await this.follow(darkMode.matches);
  }

  private follow(dark: boolean): Promise<void> {
    // the style names the background the bars stand on: "DARK" draws light icons
    return this.bars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  }
}

@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarFacility {
  async setUp(): Promise<void> {
    // a browser tab has no status bar
  }
}
