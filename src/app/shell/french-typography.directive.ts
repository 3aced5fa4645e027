import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

import { frenchSpacing } from './french-spacing.pipe';

/**
 * French typography (see `frenchSpacing`) for a long text written in a template: applied once,
 * when it is drawn, to every text under the element. For texts that do not change once shown
 * (the terms, the consent notice); a text that changes takes the pipe instead.
 */
@Directive({ selector: '[frenchTypography]' })
export class FrenchTypographyDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngAfterViewInit(): void {
    const texts = document.createTreeWalker(this.host.nativeElement, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const shown = frenchSpacing(node.nodeValue ?? '');
      if (shown !== node.nodeValue) node.nodeValue = shown;
    }
  }
}
