import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { EnvironmentProviders, LOCALE_ID, Provider, provideBrowserGlobalErrorListeners } from '@angular/core';

import { APP_CONFIG, AppConfig } from './services/app-config';
import { apiEndpointInterceptor } from './services/pipeline/api-endpoint.interceptor';
import { timeLimitInterceptor } from './services/pipeline/time-limit.interceptor';
import { tokenInterceptor } from './services/pipeline/token.interceptor';
import { provideIonic } from './shell/provide-ionic';

/** Everything the app provides at start-up, given the configuration of the build. */
export function appProviders(config: AppConfig): (Provider | EnvironmentProviders)[] {
  return [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      backButtonText: '',
      swipeBackEnabled: false,
      // Android's back button is handled by the app shell (closing overlays, going back, leaving)
      hardwareBackButton: false,
      useSetInputAPI: true,
    }),
    { provide: LOCALE_ID, useValue: 'fr-FR' },
    { provide: APP_CONFIG, useValue: Object.freeze({ ...config }) },
    // Every request passes: the XSRF stage (Angular's own, always first), the access token, the
    // service address, and the time limit its answer must come within
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([tokenInterceptor, apiEndpointInterceptor, timeLimitInterceptor]),
    ),
  ];
}
