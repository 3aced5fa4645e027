import { bootstrapApplication } from '@angular/platform-browser';

import { appProviders } from './app/app.config';
import { AppConfig } from './app/services/app-config';
import { AppComponent } from './app/shell/app.component';

// Put in place at build time from the validated settings (scripts/build.mjs).
declare const KALIMO_CONFIG: AppConfig;

// The app starts in a task of its own, after the one that evaluates its code: two shorter
// tasks instead of one long one, so the page answers input sooner.
setTimeout(() =>
  bootstrapApplication(AppComponent, { providers: appProviders(KALIMO_CONFIG) }).catch((error: unknown) =>
    console.error(error),
  ),
);
