/*
 * Runs `NavigationService` against a stack mounted by the `startNavigation` helper, with small
 * screens given as loader functions. The first tests read the outcome from the page: which
 * elements exist, which title has the focus and whether going back is possible. The nested group
 * makes a loader reject and replaces the alerts and the restart by fakes, to see which of them the
 * service calls for each kind of error, then replays an opening as a newly started page would.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CodeFailedToRun, CodeKeptFailed, CodeNotLoaded, CodeOutdated } from '../services/lazy-code';
import { NavHost, startNavigation } from '../testing/nav-host';
import { AlertService } from './alert.service';
import { CodeRestart, NEW_VERSION, RESTARTING } from './code-restart';
import { CODE_FAILED, CODE_NOT_LOADED, NavigationService } from './navigation.service';
import { ScreenLoader, nameScreens } from './screen';

/**
 * Counts the `CountedScreen` instances across the whole run and is not reset, so a test compares
 * it with the value it read beforehand.
 */
let created = 0;

@Component({ selector: 'test-screen', template: `<p>screen</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
class CountedScreen {
  readonly serial = ++created;
}

@Component({ selector: 'test-other', template: `<p>other</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
class OtherScreen {}

@Component({
  selector: 'test-given',
  template: `{{ alreadySignedOut() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class GivenInput {
  readonly alreadySignedOut = input(false);
}

@Component({
  selector: 'test-titled',
  template: `<h1>Premier</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FirstTitled {}

@Component({
  selector: 'test-titled-2',
  template: `<h1>Second</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SecondTitled {}

describe('NavigationService', () => {
  const start = startNavigation;

  it('set root makes a new instance even when the same screen is shown, and leaves it alone on the stack', async () => {
    const { navigation, nav, element } = await start();
    const before = created;
    await navigation.setRoot(async () => CountedScreen);
    await navigation.push(async () => OtherScreen);
    await navigation.setRoot(async () => CountedScreen);
    // One instance for each `setRoot`: if the second call had reused the screen already in the
    // stack, the difference would be 1.
    expect(created - before).toBe(2);
    expect(element.querySelectorAll('test-screen')).toHaveLength(1);
    expect(element.querySelector('test-other')).toBeNull();
    expect(await nav.canGoBack()).toBe(false);
  });

  it('set root gives the new screen its inputs, and tells which screen is the root under those pushed', async () => {
    const { navigation, element } = await start();
    // `rootIs` compares the loader functions themselves, not the components they resolve to, so
    // the same constant must serve for both the navigation and the question.
    const login = async () => GivenInput;
    const other = async () => OtherScreen;
    await navigation.setRoot(login, { alreadySignedOut: true });
    expect(element.querySelector('test-given')?.textContent).toBe('true');
    await navigation.push(other);
    expect([navigation.rootIs(login), navigation.rootIs(other)]).toEqual([true, false]);
    await navigation.setRoot(other);
    expect([navigation.rootIs(login), navigation.rootIs(other)]).toEqual([false, true]);
  });

  it('push puts a screen on top, pop goes back to the one below as it was', async () => {
    const { navigation, element } = await start();
    await navigation.setRoot(async () => CountedScreen);
    // Kept to compare by identity after the pop: an equal but rebuilt screen would fail the test,
    // as it would have lost its state.
    const below = element.querySelector('test-screen');
    await navigation.push(async () => OtherScreen);
    expect(await navigation.canGoBack()).toBe(true);
    expect(await navigation.pop()).toBe(true);
    expect(element.querySelector('test-screen')).toBe(below);
    // Only the root is left by now, so `canGoBack` is false and `pop` resolves false without
    // touching the stack.
    expect(await navigation.pop()).toBe(false);
  });

  it("a push, a pop and a later set root change screens with Ionic's page transition", async () => {
    const { navigation, nav } = await start();
    const setRoot = vi.spyOn(nav, 'setRoot');
    const push = vi.spyOn(nav, 'push');
    const pop = vi.spyOn(nav, 'pop');
    await navigation.setRoot(async () => CountedScreen);
    await navigation.push(async () => OtherScreen);
    await navigation.pop();
    await navigation.setRoot(async () => OtherScreen);
    // The options are the third argument of `push` and `setRoot` but the only one of `pop`. The
    // second `setRoot` call is read because the first does not wait for the transition's code,
    // having no screen to replace.
    for (const options of [push.mock.calls[0][2], pop.mock.calls[0][0], setRoot.mock.calls[1][2]])
      expect(options?.animationBuilder).toBeTypeOf('function');
  });

  it('takes focus to the title of the screen shown after a set root, a push and a pop', async () => {
    const { navigation, element } = await start();
    document.body.appendChild(element); // focus needs a page
    const focusedTitle = () => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null);
    const seen: (string | null)[] = [];
    await navigation.setRoot(async () => FirstTitled);
    seen.push(focusedTitle());
    await navigation.push(async () => SecondTitled);
    seen.push(focusedTitle());
    expect(element.querySelector('test-titled')!.hasAttribute('inert')).toBe(true); // out of reach below
    await navigation.pop();
    seen.push(focusedTitle());
    expect(seen).toEqual(['Premier', 'Second', 'Premier']);
    expect(element.querySelector('test-titled')!.hasAttribute('inert')).toBe(false);
    element.remove();
  });

  it('a set root asked before the stack exists waits for it', async () => {
    const navigation = TestBed.inject(NavigationService);
    // Not awaited here: `setRoot` waits for the main stack, which is announced only when the host
    // created below attaches it, so an `await` on this line would never end.
    const done = navigation.setRoot(async () => OtherScreen);
    const fixture = TestBed.createComponent(NavHost);
    fixture.autoDetectChanges();
    await done;
    expect((fixture.nativeElement as HTMLElement).querySelector('test-other')).not.toBeNull();
  });

  describe('a screen whose code cannot be loaded', () => {
    const first: ScreenLoader = async () => FirstTitled;
    const second: ScreenLoader = async () => SecondTitled;
    // A restart request carries names instead of loaders, and `reopen` turns names back into
    // loaders, so both screens need one.
    nameScreens({ first, second });

    // `restarts` is the answer of the fake `restart`: false stands for a page that declines to
    // start anew. The providers must be in place before `start` creates the service, which injects
    // both when it is built.
    function withFakes(restarts = true) {
      const alerts = { showToast: vi.fn() };
      const restart = { restart: vi.fn(() => restarts) };
      TestBed.configureTestingModule({
        providers: [
          { provide: AlertService, useValue: alerts },
          { provide: CodeRestart, useValue: restart },
        ],
      });
      return { alerts, restart };
    }

    const failing = (error: Error): ScreenLoader => Object.assign(async () => Promise.reject(error));

    // After the error, each row gives the restart's answer, the toasts expected and the notice
    // expected with the restart. In the fourth row the restart is asked for with `RESTARTING` but
    // answers false, so the service falls back to the `CODE_NOT_LOADED` toast; in the third it
    // answers true and no toast shows.
    it.each([
      ['the network', new CodeNotLoaded(null), true, [CODE_NOT_LOADED], undefined],
      ['a new version served', new CodeOutdated(null), true, [], NEW_VERSION],
      ['a failure the browser keeps', new CodeKeptFailed(null), true, [], RESTARTING],
      ['a failure kept, just after a new start', new CodeKeptFailed(null), false, [CODE_NOT_LOADED], RESTARTING],
      ['a fault of ours', new CodeFailedToRun(null), true, [CODE_FAILED], undefined],
    ])('%s: the student is told, or the page starts anew into it', async (_case, error, restarts, toasts, notice) => {
      const { alerts, restart } = withFakes(restarts);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { navigation } = await start();
      // This root must load without fault: it becomes the `root` of the restart request, and a
      // failure here would add a second line to the log.
      await navigation.setRoot(first);
      const broken = failing(error);
      nameScreens({ broken });

      // Resolves even though the loader rejects, because the service logs the error and settles; a
      // rejection passed on would end the test here.
      await navigation.push(broken);

      expect(logged).toHaveBeenCalledExactlyOnceWith('Navigation: push failed', error);
      expect(alerts.showToast.mock.calls.map(([text]) => text)).toEqual(toasts);
      if (notice)
        expect(restart.restart).toHaveBeenCalledExactlyOnceWith(notice, {
          screen: 'broken',
          how: 'push',
          root: 'first',
          label: undefined,
        });
      else expect(restart.restart).not.toHaveBeenCalled();
    });

    it.each([
      ['pushed above the root it was opened on', 'first', ['Premier', 'Second']],
      ['pushed above another root: that root first', 'second', ['Premier', 'Second', 'Second']],
    ])('an opening made again after a new start is %s', async (_case, shownRoot, titles) => {
      withFakes();
      const { navigation, element } = await start();
      await navigation.setRoot(shownRoot === 'first' ? first : second);
      // With `first` shown, the root already matches and only the push happens. With `second`
      // shown, `reopen` first sets `first` as the root, then pushes `second` above it, so both
      // cases end with "Premier" below "Second".
      await navigation.reopen({ screen: 'second', how: 'push', root: 'first' });
      expect([...element.querySelectorAll('h1')].map((title) => title.textContent)).toEqual(
        shownRoot === 'first' ? titles : ['Premier', 'Second'],
      );
      // Tells a push from a replaced root: had `second` taken the root's place, there would be
      // nothing to go back to.
      expect(await navigation.canGoBack()).toBe(true);
    });
  });
});
