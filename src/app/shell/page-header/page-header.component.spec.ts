/*
 * Opens two small screens, each with a page header, in a navigation stack, and follows the back
 * button as one is pushed over the other and then left. The header learns its place from a class
 * on its page, after rendering, so the button arrives later than the push.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { startNavigation } from '../../testing/nav-host';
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

describe('PageHeaderComponent', () => {
  it('has a back control on a screen pushed above another, and none on a root screen', async () => {
    const { navigation, element, fixture } = await startNavigation();
    // Looked up by screen tag because the root page stays in the document under the pushed one,
    // and a bare button selector could match either header.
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

    // The click handler drops the promise of the pop, so the page's removal is the sign to wait
    // for.
    (backOf('test-pushed-screen') as HTMLElement).click();
    await vi.waitFor(() => expect(element.querySelector('test-pushed-screen')).toBeNull());
    expect(backOf('test-root-screen')).toBeNull();
  });
});
