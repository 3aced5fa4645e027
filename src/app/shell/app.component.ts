import { AfterViewInit, ChangeDetectionStrategy, Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { lazyCode } from '../services/lazy-code';
import { LocalStore } from '../services/local-store.service';
import { PendingScanOccasions } from '../scanning/waiting/pending-scan-occasions';
import { NetworkFacility } from '../services/platform/network';
import { SplashScreenFacility } from '../services/platform/splash-screen';
import { StatusBarFacility } from '../services/platform/status-bar';
import { AlertService } from './alert.service';
import { BackNavigation } from './back-navigation';
import { CodeRestart } from './code-restart';
import { InertBehind } from './inert-behind';
import { LeavingScreensAfterPaintDirective } from './leaving-screens.directive';
import { MenuSlot } from './menu-slot';
import { NavigationService } from './navigation.service';
import { nextFrame, nextTask } from './next-task';
import { ScreenLoader } from './screen';
import { ScreenStack } from './screen-stack.component';
import { Screens } from './screens';
import { ServiceNotices } from './service-notices';
import { SignOutElsewhere } from './sign-out-elsewhere';

// loaded with the first screen that has a menu button, or ahead of need once the first screen is up
const sideMenuCode = lazyCode(() => import('./side-menu'));

/** How often start-up fetches again the code of a first screen that could not be loaded. */
const FIRST_SCREEN_RETRY_MS = 5000;

/** Runs the work after the current task, once the browser has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
    else work();
  }, 0);
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, ScreenStack, LeavingScreensAfterPaintDirective],
})
export class AppComponent implements AfterViewInit {
  private readonly statusBar = inject(StatusBarFacility);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly back = inject(BackNavigation);
  private readonly store = inject(LocalStore);
  private readonly pendingScans = inject(PendingScanOccasions);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertService);
  private readonly network = inject(NetworkFacility);
  private readonly inertBehind = inject(InertBehind);
  private readonly serviceNotices = inject(ServiceNotices);
  private readonly restarts = inject(CodeRestart);
  private readonly signOutElsewhere = inject(SignOutElsewhere);
  private readonly nav = viewChild.required(ScreenStack);
  // where the side menu goes once its code is loaded, beside the main stack
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private readonly menuSlot = inject(MenuSlot);

  /** Settles when start-up has chosen the first screen; for tests and diagnostics. */
  readonly started: Promise<void>;

  constructor() {
    this.inertBehind.start();
    this.serviceNotices.start();
    this.signOutElsewhere.start();
    this.started = this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().element);
    this.menuSlot.attach(this.menuHost());
  }

  async initializeApp(): Promise<void> {
    // start-up goes on in short tasks, so that none holds back the page's drawing and input
    await nextTask();
    try {
      await this.statusBar.setUp();
    } catch (error) {
      console.error('The status bar could not be set up', error);
    }
    this.back.start();
    const token = await this.store.read('token');
    const firstScreen = token === null ? Screens.login : Screens.journey;
    await nextTask(); // the first screen is built in a task of its own
    // the launch screen stays until the first screen is in place under it, so no empty frame shows
    if (!(await this.navigation.setRoot(firstScreen))) await this.onceLoaded(firstScreen);
    void this.splashScreen
      .hide()
      .catch((error: unknown) => console.error('The splash screen could not be hidden', error));
    // the page started anew to load what the student was opening: it opens now
    const reopening = this.restarts.takeReopening();
    if (reopening) void this.navigation.reopen(reopening);
    // nothing else may compete with the first screen: the rest waits until it has been painted
    void nextFrame()
      .then(nextFrame)
      .then(() => whenIdle(() => this.afterFirstScreen()));
  }

  /**
   * The first screen's code could not be fetched (the student has been told): the launch screen
   * stays, and the code is fetched again when the network comes back, and every few seconds
   * meanwhile (a connection can drop without the device noticing), until the screen shows.
   */
  private onceLoaded(firstScreen: ScreenLoader): Promise<void> {
    return new Promise((shown) => {
      let trying = false;
      const tryAgain = async () => {
        if (trying) return;
        trying = true;
        try {
          await firstScreen();
        } catch {
          trying = false;
          return; // still unreachable: silently, the student knows already
        }
        clearInterval(timer);
        if (await this.navigation.setRoot(firstScreen)) shown();
        else trying = false;
      };
      const timer = setInterval(() => void tryAgain(), FIRST_SCREEN_RETRY_MS);
      this.network.onChange((connectionType) => {
        if (connectionType !== 'none') void tryAgain();
      });
    });
  }

  /**
   * Starts sending waiting scans and fetches the code (and the menu's pictures) that the next taps
   * need, so that they open as fast and show offline.
   */
  private afterFirstScreen(): void {
    this.pendingScans.start();
    void sideMenuCode().then(
      ({ prefetchSideMenu }) => prefetchSideMenu(),
      (error: unknown) => console.error('The menu could not be loaded ahead of need', error),
    );
    void this.alerts.preload();
    void this.navigation.prefetch(Screens.journey);
  }
}
