import { Injectable, inject } from '@angular/core';

import { CodeFailedToRun, CodeKeptFailed, CodeNotLoaded, CodeOutdated, lazyCode } from '../services/lazy-code';
import { AlertService } from './alert.service';
import { CodeRestart, NEW_VERSION, RESTARTING, Reopening } from './code-restart';
import { ModalLoader } from './modal-loader';
import { NavigationsUnderWay } from './navigations-under-way';
import { loadPageTransition, transitionOptions } from './page-transition';
import { ScreenLoader, nameOfScreen, screenNamed } from './screen';
import { ScreenFocus } from './screen-focus';

/** The notice when a screen, the menu or a dialog could not be opened because its code could not be fetched. */
export const CODE_NOT_LOADED = 'Pas de réseau : réessaie quand le réseau sera revenu.';
/** The notice when a screen's code was fetched but failed while it ran (a fault of the app). */
export const CODE_FAILED = "Cet écran n'a pas pu s'ouvrir à cause d'une erreur de l'application. Réessaie plus tard.";

const modalStackCode = lazyCode(() => import('./modal-stack.component'));

/**
 * The app's navigation: one stack of screens, plus at most one modal with a stack of its own.
 * Pushes go to the top-most stack, so a screen pushed from inside the modal shows above it.
 * Every operation reports its own failure to the log and then settles, so screens may navigate
 * without waiting; a screen whose code could not be fetched also tells the student, and the
 * next opening fetches it again. When the page cannot load it any more (a new version was
 * served, or the browser keeps a failed file), the page starts anew into that screen.
 * After each one, focus goes to the title of the screen shown, so that screen readers follow.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modals = inject(ModalLoader);
  private readonly alerts = inject(AlertService);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly underWay = inject(NavigationsUnderWay);
  private readonly restarts = inject(CodeRestart);
  private readonly stacks: HTMLIonNavElement[] = [];
  // the root screen shown last, for an opening made again after a new start of the page
  private root: ScreenLoader | undefined;
  private announceMainStack!: (nav: HTMLIonNavElement) => void;
  private readonly mainStack = new Promise<HTMLIonNavElement>((resolve) => (this.announceMainStack = resolve));

  /** Called by the host of a stack when it appears and when it goes away; the first one is the main stack. */
  attach(nav: HTMLIonNavElement): void {
    this.stacks.push(nav);
    if (this.stacks.length === 1) this.announceMainStack(nav);
  }

  detach(nav: HTMLIonNavElement): void {
    const index = this.stacks.lastIndexOf(nav);
    if (index >= 0) this.stacks.splice(index, 1);
  }

  /**
   * Replaces the main stack by a new instance of the screen (a new one even when it is already
   * shown), given `inputs`; resolves whether it did.
   */
  async setRoot(screen: ScreenLoader, inputs?: Record<string, unknown>): Promise<boolean> {
    const done = await this.opening('set root', { screen, how: 'root' }, async () => {
      // a first root replaces nothing, and so needs no transition
      const transition = this.root === undefined ? undefined : loadPageTransition();
      const [component, nav] = await Promise.all([screen(), this.mainStack, transition]);
      await nav.setRoot(component, inputs, transitionOptions());
      this.root = screen;
      await this.focusTitle(nav);
      return true;
    });
    return done ?? false;
  }

  /** Whether the main stack's root is (a new instance of) the screen, whatever is pushed above it. */
  rootIs(screen: ScreenLoader): boolean {
    return this.root === screen;
  }

  /** Loads a screen's code and the page transitions ahead of need, so that opening it later waits for nothing. */
  prefetch(screen: ScreenLoader): Promise<void> {
    return reported('prefetch', async () => void (await Promise.all([screen(), loadPageTransition()])));
  }

  push(screen: ScreenLoader): Promise<void> {
    return this.opening('push', { screen, how: 'push' }, async () => {
      const [component] = await Promise.all([screen(), loadPageTransition()]);
      const nav = this.top();
      await nav.push(component, undefined, transitionOptions());
      await this.focusTitle(nav);
    });
  }

  /** Resolves false when there is nothing to go back to (or going back failed). */
  async pop(): Promise<boolean> {
    return (
      (await this.underWay.track(
        reported('pop', async () => {
          const nav = this.top();
          if (!(await nav.canGoBack())) return false;
          await nav.pop(transitionOptions());
          await this.focusTitle(nav);
          return true;
        }),
      )) ?? false
    );
  }

  async canGoBack(): Promise<boolean> {
    return this.stacks.length > 0 && (await this.top().canGoBack());
  }

  /** Shows the screen as a modal, inside a stack of its own; `label` names the dialog for screen readers. */
  presentModal(screen: ScreenLoader, label?: string): Promise<void> {
    return this.opening('present modal', { screen, how: 'modal', label }, async () => {
      const [component, { ModalStackComponent }, modals] = await Promise.all([
        screen(),
        modalStackCode(),
        this.modals.load(),
      ]);
      const modal = await modals.create({
        component: ModalStackComponent,
        componentProps: { root: component },
        htmlAttributes: label ? { 'aria-label': label } : undefined,
      });
      await modal.present();
      // the dialog's own title, found in the dialog: its stack may not be attached yet
      this.screenFocus.toTitleOf(modal);
    });
  }

  dismiss(): Promise<void> {
    return this.underWay.track(reported('dismiss', async () => void (await this.modals.dismiss())));
  }

  /**
   * The screens a stack keeps below its top one stay in the page, out of sight: they are made inert,
   * out of reach of the keyboard and screen readers too. Focus goes to the shown screen's title,
   * if its stack is the top-most one (a stack below keeps its focus for later).
   */
  private async focusTitle(nav: HTMLIonNavElement): Promise<void> {
    const page = (await nav.getActive())?.element;
    for (const other of page?.parentElement?.children ?? [])
      if (other.classList.contains('ion-page')) other.toggleAttribute('inert', other !== page);
    if (nav === this.top()) this.screenFocus.toTitleOf(page);
  }

  /**
   * Makes again, after a new start of the page, the opening that asked for it: above the root
   * screen it was made on, when the first screen is another one.
   */
  async reopen({ screen, how, root, label }: Reopening): Promise<void> {
    const target = screenNamed(screen);
    if (!target) return;
    if (how === 'root') {
      if (target !== this.root) await this.setRoot(target); // the first screen may be that one already
      return;
    }
    const below = root === undefined ? undefined : screenNamed(root);
    if (below && below !== this.root && !(await this.setRoot(below))) return;
    await (how === 'push' ? this.push(target) : this.presentModal(target, label));
  }

  /**
   * An operation that shows a screen: when the screen's code could not be loaded, the student
   * learns it, or the page starts anew into the screen when that is what loads it.
   */
  private async opening<T>(
    operation: string,
    { screen, how, label }: { screen: ScreenLoader; how: Reopening['how']; label?: string },
    work: () => Promise<T>,
  ): Promise<T | undefined> {
    return this.underWay.track(
      reported(operation, work, (error) => {
        if (error instanceof CodeOutdated || error instanceof CodeKeptFailed) {
          const name = nameOfScreen(screen);
          const root = this.root && how !== 'root' ? nameOfScreen(this.root) : undefined;
          const reopening = name === undefined ? undefined : { screen: name, how, root, label };
          const notice = error instanceof CodeOutdated ? NEW_VERSION : RESTARTING;
          if (!this.restarts.restart(notice, reopening)) this.alerts.showToast(CODE_NOT_LOADED);
        } else if (error instanceof CodeNotLoaded) this.alerts.showToast(CODE_NOT_LOADED);
        else if (error instanceof CodeFailedToRun) this.alerts.showToast(CODE_FAILED);
      }),
    );
  }

  private top(): HTMLIonNavElement {
    const nav = this.stacks[this.stacks.length - 1];
    if (!nav) throw new Error('No navigation stack is attached');
    return nav;
  }
}

async function reported<T>(
  operation: string,
  work: () => Promise<T>,
  failed: (error: unknown) => void = () => undefined,
): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    console.error(`Navigation: ${operation} failed`, error);
    failed(error);
    return undefined;
  }
}
