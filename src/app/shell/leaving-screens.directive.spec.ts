/*
 * Mounts an `ion-nav` carrying the directive and drives it through `NavigationService`, which gets
 * the stack once the host's view exists. Each case makes the same screen leave in a different way
 * and looks at it twice: still in the page but hidden just after the navigation, then gone and
 * destroyed after a later frame. The `destroyed` list links the screen's teardown to these checks.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LeavingScreensAfterPaintDirective } from './leaving-screens.directive';
import { NavigationService } from './navigation.service';
import { ScreenStack } from './screen-stack.component';

/**
 * Shared by both cases and filled by `FirstScreen` as Angular destroys it, so each case empties it
 * before it starts.
 */
const destroyed: string[] = [];

@Component({ selector: 'test-first', template: `<h1>Premier</h1>`, changeDetection: ChangeDetectionStrategy.OnPush })
class FirstScreen implements OnDestroy {
  ngOnDestroy() {
    destroyed.push('first');
  }
}

@Component({ selector: 'test-second', template: `<h1>Second</h1>`, changeDetection: ChangeDetectionStrategy.OnPush })
class SecondScreen {}

@Component({
  selector: 'test-host',
  template: `<ion-nav appLeavingScreensAfterPaint animated="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenStack, LeavingScreensAfterPaintDirective],
})
class NavHost implements AfterViewInit {
  private readonly navigation = inject(NavigationService);
  private readonly stack = viewChild.required(ScreenStack);
  ngAfterViewInit() {
    this.navigation.attach(this.stack().element);
  }
}

/**
 * The timeout is set inside the frame callback, so it resolves in a later task and not within the
 * frame itself.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('LeavingScreensAfterPaintDirective', () => {
  it.each([
    ['replaced by a set root', (navigation: NavigationService) => navigation.setRoot(async () => SecondScreen)],
    ['popped', (navigation: NavigationService) => navigation.pop()],
  ])(
    'a screen %s stays, hidden and out of reach, until the next frame has been drawn, then goes',
    async (_case, leave) => {
      destroyed.length = 0;
      const fixture = TestBed.createComponent(NavHost);
      fixture.autoDetectChanges();
      await fixture.whenStable();
      const navigation = TestBed.inject(NavigationService);
      const element = fixture.nativeElement as HTMLElement;
      // The screen that leaves is on top of a `SecondScreen`: a pop uncovers that one, while a set
      // root builds another, so "Second" is the title expected in both cases.
      await navigation.setRoot(async () => SecondScreen);
      await navigation.push(async () => FirstScreen);
      const leaving = element.querySelector('test-first') as HTMLElement;

      await leave(navigation);
      expect(element.querySelector('test-second:not([aria-hidden])')).not.toBeNull();
      expect(leaving.isConnected).toBe(true);
      expect(leaving.getAttribute('aria-hidden')).toBe('true');
      expect(leaving.style.getPropertyValue('content-visibility')).toBe('hidden');
      expect(leaving.hasAttribute('inert')).toBe(true);
      expect(document.activeElement?.textContent).toBe('Second');
      expect(destroyed).toEqual([]);

      await vi.waitFor(async () => {
        await nextFrame();
        expect(leaving.isConnected).toBe(false);
      });
      expect(destroyed).toEqual(['first']);
    },
  );
});
