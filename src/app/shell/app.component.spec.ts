/*
 * Starts AppComponent on in-memory storage, with fakes for navigation, menu control, notices and
 * platform, and checks what it does in which order. The fakes write to shared arrays: events holds
 * the steps that took effect, roots the screens asked for, loadedAhead the code fetched early.
 * LocalStore and SideMenu are the real ones, so the stored token and the menu's entries go through
 * their own code. Storage and providers must be set up before the component is created, after
 * which a test awaits the app's started promise or polls an array.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../services/local-store.service';
import { PendingScanOccasions } from '../scanning/waiting/pending-scan-occasions';
import { SplashScreenFacility } from '../services/platform/splash-screen';
import { StatusBarFacility } from '../services/platform/status-bar';
import { CredentialMedium, PlainMedium } from '../services/storage/store-media';
import { MemoryMedium } from '../testing/memory-medium';
import { AlertService } from './alert.service';
import { AppComponent } from './app.component';
import { BackNavigation } from './back-navigation';
import { MenuControl } from './menu-control';
import { NavigationService } from './navigation.service';
import { ScreenLoader } from './screen';
import { Screens } from './screens';
import { SideMenu } from './side-menu';

describe('AppComponent', () => {
  // Each call builds a separate app with its own arrays. firstScreenFails is the number of setRoot
  // calls that answer false before one succeeds; tokenUnreadable makes reading the credentials
  // reject.
  function startApp(storedToken: string | null, { tokenUnreadable = false, firstScreenFails = 0 } = {}) {
    const events: string[] = [];
    const roots: ScreenLoader[] = [];
    const loadedAhead: string[] = [];
    // Read by the splash fake at the moment it is called, so that hiding the splash before a root
    // is up leaves a different entry in events.
    let firstScreenShown = false;
    const credentials = new MemoryMedium();
    const plain = new MemoryMedium();
    plain.values.set('kalimo_installed', 'true');
    // Values are kept as JSON text, so a.b.c is stored with quotes around it. With null the entry
    // is left out altogether, which is not the same as storing the text "null".
    if (storedToken !== null) credentials.values.set('token', JSON.stringify(storedToken));
    if (tokenUnreadable) credentials.get = () => Promise.reject(new DOMException('key lost', 'OperationError'));
    const navigation = {
      attach: vi.fn(),
      setRoot: vi.fn(async (screen: ScreenLoader) => {
        // Recorded before the failure check, so roots counts attempts while "set root" in events
        // counts successes. With firstScreenFails at 1, the first call compares 1 > 0 and answers
        // false, the second compares 0 > 0 and shows the screen.
        roots.push(screen);
        // Makes the root arrive later than the call, so that a caller which does not await setRoot
        // is caught hiding the splash too early.
        await Promise.resolve();
        // the screen's code could not be fetched (the navigation has told the student)
        if (firstScreenFails-- > 0) return false;
        events.push('set root');
        firstScreenShown = true;
        return true;
      }),
      prefetch: vi.fn(async (screen: ScreenLoader) => {
        loadedAhead.push(screen === Screens.journey ? 'journey' : 'another screen');
      }),
    };
    const alerts = { preload: vi.fn(async () => loadedAhead.push('notices')), showToast: vi.fn() };
    // push returns the array's new length, so "> 0" lets close log its call and answer true in one
    // expression.
    const menu = {
      attach: vi.fn(),
      close: vi.fn(async () => events.push('close menu') > 0),
      open: vi.fn(async () => events.push('open menu')),
      isAnimating: vi.fn(async () => false),
      isOpen: vi.fn(async () => false),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CredentialMedium, useValue: credentials },
        { provide: PlainMedium, useValue: plain },
        { provide: NavigationService, useValue: navigation },
        { provide: MenuControl, useValue: menu },
        { provide: AlertService, useValue: alerts },
        // sending waiting scans has tests of its own; here it would outlive the test's window
        { provide: PendingScanOccasions, useValue: { start: vi.fn() } },
        {
          provide: StatusBarFacility,
          useValue: { setUp: vi.fn(async () => events.push('status bar')) },
        },
        {
          provide: SplashScreenFacility,
          useValue: {
            hide: vi.fn(async () => events.push(firstScreenShown ? 'hide splash' : 'hide splash too early')),
          },
        },
        { provide: BackNavigation, useValue: { start: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    /** The menu is built at its first opening; tests that tap it open it at once. */
    const buildMenu = async () => {
      // The menu control behind this is the fake, so opening adds "open menu" to events. The
      // change detection that follows is what puts the entries into the page for a test to tap.
      await TestBed.inject(SideMenu).openFirstTime();
      fixture.detectChanges();
    };
    return {
      fixture,
      buildMenu,
      app: fixture.componentInstance,
      events,
      roots,
      loadedAhead,
      menu,
      store: TestBed.inject(LocalStore),
    };
  }

  it.each([
    ['no token stored: the login screen', null, Screens.login],
    ['a token stored, even an expired one: the journey', 'expired.jwt.token', Screens.journey],
  ])(
    'starts on %s, sets the status bar first and hides the splash once that screen is shown',
    async (_case, token, screen) => {
      const { app, events, roots, loadedAhead } = startApp(token);
      await app.started;
      expect(events).toEqual(['status bar', 'set root', 'hide splash']);
      expect(roots).toEqual([screen]);
      // the code of the notices and of the journey once the first screen is up
      expect(loadedAhead).toEqual([]);
      // Polled, as this loading goes on after started has resolved; the exact list also fixes the
      // order, notices before the journey.
      await vi.waitFor(() => expect(loadedAhead).toEqual(['notices', 'journey']));
    },
  );

  it('keeps the splash over a first screen whose code could not be fetched, and shows it once the network is back', async () => {
    const { app, events, roots } = startApp('a.b.c', { firstScreenFails: 1 });
    await vi.waitFor(() => expect(roots).toEqual([Screens.journey]));
    // Gives a splash hidden by mistake the time to reach events before the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['status bar']);

    // Stands for the network coming back; the second attempt succeeds because the fake had one
    // failure to give.
    window.dispatchEvent(new Event('online'));
    await app.started;
    expect(roots).toEqual([Screens.journey, Screens.journey]);
    expect(events).toEqual(['status bar', 'set root', 'hide splash']);
  });

  it('builds the side menu on its first opening, not at start-up', async () => {
    const { fixture, app, loadedAhead, events } = startApp(null);
    // A function, so that each check queries the page anew; an element looked up once would not
    // show the menu appearing later.
    const menu = () => (fixture.nativeElement as HTMLElement).querySelector('ion-menu');
    await app.started;
    // Waits for the loading after start-up too, so that the menu's absence is checked once that
    // work is done.
    await vi.waitFor(() => expect(loadedAhead).toEqual(['notices', 'journey']));
    fixture.detectChanges();
    expect(menu()).toBeNull();

    expect(await TestBed.inject(SideMenu).openFirstTime()).toBe(true);
    expect(menu()).not.toBeNull();
    expect(events.at(-1)).toBe('open menu');
  });

  it('starts on the login screen when the token cannot be read at all', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, roots } = startApp('a.b.c', { tokenUnreadable: true });
    await app.started;
    expect(roots).toEqual([Screens.login]);
    log.mockRestore();
  });

  it('lists the six menu entries with their titles and identifiers, in order', async () => {
    const { fixture, buildMenu } = startApp(null);
    await buildMenu();
    const items = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item'));
    // the titles as written; the spaces before "!" and ":" are shown non-breaking
    const shown = (item: Element) => item.textContent?.trim().replaceAll('\u00a0', ' ');
    // Compares title and identifier as pairs, so a wrong order or an identifier on the wrong entry
    // fails as well.
    expect(items.map((item) => [shown(item), item.id])).toEqual([
      ['Mon profil', 'profil'],
      ['Mon parcours', 'parcours'],
      ['Quillo : Pulo Pulo !', 'quillo'],
      ['Marvane : Nuvola', 'marvane'],
      ["Conditions générales d'utilisation", 'cgu'],
      ['Déconnexion', 'deconnexion'],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu ion-title')?.textContent?.trim()).toBe(
      'Menu',
    );
  });

  it.each([
    ['profil', Screens.profile],
    ['parcours', Screens.journey],
    ['quillo', Screens.quillo],
    ['marvane', Screens.marvane],
    ['cgu', Screens.cgu],
    ['deconnexion', Screens.login],
  ])('a tap on "%s" closes the menu and sets its screen as root, with nothing else', async (id, screen) => {
    const { fixture, app, events, roots, store, menu, buildMenu } = startApp('a.b.c');
    await app.started;
    await buildMenu();
    const menuElement = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    // the menu starts closing within the tap itself, before anything is asked of the navigation
    vi.spyOn(menuElement, 'close').mockImplementation(() => {
      events.push('close menu');
      return Promise.resolve(true);
    });
    // closing already, the controller has nothing more to do
    menu.close.mockImplementation(async () => false);
    // Both arrays are emptied in place, because the fakes hold on to these very arrays; this drops
    // the entries made by starting up and by opening the menu.
    events.length = 0;
    roots.length = 0;
    ((fixture.nativeElement as HTMLElement).querySelector(`ion-item#${id}`) as HTMLElement).click();
    // Nothing is awaited since the click, so this passes only if the close began synchronously
    // within the tap and no root has been set yet.
    expect(events).toEqual(['close menu']);
    await fixture.whenStable();
    // "Déconnexion" first looks for waiting scans to ask about (none here)
    await vi.waitFor(() => expect(roots).toEqual([screen]));
    expect(events).toEqual(['close menu', 'set root']);
    expect(await store.read('token')).toBe(id === 'deconnexion' ? null : 'a.b.c'); // only "Déconnexion" signs out
  });

  it('an entry tapped while the menu still slides in closes it once it has stopped', async () => {
    const { fixture, app, events, roots, menu, buildMenu } = startApp('a.b.c');
    await app.started;
    await buildMenu();
    // Ionic ignores a close during the menu's animation, which ends here as the second close is refused
    let refusals = 2;
    // With refusals at 2, the first two calls compare 2 and 1 with 0 and answer false; the third
    // finds 0, logs "close menu" and answers true. After the second refusal the count is 0, so
    // isAnimating turns false just then, while isOpen stays true until the close is logged. A
    // single attempt, or one given up when the animation ends, would leave the menu open.
    menu.close.mockImplementation(async () => refusals-- <= 0 && events.push('close menu') > 0);
    menu.isAnimating.mockImplementation(async () => refusals > 0);
    menu.isOpen.mockImplementation(async () => !events.includes('close menu'));
    ((fixture.nativeElement as HTMLElement).querySelector('ion-item#profil') as HTMLElement).click();

    await vi.waitFor(() => expect(events).toContain('close menu'));
    // roots still holds the journey from start-up here, hence the look at the last entry only.
    expect(roots.at(-1)).toBe(Screens.profile);
  });
});
