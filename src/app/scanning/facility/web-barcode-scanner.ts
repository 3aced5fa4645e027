import { ApplicationRef, DOCUMENT, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';

import { lazyCode } from '../../services/lazy-code';
import type { BarcodeScannerFacility, ScanOutcome } from './barcode-scanner';
import type { ScannerViewEnd } from '../web-view/web-scanner-view.component';

/**
 * The browser: the camera through getUserMedia, read by the browser's own detector or a
 * WebAssembly reader. The scan view and the reader are loaded when a scan starts, never
 * with the app's start-up code; code that could not be fetched fails the scan with
 * `CodeNotLoaded` and is fetched again by the next scan.
 */
@Injectable({ providedIn: 'root' })
export class WebBarcodeScanner implements BarcodeScannerFacility {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  /** The scan view's code, the reader's code and, where the browser has no detector of its own, its WebAssembly. */
  async prefetch(): Promise<void> {
    const [, { loadQrDecoder }] = await loadScanCode();
    await loadQrDecoder();
  }

  async scan(): Promise<ScanOutcome> {
    const [{ WebScannerViewComponent }, { loadQrDecoder }] = await loadScanCode();
    const previousFocus = this.document.activeElement;
    const view = createComponent(WebScannerViewComponent, { environmentInjector: this.injector });
    view.setInput('loadDecoder', loadQrDecoder);
    this.appRef.attachView(view.hostView);
    this.document.body.appendChild(view.location.nativeElement);
    // the view covers the app, which is out of reach of the keyboard and screen readers meanwhile
    const app = this.document.querySelector('ion-app');
    app?.setAttribute('inert', '');
    try {
      const end = await new Promise<ScannerViewEnd>((resolve) => view.instance.scanEnded.subscribe(resolve));
      if ('failure' in end) throw end.failure;
      return end.outcome;
    } finally {
      view.destroy();
      view.location.nativeElement.remove();
      app?.removeAttribute('inert');
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
    }
  }
}

// the scan view is a piece of the scanner screen, shown by this facility in a browser
const scanViewCode = lazyCode(() => import('../web-view/web-scanner-view.component'));
const decoderCode = lazyCode(() => import('../web-view/qr-decoder'));

function loadScanCode() {
  return Promise.all([scanViewCode(), decoderCode()]);
}
