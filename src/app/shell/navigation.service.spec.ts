import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NavHost, startNavigation } from '../testing/nav-host';
import { NavigationService } from './navigation.service';

let created = 0;

@Component({ selector: 'test-screen', template: `<p>screen</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
class CountedScreen {
  readonly serial = ++created;
}

@Component({ selector: 'test-other', template: `<p>other</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
class OtherScreen {}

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
    expect(created - before).toBe(2);
    expect(element.querySelectorAll('test-screen')).toHaveLength(1);
    expect(element.querySelector('test-other')).toBeNull();
    expect(await nav.canGoBack()).toBe(false);
  });

  it('push puts a screen on top, pop goes back to the one below as it was', async () => {
    const { navigation, element } = await start();
    await navigation.setRoot(async () => CountedScreen);
    const below = element.querySelector('test-screen');
    await navigation.push(async () => OtherScreen);
    expect(await navigation.canGoBack()).toBe(true);
    expect(await navigation.pop()).toBe(true);
    expect(element.querySelector('test-screen')).toBe(below);
    expect(await navigation.pop()).toBe(false);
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
    const done = navigation.setRoot(async () => OtherScreen);
    const fixture = TestBed.createComponent(NavHost);
    fixture.autoDetectChanges();
    await done;
    expect((fixture.nativeElement as HTMLElement).querySelector('test-other')).not.toBeNull();
  });
});
