import { Injectable, inject } from '@angular/core';

import { AppLauncher } from '@capacitor/app-launcher';

import { ExternalBrowser } from './external-browser';
import { onDevice } from './native-platform';

/** Opens the platform's app store on an app's page. */
@Injectable({ providedIn: 'root', useFactory: () => inject(onDevice() ? DeviceAppStore : WebAppStore) })
export abstract class AppStoreOpener {
  /** Opens the Play Store page of the app with this package name (such as "fr.example.app"). */
  abstract openAndroidApp(packageName: string): Promise<void>;
  /** Opens the App Store page of the app with this id ("id" followed by ten digits). */
  abstract openIosApp(appId: string): Promise<void>;
}

const playStorePage = (packageName: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
const appStorePage = (appId: string) => `https://apps.apple.com/app/${encodeURIComponent(appId)}`;

async function openFirst(storeUrl: string, webUrl: string): Promise<void> {
  if ((await AppLauncher.openUrl({ url: storeUrl })).completed) return;
  if (!(await AppLauncher.openUrl({ url: webUrl })).completed) throw new Error(`no app could open ${webUrl}`);
}

@Injectable({ providedIn: 'root' })
export class DeviceAppStore implements AppStoreOpener {
  async openAndroidApp(packageName: string): Promise<void> {
    // the Play Store app when there is one, else its web page in the browser
    await openFirst(`market://details?id=${encodeURIComponent(packageName)}`, playStorePage(packageName));
  }

  async openIosApp(appId: string): Promise<void> {
    await openFirst(`itms-apps://apps.apple.com/app/${encodeURIComponent(appId)}`, appStorePage(appId));
  }
}

/** A browser has no store app: the store's web page opens in a new tab. */
@Injectable({ providedIn: 'root' })
export class WebAppStore implements AppStoreOpener {
  private readonly browser = inject(ExternalBrowser);

  openAndroidApp(packageName: string): Promise<void> {
    return this.browser.open(playStorePage(packageName));
  }

  openIosApp(appId: string): Promise<void> {
    return this.browser.open(appStorePage(appId));
  }
}
