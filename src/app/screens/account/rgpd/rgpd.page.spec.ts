/*
 * Clicks through the consent page and checks the order in which it answers, closes and alerts. The
 * mocks and the spy on ConsentDialog write to one shared log, which makes that order comparable as
 * a list. Dismissal stays pending until a test calls closeDialog, so the state during closing can
 * be examined too.
 */
import { TestBed } from '@angular/core/testing';

import { ExternalBrowser } from '../../../services/platform/external-browser';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { TEST_CONFIG } from '../../../testing/test-config';
import { ConsentDialog } from './consent-dialog';
import { RgpdPage } from './rgpd.page';

function setUp() {
  const log: string[] = [];
  let closeDialog!: () => void;
  const navigation = {
    dismiss: vi.fn(() => {
      log.push('dismiss starts');
      // The closing is logged inside the promise the page awaits, so whatever the page does after
      // dismiss comes later in the log.
      return new Promise<void>((resolve) => (closeDialog = resolve)).then(() => void log.push('dialog closed'));
    }),
    push: vi.fn(async () => undefined),
  };
  const alerts = { showAlert: vi.fn((title: string) => void log.push(`alert ${title}`)) };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: AlertService, useValue: alerts },
      { provide: ExternalBrowser, useValue: browser },
    ],
  });
  // The spy is placed on the root instance before the page is created and receives it. It replaces
  // the real answer, so no waiting question is involved.
  vi.spyOn(TestBed.inject(ConsentDialog), 'answer').mockImplementation(
    (accepted) => void log.push(`answered ${accepted}`),
  );
  const fixture = TestBed.createComponent(RgpdPage);
  fixture.detectChanges();
  const page: HTMLElement = fixture.nativeElement;
  const button = (text: string) =>
    [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!;
  const link = (text: string) => [...page.querySelectorAll('a')].find((a) => a.textContent?.includes(text))!;
  // closeDialog is wrapped because the resolver doesn't exist until dismiss has been called;
  // returning the variable directly would hand out undefined.
  return { log, navigation, alerts, browser, page, button, link, closeDialog: () => closeDialog() };
}

describe('RgpdPage', () => {
  it('"J\'accepte" answers yes before the dialog starts closing', async () => {
    const { log, button, alerts, closeDialog } = setUp();
    button("J'accepte").click();
    // No waiting is needed: the click handler runs synchronously through the answer and the call
    // to dismiss.
    expect(log).toEqual(['answered true', 'dismiss starts']);
    closeDialog();
    await vi.waitFor(() => expect(log).toContain('dialog closed'));
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it.each(['Fermer', 'Je refuse'])('"%s" answers no, closes the dialog, then shows the alert', async (text) => {
    const { log, button, alerts, closeDialog } = setUp();
    button(text).click();
    // Lets pending promise callbacks run, so an alert that did not wait for the closing would
    // already be in the log.
    await Promise.resolve();
    expect(log).toEqual(['answered false', 'dismiss starts']);
    closeDialog();
    await vi.waitFor(() => expect(alerts.showAlert).toHaveBeenCalled());
    expect(log).toEqual(['answered false', 'dismiss starts', 'dialog closed', 'alert Conditions générales']);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'Conditions générales',
      "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      'ok',
    );
  });

  // The dialog is left closing here, and the answered flag set by the first tap makes the other
  // two return, whichever button they use.
  it('answers once: a second tap while the dialog closes does nothing', async () => {
    const { log, button } = setUp();
    button("J'accepte").click();
    button("J'accepte").click();
    button('Je refuse').click();
    expect(log).toEqual(['answered true', 'dismiss starts']);
  });

  it('reads the acceptance sentence as five runs, one space apart, no space before the full stop', () => {
    const { page } = setUp();
    // Trimming affects the ends alone, so a doubled or missing space between two runs fails the
    // comparison.
    const sentence = page.querySelector('.acceptance')!.textContent!.trim();
    expect(sentence).toBe(
      'En appuyant sur J’accepte, vous confirmez avoir lu et accepté ' +
        'les Conditions Générales d’utilisation de l’Application Kalimo\u00a0! ' +
        `et la Politique de Confidentialité du groupe, ${TEST_CONFIG.publisherGroup}.`,
    );
    expect(page.querySelector('h1')!.textContent).toContain('Kalimo\u00a0! applique');
  });

  it('opens the terms above the dialog, and the two addresses outside the app', () => {
    const { link, navigation, browser } = setUp();
    link('les Conditions Générales').click();
    expect(navigation.push).toHaveBeenCalledWith(Screens.cgu);
    expect(navigation.dismiss).not.toHaveBeenCalled();

    link(TEST_CONFIG.publisherUrl).click();
    link('Politique de Confidentialité').click();
    // Comparing the whole call list also shows that the terms link did not open the browser.
    expect(browser.open.mock.calls).toEqual([[TEST_CONFIG.publisherUrl], [TEST_CONFIG.privacyPolicyUrl]]);
  });
});
