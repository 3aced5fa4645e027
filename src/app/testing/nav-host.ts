import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NavigationService } from '../shell/navigation.service';
import { ScreenStack } from '../shell/screen-stack.component';

/** A stack the navigation takes as its main one, for tests of screens coming and going. */
@Component({
  selector: 'test-nav-host',
  template: `<ion-nav animated="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenStack],
})
export class NavHost implements AfterViewInit {
  private readonly navigation = inject(NavigationService);
  private readonly stack = viewChild.required(ScreenStack);

  nav(): HTMLIonNavElement {
    return this.stack().element;
  }

  ngAfterViewInit() {
    this.navigation.attach(this.nav());
  }
}

/** Puts a stack in the page and gives the navigation, the stack, its fixture and the page's element. */
export async function startNavigation() {
  const fixture = TestBed.createComponent(NavHost);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return {
    navigation: TestBed.inject(NavigationService),
    nav: fixture.componentInstance.nav(),
    fixture,
    element: fixture.nativeElement as HTMLElement,
  };
}
