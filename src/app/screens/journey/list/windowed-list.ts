import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

import { CardHeights } from './card-heights';
import { JourneyEntry } from './journey-order';
import { Viewport, visibleRange } from './visible-range';

/**
 * The journey's cards as the screen draws them: only the cards in sight, and a margin around
 * them, while the list's padding stands for the others. Long journeys then cost no more to
 * show or scroll than short ones. One per journey screen (provided by the screen).
 */
@Injectable()
export class WindowedList {
  private readonly heights = inject(CardHeights);
  private readonly destroyRef = inject(DestroyRef);

  // undefined until a load delivers a list, which the screen shows differently from an empty journey
  private readonly shown = signal<JourneyEntry[] | undefined>(undefined);
  readonly entries = this.shown.asReadonly();

  private readonly viewport = signal<Viewport | undefined>(undefined);
  private readonly offsets = computed(() => this.heights.offsets(this.shown()?.length ?? 0));
  readonly drawn = computed(() => {
    const list = this.shown() ?? [];
    const offsets = this.offsets();
    const [start, end] = visibleRange(offsets, this.viewport(), window.innerHeight);
    return {
      before: offsets[start],
      after: offsets[list.length] - offsets[end],
      cards: list.slice(start, end).map((activity, i) => ({ activity, index: start + i })),
    };
  });
  /** Asks for the viewport to be measured again at the next frame; set up once the scrolling element is known. */
  private remeasure: () => void = () => undefined;

  /** Replaces the list on show. */
  show(list: JourneyEntry[]): void {
    this.heights.reset(list.length);
    this.shown.set(list);
    this.remeasure();
  }

  /** Keeps the viewport up to date with the scrolling and the size of the screen, once per frame at most. */
  async followScrolling(content: IonContent, listElement: () => HTMLElement | undefined): Promise<void> {
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch {
      return; // without it the first cards stay drawn, which is all a screen shows before scrolling
    }
    if (this.destroyRef.destroyed) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = listElement();
      if (!list) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      const current = this.viewport();
      if (current?.top !== top || current.height !== height) this.viewport.set({ top, height });
    };
    const remeasure = () => {
      frame ||= requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', remeasure, { passive: true });
    window.addEventListener('resize', remeasure, { passive: true });
    this.destroyRef.onDestroy(() => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', remeasure);
      window.removeEventListener('resize', remeasure);
    });
    this.remeasure = remeasure;
    remeasure();
  }
}
