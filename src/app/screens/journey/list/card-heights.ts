import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

/** A card's height before it has been measured, until a first card gives a better guess. */
const ESTIMATED_HEIGHT = 116;

/**
 * The measured heights of the journey's card slots, for the screen that draws only the
 * cards in sight. One per screen (provided by the screen); `version` moves whenever a
 * height becomes known or changes.
 */
@Injectable()
export class CardHeights implements OnDestroy {
  readonly version = signal(0);
  private heights: number[] = [];
  private measuredTotal = 0;
  private measuredCount = 0;
  private readonly indexOf = new WeakMap<Element, number>();
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.measured(entries));

  /** Forgets every height, for a list of `count` new cards. */
  reset(count: number): void {
    this.heights = new Array<number>(count).fill(0);
    this.measuredTotal = 0;
    this.measuredCount = 0;
    this.version.update((v) => v + 1);
  }

  observe(element: Element, index: number): void {
    this.indexOf.set(element, index);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element);
  }

  /** Where each of the first `count` cards begins, measured or guessed; the last entry is the full height. */
  offsets(count: number): Float64Array {
    this.version();
    const guess = this.measuredCount ? this.measuredTotal / this.measuredCount : ESTIMATED_HEIGHT;
    const offsets = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (this.heights[i] || guess);
    return offsets;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const index = this.indexOf.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (index === undefined || index >= this.heights.length || height <= 0) continue;
      const before = this.heights[index];
      if (before === height) continue;
      if (before) this.measuredTotal -= before;
      else this.measuredCount++;
      this.measuredTotal += height;
      this.heights[index] = height;
      changed = true;
    }
    if (changed) this.version.update((v) => v + 1);
  }
}

/** Marks the slot of the card at `cardSlot` in the list, so that its height is measured while it is drawn. */
@Directive({ selector: '[cardSlot]' })
export class CardSlotDirective implements OnInit, OnDestroy {
  readonly cardSlot = input.required<number>();
  private readonly element: Element = inject(ElementRef).nativeElement;
  private readonly heights = inject(CardHeights);

  ngOnInit(): void {
    this.heights.observe(this.element, this.cardSlot());
  }

  ngOnDestroy(): void {
    this.heights.unobserve(this.element);
  }
}
