import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';

import type { FrameworkDelegate } from '@ionic/core/components';

/** The page events of a stack's screens that a screen may answer with a method of the same name. */
const PAGE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

interface Shown {
  component: ComponentRef<unknown>;
  stopListening: () => void;
}

/**
 * How a stack of screens (Ionic's ion-nav) builds a screen of the app and takes it down: the
 * screen's component, created under the stack's injectors, attached to the application so that
 * it renders like any view, given its inputs, and told of the stack's page events.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, Shown>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly application: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    screen: Type<unknown>,
    inputs?: Record<string, unknown>,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const component = createComponent(screen, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [name, value] of Object.entries(inputs ?? {})) component.setInput(name, value);
    const host: HTMLElement = component.location.nativeElement;
    host.classList.add(...cssClasses);
    const stopListening = forwardPageEvents(component, host);
    container.appendChild(host);
    this.application.attachView(component.hostView);
    // the screen's first rendering and its init hooks run now, before the stack shows it
    component.changeDetectorRef.detectChanges();
    this.shown.set(host, { component, stopListening });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const shown = this.shown.get(host);
    if (!shown) return;
    this.shown.delete(host);
    shown.stopListening();
    shown.component.destroy();
  }
}

function forwardPageEvents(component: ComponentRef<unknown>, host: HTMLElement): () => void {
  const screen = component.instance as Record<string, unknown>;
  const listeners = PAGE_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
    const listener = (event: Event) => {
      (screen[name] as (detail: unknown) => void).call(screen, (event as CustomEvent).detail);
      // the screen is OnPush and zoneless: what its hook changed renders at the next check
      component.changeDetectorRef.markForCheck();
    };
    host.addEventListener(name, listener);
    return () => host.removeEventListener(name, listener);
  });
  return () => listeners.forEach((stop) => stop());
}
