import { bootstrapApplication } from '@angular/platform-browser';

import { appProviders } from './app/app.config';
import { AppConfig } from './app/services/app-config';
import { AppComponent } from './app/shell/app.component';

// Put in place at build time from the validated settings (scripts/build.mjs).
declare const KALIMO_CONFIG: AppConfig;

bootstrapApplication(AppComponent, { providers: appProviders(KALIMO_CONFIG) }).catch((error: unknown) =>
  console.error(error),
);
