/*
 * Checks how CodeRestart announces a restart, limits its frequency and hands over the screen to
 * reopen. The state that must survive a restart lives in session storage, so a second instance
 * over the same storage plays the page after it. Fake timers drive both the notice delay and the
 * clock that the one-minute gap is measured with.
 */
import { TestBed } from '@angular/core/testing';

import { AlertService } from './alert.service';
import { CodeRestart, RESTARTING, RESTART_PAGE } from './code-restart';

describe('CodeRestart', () => {
  function restarts() {
    const alerts = { showToast: vi.fn() };
    // Takes the place of `location.reload`, so the test page itself is not reloaded.
    const restartPage = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: RESTART_PAGE, useValue: restartPage },
      ],
    });
    return { alerts, restartPage, restart: TestBed.inject(CodeRestart) };
  }

  beforeEach(() => {
    // The time of the last restart would otherwise carry over and could make the next test's
    // restart return false.
    sessionStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('tells the student first, starts the page anew once the notice could be read, and reopens the screen once', () => {
    const { alerts, restartPage, restart } = restarts();

    expect(restart.restart(RESTARTING, { screen: 'profile', how: 'root' })).toBe(true);
    expect(alerts.showToast).toHaveBeenCalledExactlyOnceWith(RESTARTING);
    expect(restartPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2500);
    expect(restartPage).toHaveBeenCalledOnce();

    expect(restart.takeReopening()).toEqual({ screen: 'profile', how: 'root' });
    // The first call removed the stored entry, so a later start does not open the screen again.
    expect(restart.takeReopening()).toBeUndefined();
  });

  it('does not start the page anew again within a minute of the last time: it would not help', () => {
    const { alerts, restartPage, restart } = restarts();
    restart.restart(RESTARTING);
    vi.advanceTimersByTime(2500);
    alerts.showToast.mockClear();

    // the page started anew: a new instance, the same tab's session storage
    const afterRestart = TestBed.runInInjectionContext(() => new CodeRestart());
    // The restart was recorded at 0 s; the clock now stands at 2.5 + 30 = 32.5 s, inside the gap
    // of 60 s. The next step brings it to 63.5 s, past it.
    vi.advanceTimersByTime(30_000);
    expect(afterRestart.restart(RESTARTING, { screen: 'profile', how: 'root' })).toBe(false);
    expect(alerts.showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(31_000);
    expect(afterRestart.restart(RESTARTING)).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(restartPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not JSON', '{'],
    ['no screen named', JSON.stringify({ how: 'push' })],
    ['an unknown way of opening', JSON.stringify({ screen: 'profile', how: 'sideways' })],
  ])('gives no reopening for a stored one that is %s', (_case, stored) => {
    const { restart } = restarts();
    // Must match the key the service uses: with another one nothing would be found, which gives
    // undefined as well.
    sessionStorage.setItem('kalimo-reopening', stored);
    expect(restart.takeReopening()).toBeUndefined();
  });
});
