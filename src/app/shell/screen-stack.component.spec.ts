/*
 * Runs a real stack inside a small host component and checks how screens are built, told of page
 * events and destroyed. The test screen writes each hook call to a shared list and notes the host
 * it was injected with. The tests then compare that list, in order, with the stack operations they
 * awaited.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
  AfterViewInit,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScreenStack } from './screen-stack.component';

/**
 * Shared by both tests and emptied by stack(), so the tests depend on that call coming first.
 */
const events: string[] = [];
/**
 * Undefined means that no greeting screen was built yet, null that one was built but found no host
 * through its injectors.
 */
let hostOfLastBuilt: StackHost | null | undefined;

@Component({
  selector: 'test-host',
  template: `<ion-nav animated="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenStack],
})
class StackHost implements AfterViewInit {
  private readonly stack = viewChild.required(ScreenStack);
  ready!: HTMLIonNavElement;
  /**
   * The required view query has a result only once the view exists, so the element is picked up
   * here and not in the constructor.
   */
  ngAfterViewInit() {
    this.ready = this.stack().element;
  }
}

@Component({
  selector: 'test-greeting',
  template: `<p>{{ greeting() }} · {{ seen() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class GreetingScreen implements OnDestroy {
  readonly greeting = input('Bonjour');
  protected readonly seen = signal('pas encore');
  // the stack's host, found through the stack, as a screen inside a modal finds its dialog
  readonly host = (hostOfLastBuilt = inject(StackHost, { optional: true }));

  ionViewWillEnter(): void {
    events.push('will enter');
  }

  ionViewDidEnter(): void {
    events.push('did enter');
    // Changed after the first rendering, so "vu" appears only if the delegate marks the view for a
    // new check once the hook has run.
    this.seen.set('vu');
  }

  ionViewWillLeave(): void {
    events.push('will leave');
  }

  ngOnDestroy(): void {
    events.push('destroyed');
  }
}

@Component({ selector: 'test-plain', template: `<p>plain</p>`, changeDetection: ChangeDetectionStrategy.OnPush })
class PlainScreen {}

describe('ScreenStack', () => {
  async function stack() {
    events.length = 0;
    hostOfLastBuilt = undefined;
    const fixture = TestBed.createComponent(StackHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Waits for pending rendering before looking, and gives null once no greeting screen is left
    // in the document.
    const settled = async () => {
      await fixture.whenStable();
      return element.querySelector('test-greeting');
    };
    return { nav: fixture.componentInstance.ready, host: fixture.componentInstance, element, settled };
  }

  it('builds a screen as a page of the stack, with its inputs, under the injectors of the stack', async () => {
    const { nav, host, settled } = await stack();
    await nav.setRoot(GreetingScreen, { greeting: 'Salut' });
    const page = await settled();
    // "Salut" replaces the default "Bonjour" through the inputs; "vu" replaces "pas encore"
    // through the did-enter hook.
    expect(page?.textContent).toBe('Salut · vu');
    expect(page?.classList.contains('ion-page')).toBe(true);
    const screen = (await nav.getActive())?.element;
    expect(screen).toBe(page);
    expect(hostOfLastBuilt).toBe(host);
    expect(events).toEqual(['will enter', 'did enter']);
  });

  it('tells a screen of leaving, then takes it down when it leaves the stack', async () => {
    const { nav, element, settled } = await stack();
    await nav.setRoot(GreetingScreen);
    await nav.push(PlainScreen);
    expect(events).toEqual(['will enter', 'did enter', 'will leave']);
    expect(await settled()).not.toBeNull(); // kept below the pushed screen

    await nav.pop();
    // Coming back adds a second pair of enter events and no "destroyed": the same screen was kept,
    // not built again.
    expect(events).toEqual(['will enter', 'did enter', 'will leave', 'will enter', 'did enter']);
    await nav.setRoot(PlainScreen);
    expect(events.at(-1)).toBe('destroyed');
    expect(await settled()).toBeNull();
    expect(element.querySelectorAll('test-plain')).toHaveLength(1);
  });
});
