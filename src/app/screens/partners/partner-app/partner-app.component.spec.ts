/*
 * Runs the two partner screens through the real shared component, with only the store opener and
 * the platform detection replaced. Each screen is shown as on Android, iOS and the web, and its
 * links are clicked to see which store is asked for which id. Two further tests cover the order of
 * the content and a store that fails to open.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppStoreOpener } from '../../../services/platform/app-store';
import { DevicePlatform, PlatformDetection } from '../../../services/platform/platform-detection';
import { frenchSpacing } from '../../../shell/french-spacing.pipe';
import { MarvanePage } from '../marvane.page';
import { QuilloPage } from '../quillo.page';

type Platform = DevicePlatform | 'web';

describe('partner app screens', () => {
  // Renders a screen as on the given platform; `open` stands in for both store calls, so a test
  // can make them fail.
  async function showScreen(screen: Type<unknown>, platform: Platform, open = async () => undefined) {
    const store = { openAndroidApp: vi.fn(open), openIosApp: vi.fn(open) };
    // For 'web' the answer is false to both phone platforms, which is how the component concludes
    // that it runs in a browser.
    const detection = { is: vi.fn((asked: DevicePlatform) => asked === platform) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStoreOpener, useValue: store },
        { provide: PlatformDetection, useValue: detection },
      ],
    });
    const fixture = TestBed.createComponent(screen);
    // The component sets its platform signals only after its view has loaded, so the links are
    // complete only once a further rendering has settled.
    await fixture.whenStable();
    const page: HTMLElement = fixture.nativeElement;
    const storeLinks = () => [...page.querySelectorAll<HTMLElement>('ion-content button, ion-content ion-button')];
    // The label takes precedence over the text, as the picture link is named by its `aria-label`
    // and the button by its content.
    const names = () => storeLinks().map((link) => link.getAttribute('aria-label') ?? link.textContent?.trim());
    return { fixture, page, store, storeLinks, names };
  }

  const screens = [
    {
      screen: QuilloPage,
      title: 'Quillo : Pulo Pulo !',
      heading: 'Pulo Pulo !',
      name: 'Pulo Pulo',
      picture: 'assets/imgs/pulopulo.png',
      androidId: 'fr.quillo.pulopulo',
      iosId: 'id1111111111',
    },
    {
      screen: MarvanePage,
      title: 'Marvane : Nuvola',
      heading: 'Nuvola',
      name: 'Nuvola',
      picture: 'assets/imgs/nuvola.png',
      androidId: 'fr.marvane.nuvola',
      iosId: 'id2222222222',
    },
  ];

  describe.each(screens)('$title', ({ screen, title, heading, name, picture, androidId, iosId }) => {
    it.each([
      [
        'android',
        [`Voir ${name} sur Google Play`, "Télécharge l'application"],
        { openAndroidApp: [[androidId], [androidId]], openIosApp: [] },
      ],
      [
        'ios',
        [`Voir ${name} sur l'App Store`, "Télécharge l'application"],
        { openAndroidApp: [], openIosApp: [[iosId], [iosId]] },
      ],
      // in a browser both stores' pages lead on
      [
        'web',
        ["Télécharge l'application sur Google Play", "Télécharge l'application sur l'App Store"],
        { openAndroidApp: [[androidId]], openIosApp: [[iosId]] },
      ],
    ] as const)('on %s shows %j, each asking the store opener with its id', async (platform, links, calls) => {
      const { page, store, storeLinks, names } = await showScreen(screen, platform);

      // shown with a non-breaking space before their marks
      expect(page.querySelector('h1')?.textContent?.trim()).toBe(frenchSpacing(title));
      expect(page.querySelector('h2')?.textContent?.trim()).toBe(frenchSpacing(heading));
      expect(page.querySelector(`img[src="${picture}"]`)).not.toBeNull();
      expect(names()).toEqual(links);

      for (const link of storeLinks()) link.click();
      // On a phone the picture and the button lead to the same store, hence the same id twice; in
      // a browser each store is asked once. The empty list shows that the other store was left
      // alone.
      expect({ openAndroidApp: store.openAndroidApp.mock.calls, openIosApp: store.openIosApp.mock.calls }).toEqual(
        calls,
      );
    });
  });

  it('the texts follow the picture link around it: intro before, presentation after', async () => {
    const { page } = await showScreen(QuilloPage, 'android');
    // The selector returns elements in document order, so the list gives their sequence on screen;
    // the picture link is named by its class, whatever its tag.
    const order = [...page.querySelectorAll('ion-content :is(h2, p, .partner-picture, li, ion-button)')].map((el) =>
      el.classList.contains('partner-picture') ? 'picture' : el.tagName.toLowerCase(),
    );
    expect(order).toEqual(['h2', 'p', 'p', 'picture', 'li', 'li', 'li', 'p', 'ion-button']);
    // The space before the mark is written out as non-breaking here, so this check does not lean
    // on `frenchSpacing`.
    expect([...page.querySelectorAll('p')].at(-1)?.textContent?.trim()).toBe('Pulo Pulo\u00a0!');
  });

  it('when the store cannot be opened, the screen stays as it was and the failure only goes to the log', async () => {
    // Keeps the expected error out of the test output while recording it for the last check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, page, storeLinks } = await showScreen(MarvanePage, 'ios', async () => {
      throw new Error('no store');
    });
    // Taken after the first rendering has settled and before the click, so any difference later
    // comes from the failed opening.
    const before = page.innerHTML;

    storeLinks()[0].click();
    await fixture.whenStable();

    expect(page.innerHTML).toBe(before);
    // Searched in the whole document, because Ionic attaches its overlays outside the page that
    // opens them.
    expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'no store' }));
  });
});
