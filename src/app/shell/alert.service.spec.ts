/*
 * Runs the real AlertService against the page and checks the Ionic element it leaves there. The
 * service first awaits its lazily loaded code and then its properties, so a toast or alert appears
 * some time after the call returns; tests therefore poll through shown before they look at it. The
 * tests of placement also build a small page by hand and decide themselves when a tracked
 * navigation ends. All of them share one document, which is why elements left over are removed
 * between tests.
 */
import { TestBed } from '@angular/core/testing';

import { AlertService } from './alert.service';
import { NavigationsUnderWay } from './navigations-under-way';

type Shown = HTMLElement & Record<string, unknown> & { dismiss(): Promise<boolean> };

/**
 * Polls, because the expectation throws until the element exists and waitFor then tries again. It
 * gives the first match in the document, so only one notice of a tag may be there at a time.
 */
async function shown(tag: 'ion-toast' | 'ion-alert'): Promise<Shown> {
  return vi.waitFor(() => {
    const element = document.querySelector(tag);
    expect(element).not.toBeNull();
    return element as unknown as Shown;
  });
}

describe('AlertService', () => {
  // A toast left here would be the first match for the next test and answer in place of its own.
  afterEach(() => document.querySelectorAll('ion-toast, ion-alert').forEach((element) => element.remove()));

  it.each([
    ['without close button', false, []],
    ['with the close button "Ok"', true, [{ text: 'Ok', role: 'cancel' }]],
  ])('shows a toast at the top for 5000 ms %s', async (_case, closeButton, buttons) => {
    TestBed.inject(AlertService).showToast('Vérifie ton email', closeButton);
    const toast = await shown('ion-toast');
    expect([toast['message'], toast['duration'], toast['position'], toast['buttons']]).toEqual([
      'Vérifie ton email',
      5000,
      'top',
      buttons,
    ]);
  });

  it('stands a toast asked for while a new root is set under the header of the new screen, not of the one it replaces', async () => {
    document.body.innerHTML = '<ion-nav><div class="ion-page"><ion-header id="journey"></ion-header></div></ion-nav>';
    // The promise's executor runs at once, so arrive is set before it is called; the compiler
    // cannot see that, hence the "!".
    let arrive!: () => void;
    const newRoot = new Promise<void>((resolve) => (arrive = resolve));
    // the session ended: the toast, then the login screen (which has no header) as the new root
    TestBed.inject(AlertService).showToast('Ta session a pris fin : reconnecte-toi.');
    // Tracking after showToast still counts: the service asks for the navigations under way only
    // once its code has loaded, which is never within the same synchronous run.
    TestBed.inject(NavigationsUnderWay).track(newRoot);
    // Leaves time for a toast that did not wait to show itself; without this pause the check for
    // its absence would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('ion-toast')).toBeNull();

    // The new screen has to be in place before arrive is called, since the header is looked up as
    // soon as the navigation has settled.
    document.querySelector('ion-nav')!.innerHTML = '<div class="ion-page"><h1>Kalimo</h1></div>';
    arrive();
    expect((await shown('ion-toast'))['positionAnchor']).toBeUndefined();
    document.body.innerHTML = '';
  });

  it('with no navigation under way, stands a toast under the header in sight at once', async () => {
    document.body.innerHTML = '<ion-nav><div class="ion-page"><ion-header id="journey"></ion-header></div></ion-nav>';
    TestBed.inject(AlertService).showToast('Ton attestation a été envoyée sur ton email.');
    expect((await shown('ion-toast'))['positionAnchor']).toBe(document.getElementById('journey'));
    document.body.innerHTML = '';
  });

  it('shows the message in French typography', async () => {
    TestBed.inject(AlertService).showToast("Erreur : ton attestation n'a pas été envoyée.", true);
    expect((await shown('ion-toast'))['message']).toBe("Erreur\u00a0: ton attestation n'a pas été envoyée.");
  });

  it('leaves the close button out when the caller does not ask for it', async () => {
    TestBed.inject(AlertService).showToast('Ton nouveau mot de passe a bien été enregistré');
    expect((await shown('ion-toast'))['buttons']).toEqual([]);
  });

  it('announces the toast to screen readers', async () => {
    TestBed.inject(AlertService).showToast('Active le réseau pour mettre à jour ton parcours.');
    const toast = await shown('ion-toast');
    // The shadow root may be filled after the element is attached. toBeTruthy matters here: a
    // missing shadow root gives undefined, which a check against null alone would let through.
    const live = await vi.waitFor(() => {
      const element = toast.shadowRoot?.querySelector('[aria-live]');
      expect(element).toBeTruthy();
      return element!;
    });
    expect(['polite', 'assertive']).toContain(live.getAttribute('aria-live'));
  });

  it('shows an alert with its title, sub-title and the one button the caller names', async () => {
    TestBed.inject(AlertService).showAlert(
      'Conditions générales',
      "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      'ok',
    );
    const alert = await shown('ion-alert');
    expect([alert['header'], alert['subHeader'], alert['buttons']]).toEqual([
      'Conditions générales',
      "Tu dois accepter les conditions générales afin de t'inscrire sur l'application",
      [{ text: 'ok' }],
    ]);
  });

  it("runs the confirm's action within the tap on its button, before the alert goes, and resolves true", async () => {
    const whenConfirmed = vi.fn();
    const answer = TestBed.inject(AlertService).confirm('Supprimer ton compte ?', 'Sûr ?', 'Annuler', 'Continuer', {
      whenConfirmed,
    });
    const alert = await shown('ion-alert');
    const [cancel, confirm] = alert['buttons'] as { text: string; handler?: () => void }[];
    expect([cancel!.text, confirm!.text]).toEqual(['Annuler', 'Continuer']);
    // Calls the handler directly, with the alert still up, to stand for the tap.
    confirm!.handler!();
    expect(whenConfirmed).toHaveBeenCalledOnce(); // in the same tap, not once the alert is dismissed
    // The answer waits for the dismissal event, so confirm stays pending until this call; the true
    // itself comes from the flag the handler has set.
    await alert.dismiss();
    expect(await answer).toBe(true);
  });
});
