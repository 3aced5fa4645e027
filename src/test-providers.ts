/*
 * Gives the tests Ionic without animations, the French locale and the fake configuration.
 */
import { LOCALE_ID } from '@angular/core';

import { APP_CONFIG } from './app/services/app-config';
import { provideIonic } from './app/shell/provide-ionic';
import { TEST_CONFIG } from './app/testing/test-config';

/**
 * Providers passed to `configureTestingModule` take precedence over these.
 */
export default [
  provideIonic({ animated: false, useSetInputAPI: true, hardwareBackButton: false }),
  { provide: LOCALE_ID, useValue: 'fr-FR' },
  { provide: APP_CONFIG, useValue: TEST_CONFIG },
];
