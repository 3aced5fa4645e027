import { Directive, ElementRef, OnInit, inject } from '@angular/core';

import type { FrameworkDelegate } from '@ionic/core/components';

import { afterNextFrame } from './after-next-frame';

/**
 * On a stack (`ion-nav`): a screen that leaves it is taken out of the page once the frame that
 * shows the next screen has been drawn, not within that frame, where tearing it down (a journey's
 * cards and their listeners) would hold back the new screen's first paint. Until then it stays
 * behind the new screen, hidden from sight and from screen readers, and inert.
 */
@Directive({ selector: 'ion-nav[appLeavingScreensAfterPaint]' })
export class LeavingScreensAfterPaintDirective implements OnInit {
  private readonly nav: HTMLIonNavElement = inject(ElementRef).nativeElement;

  ngOnInit(): void {
    // the stack's own delegate, which the stack set up as it was created
    const delegate = this.nav.delegate;
    if (!delegate) return;
    this.nav.delegate = removingAfterPaint(delegate);
  }
}

function removingAfterPaint(delegate: FrameworkDelegate): FrameworkDelegate {
  return {
    attachViewToDom: (...args) => delegate.attachViewToDom(...args),
    removeViewFromDom: async (container, page: HTMLElement) => {
      page.setAttribute('aria-hidden', 'true');
      page.inert = true;
      page.style.setProperty('content-visibility', 'hidden');
      await afterNextFrame();
      return delegate.removeViewFromDom(container, page);
    },
  };
}
