import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { EnvironmentProviders, LOCALE_ID, Provider, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

import { APP_CONFIG, AppConfig } from './services/app-config';

registerLocaleData(localeFr, 'fr');

/** Everything the app provides at start-up, given the configuration of the build. */
export function appProviders(config: AppConfig): (Provider | EnvironmentProviders)[] {
  return [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({
      backButtonText: '',
      swipeBackEnabled: false,
      // Android's back button is handled by the app shell (closing overlays, going back, leaving)
      hardwareBackButton: false,
      useSetInputAPI: true,
    }),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    { provide: APP_CONFIG, useValue: Object.freeze({ ...config }) },
  ];
}
