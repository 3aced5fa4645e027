import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  Type,
  inject,
} from '@angular/core';

import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

import { ScreenDelegate } from './screen-delegate';

// defined before Angular creates any stack, so that the element it creates is Ionic's already
defineCustomElement();

/**
 * A stack of screens: Ionic's ion-nav, building the app's screens with a delegate of the app's
 * own (Ionic's Angular wrapper of it would bring the toolkit's whole Angular layer, forms
 * included, into the start-up code). The stack's screens are views of the application, so
 * change detection never needs to pass through the stack itself.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStack {
  readonly element: HTMLIonNavElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.element.delegate = new ScreenDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  /** The screen the stack opens with. */
  @Input() set root(screen: Type<unknown>) {
    this.element.root = screen;
  }
}
