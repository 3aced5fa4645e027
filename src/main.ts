import { createApplication } from '@angular/platform-browser';

import { appProviders } from './app/app.config';
import { AppConfig } from './app/services/app-config';
import { AppComponent } from './app/shell/app.component';
import { nextTask } from './app/shell/next-task';

// Put in place at build time from the validated settings (scripts/build.mjs).
declare const KALIMO_CONFIG: AppConfig;

// The app starts in tasks of its own, after the one that evaluates its code: the application's
// providers in one, its root component in the next, so that no task is long and the page answers
// input sooner.
setTimeout(async () => {
  try {
    const app = await createApplication({ providers: appProviders(KALIMO_CONFIG) });
    await nextTask();
    app.bootstrap(AppComponent);
  } catch (error: unknown) {
    console.error(error);
  }
});
