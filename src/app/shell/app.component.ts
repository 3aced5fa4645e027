import { AfterViewInit, ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { LocalStore } from '../services/local-store.service';
import { PendingScanOccasions } from '../services/pending-scans/pending-scan-occasions';
import { RenewalLock } from '../services/pipeline/renewal-lock';
import { BackButtonFacility } from '../services/platform/back-button';
import { SplashScreenFacility } from '../services/platform/splash-screen';
import { StatusBarFacility } from '../services/platform/status-bar';
import { AlertService } from './alert.service';
import { FrenchSpacingPipe } from './french-spacing.pipe';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { ModalLoader } from './modal-loader';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';
import { ServiceNotices } from './service-notices';
import { SideMenu } from './side-menu';
import { SignOut } from './sign-out';

export const STATUS_BAR_COLOR = '#d6c742';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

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
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FrenchSpacingPipe,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
  ],
})
export class AppComponent implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly backButton = inject(BackButtonFacility);
  private readonly renewalLock = inject(RenewalLock);
  private readonly store = inject(LocalStore);
  private readonly pendingScans = inject(PendingScanOccasions);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertService);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalLoader);
  private readonly serviceNotices = inject(ServiceNotices);
  private readonly signOut = inject(SignOut);
  private readonly nav = viewChild.required(IonNav);
  // by its name in the template, so that the menu's code stays out of start-up
  private readonly builtMenu = viewChild('sideMenu');
  protected readonly sideMenu = inject(SideMenu);

  protected readonly pages = MENU_ENTRIES;
  /** Settles when start-up has chosen the first screen; for tests and diagnostics. */
  readonly started: Promise<void>;

  constructor() {
    this.serviceNotices.start();
    this.started = this.initializeApp();
    effect(() => {
      if (this.builtMenu()) this.sideMenu.attached();
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    try {
      await this.statusBar.setUp(STATUS_BAR_COLOR);
    } catch (error) {
      console.error('The status bar could not be set up', error);
    }
    this.backButton.onPress(() => void this.goBack());
    const token = await this.storedToken();
    // the launch screen stays until the first screen has been drawn under it, so no empty frame shows
    await this.navigation.setRoot(token === null ? Screens.login : Screens.journey);
    await nextFrame();
    void this.splashScreen
      .hide()
      .catch((error: unknown) => console.error('The splash screen could not be hidden', error));
    // nothing else may compete with the first screen: the rest waits until it has been painted
    void nextFrame()
      .then(nextFrame)
      .then(() => whenIdle(() => this.afterFirstScreen()));
  }

  /**
   * "token", read outside any renewal in another tab, which removes it while it runs. A renewal
   * keeps the refresh token until it has stored its successor, so without a refresh token none
   * can be under way that would put a token back, and the lock (a round trip through the
   * browser that the first screen would wait for) is not needed.
   */
  private async storedToken(): Promise<unknown> {
    if ((await this.store.read('refresh_token')) === null) return this.store.read('token');
    return this.renewalLock.settledToken();
  }

  /**
   * Starts sending waiting scans and fetches the code (and the menu's pictures) that the next taps
   * need, so that they open as fast and show offline.
   */
  private afterFirstScreen(): void {
    this.pendingScans.start();
    this.sideMenu.prefetch();
    void this.alerts.preload();
    void this.navigation.prefetch(Screens.journey);
  }

  protected openFromMenu(entry: MenuEntry): void {
    void this.menu.close();
    void (entry.id === 'deconnexion' ? this.signOut.signOut() : this.openPage(entry));
  }

  openPage(entry: MenuEntry): Promise<void> {
    return this.navigation.setRoot(entry.component);
  }

  /** Android back button: close the menu or an overlay, else leave a pushed screen, else leave the app. */
  private async goBack(): Promise<void> {
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    const alert = document.querySelector<HTMLIonAlertElement>('ion-alert');
    if (alert) {
      await alert.dismiss();
      return;
    }
    const modal = await this.modals.top();
    if (modal) {
      if (!(await this.navigation.pop())) await modal.dismiss();
      return;
    }
    if (!(await this.navigation.pop())) await this.backButton.exitApp();
  }
}
