import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Room kept between what is revealed and the edges of the visible area. */
const MARGIN = 8;

/**
 * On a form: the focused text field, and with it the form's submit button when both fit, are scrolled
 * into the part of the screen the keyboard leaves, when the field gets the focus and again when
 * the visible area shrinks (the keyboard opening, a phone turned on its side).
 */
@Directive({
  selector: 'form[appKeepInView]',
  host: { '(focusin)': 'reveal($event.target)' },
})
export class KeepInViewDirective {
  private readonly form: HTMLFormElement = inject(ElementRef).nativeElement;

  constructor() {
    const resized = () => {
      const focused = document.activeElement;
      if (focused && this.form.contains(focused)) void this.reveal(focused);
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', resized);
    window.addEventListener('resize', resized);
    inject(DestroyRef).onDestroy(() => {
      viewport?.removeEventListener('resize', resized);
      window.removeEventListener('resize', resized);
    });
  }

  protected async reveal(target: EventTarget | null): Promise<void> {
    // only fields that bring up the keyboard: moving a button or a toggle while it is pressed would lose the tap
    if (!bringsUpKeyboard(target)) return;
    const content = this.form.closest('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    const field = (target.closest('ion-item') ?? target).getBoundingClientRect();
    const submit = this.form.querySelector('[type="submit"]')?.getBoundingClientRect();
    const { top, bottom } = visibleArea(scroller);
    const room = bottom - top - 2 * MARGIN;
    let delta = 0;
    if (submit && submit.top >= field.top && submit.bottom - field.top <= room) {
      if (submit.bottom + MARGIN > bottom) delta = submit.bottom + MARGIN - bottom;
      else if (field.top - MARGIN < top) delta = field.top - MARGIN - top;
    } else if (field.top - MARGIN < top) {
      delta = field.top - MARGIN - top;
    } else if (field.bottom + MARGIN > bottom) {
      delta = Math.min(field.bottom + MARGIN - bottom, field.top - MARGIN - top);
    }
    // at once: the keyboard is sliding in, and a second resize must start from where this one ends
    if (Math.abs(delta) >= 1) scroller.scrollBy({ top: delta, behavior: 'instant' });
  }
}

function bringsUpKeyboard(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type);
}

/** The part of the scrolling area on screen: above the keyboard and the gesture bar, below a toast that shows. */
function visibleArea(scroller: HTMLElement): { top: number; bottom: number } {
  const area = scroller.getBoundingClientRect();
  const viewport = window.visualViewport;
  const viewportTop = viewport?.offsetTop ?? 0;
  const viewportBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  const root = getComputedStyle(document.documentElement);
  const gestureBar = parseFloat(root.getPropertyValue('--ion-safe-area-bottom')) || 0;
  const toast = parseFloat(root.getPropertyValue('--kalimo-toast-room')) || 0;
  return { top: Math.max(area.top, viewportTop, toast), bottom: Math.min(area.bottom - gestureBar, viewportBottom) };
}
