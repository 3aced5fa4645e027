/*
 * Runs DeviceStatusBar against a fake media query and a recorder given as SYSTEM_BARS, then
 * compares the styles requested, in order. The fake mode must be in place before setUp runs, since
 * that is when matchMedia is called and the change listener added.
 */
import { TestBed } from '@angular/core/testing';

import { SystemBarsStyle } from '@capacitor/core';

import { DeviceStatusBar, SYSTEM_BARS } from './status-bar';

/** The system's mode as the page sees it, which the test switches. */
function fakeDarkMode(dark: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  // Any other query text gets an object that never matches, so the dark cases pass only if the
  // dark-mode query is the one asked.
  const otherQuery = { matches: false, addEventListener: () => undefined };
  vi.stubGlobal('matchMedia', (text: string) => (text === '(prefers-color-scheme: dark)' ? query : otherQuery));
  return {
    switchTo(nowDark: boolean) {
      // The new value is set before the listeners run, because DeviceStatusBar reads it from the
      // query object, not from the event.
      query.matches = nowDark;
      for (const listener of listeners) listener();
    },
  };
}

function statusBar() {
  const setStyle = vi.fn(async (_options: { style: SystemBarsStyle }) => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: SYSTEM_BARS, useValue: { setStyle } }] });
  return { bar: TestBed.inject(DeviceStatusBar), styles: () => setStyle.mock.calls.map(([options]) => options.style) };
}

afterEach(() => vi.unstubAllGlobals());

describe('DeviceStatusBar', () => {
  it.each([
    ['light mode: dark icons on the yellow header', false, SystemBarsStyle.Light],
    ['dark mode: light icons on the dark header', true, SystemBarsStyle.Dark],
  ])('%s', async (_case, dark, style) => {
    fakeDarkMode(dark);
    const { bar, styles } = statusBar();
    await bar.setUp();
    expect(styles()).toEqual([style]);
  });

  it('follows the system when its mode changes while the app runs', async () => {
    const mode = fakeDarkMode(false);
    const { bar, styles } = statusBar();
    await bar.setUp();
    mode.switchTo(true);
    mode.switchTo(false);
    // The first Light comes from setUp, the other two styles from the switches; each listener
    // calls setStyle before it returns, so nothing more is awaited.
    expect(styles()).toEqual([SystemBarsStyle.Light, SystemBarsStyle.Dark, SystemBarsStyle.Light]);
  });
});
