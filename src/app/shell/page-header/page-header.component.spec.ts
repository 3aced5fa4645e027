import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { NavigationService } from '../navigation.service';
import { PageHeaderComponent } from './page-header.component';

@Component({
  selector: 'test-root-screen',
  template: `<app-page-header title="Racine" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent],
})
class RootScreen {}

@Component({
  selector: 'test-pushed-screen',
  template: `<app-page-header title="Dessus" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent],
})
class PushedScreen {}

@Component({
  selector: 'test-host',
  template: `<ion-nav [animated]="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
})
class NavHost implements AfterViewInit {
  private readonly navigation = inject(NavigationService);
  readonly nav = viewChild.required(IonNav);
  ngAfterViewInit() {
    this.navigation.attach(this.nav());
  }
}

describe('PageHeaderComponent', () => {
  it('has a back control on a screen pushed above another, and none on a root screen', async () => {
    const fixture = TestBed.createComponent(NavHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const navigation = TestBed.inject(NavigationService);
    const element = fixture.nativeElement as HTMLElement;
    const backOf = (screen: string) => element.querySelector(`${screen} ion-button.page-back`);

    await navigation.setRoot(async () => RootScreen);
    await fixture.whenStable();
    expect(element.querySelector('test-root-screen h1')?.textContent).toBe('Racine');
    expect(backOf('test-root-screen')).toBeNull();

    await navigation.push(async () => PushedScreen);
    // Ionic hands the button's label on to the native button inside it
    await vi.waitFor(() =>
      expect(backOf('test-pushed-screen')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
        'Retour',
      ),
    );
    expect(backOf('test-root-screen')).toBeNull();

    (backOf('test-pushed-screen') as HTMLElement).click();
    await vi.waitFor(() => expect(element.querySelector('test-pushed-screen')).toBeNull());
    expect(backOf('test-root-screen')).toBeNull();
  });
});
