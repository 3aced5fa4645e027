/*
 * Runs BackNavigation against fakes that write what they were asked to do into one ordered list,
 * so a test checks the order of handovers and actions as well as their presence. A test changes
 * the shared `shown` state, announces it with an event on the document, and waits for the list to
 * follow, since state is read and back handed over asynchronously.
 */
import { TestBed } from '@angular/core/testing';

import { BackButtonFacility } from '../services/platform/back-button';
import { BackNavigation } from './back-navigation';
import { MenuControl } from './menu-control';
import { ModalLoader } from './modal-loader';
import { NavigationService } from './navigation.service';

/** The app's shell as back sees it: one stack whose depth the test sets, the menu, the top modal. */
function startShell() {
  // Read afresh at each call, so a test can change it after start. Depth 1 is a root screen:
  // `canGoBack` is depth > 1, false at 1 and true at 2.
  const shown = { depth: 1, menuOpen: false, modal: undefined as HTMLElement | undefined };
  const events: string[] = [];
  // Does nothing until `start()` registers its handler through `onPress`, which replaces it.
  let press: () => void = () => undefined;
  const backButton = {
    onPress: (handler: () => void) => (press = handler),
    setHandling: vi.fn(async (enabled: boolean) => void events.push(enabled ? 'app takes back' : 'system takes back')),
    exitApp: vi.fn(async () => void events.push('exit app')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BackButtonFacility, useValue: backButton },
      {
        provide: MenuControl,
        useValue: {
          isOpen: async () => shown.menuOpen,
          close: async () => {
            shown.menuOpen = false;
            events.push('close menu');
          },
        },
      },
      { provide: ModalLoader, useValue: { top: async () => shown.modal } },
      {
        provide: NavigationService,
        useValue: {
          canGoBack: async () => shown.depth > 1,
          pop: async () => {
            shown.depth -= 1;
            events.push('pop');
            return true;
          },
        },
      },
    ],
  });
  // Starting also follows the state once, before any event, so a test's list covers the launch
  // too.
  TestBed.inject(BackNavigation).start();
  /** Something changed on screen: the stacks, the menu and the overlays announce it so. */
  const change = (event: string) => document.dispatchEvent(new CustomEvent(event));
  return { shown, events, press: () => press(), change };
}

describe('BackNavigation', () => {
  it('takes back only while a screen is pushed, and hands it to the system again on the root', async () => {
    const { shown, events, press, change } = startShell();
    await Promise.resolve();
    // On a root screen the wanted handling is false, which is also its initial value, so
    // `setHandling` is not called.
    expect(events).toEqual([]); // at launch the system has it

    shown.depth = 2;
    change('ionNavDidChange');
    await vi.waitFor(() => expect(events).toEqual(['app takes back']));
    press();
    await vi.waitFor(() => expect(events).toEqual(['app takes back', 'pop']));
    // Popping brought the depth from 2 to 1, but the fake announces nothing; back is handed over
    // only once this event has the state read again.
    change('ionNavDidChange');
    await vi.waitFor(() => expect(events).toEqual(['app takes back', 'pop', 'system takes back']));
  });

  it('takes back while the menu is open on a root screen, to close it', async () => {
    const { shown, events, press, change } = startShell();
    // The depth stays 1, so the open menu alone turns the decision from 'system' into
    // 'close-menu'.
    shown.menuOpen = true;
    change('ionDidOpen');
    await vi.waitFor(() => expect(events).toEqual(['app takes back']));
    press();
    await vi.waitFor(() => expect(events).toContain('close menu'));
    change('ionDidClose');
    await vi.waitFor(() => expect(events).toEqual(['app takes back', 'close menu', 'system takes back']));
  });

  it('closes the consent dialog when nothing is pushed inside it', async () => {
    const { shown, events, press, change } = startShell();
    const dismissed = vi.fn(async () => true);
    const dialog = Object.assign(document.createElement('ion-modal'), { dismiss: dismissed });
    // The nested `ion-nav` makes this modal a 'stack' instead of a 'plain' one, so a pushed screen
    // would be popped before the dialog closes.
    dialog.appendChild(document.createElement('ion-nav'));
    shown.modal = dialog;
    change('ionModalDidPresent');
    await vi.waitFor(() => expect(events).toEqual(['app takes back']));
    press();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledOnce());
    expect(events).not.toContain('pop');
  });
});
