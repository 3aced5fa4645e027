import { Injectable, Injector, inject } from '@angular/core';

import { Screens } from '../../../shell/screens';

/**
 * Once the journey has shown online, loads the scanner screen and the reader it needs while
 * the app is idle: in a browser, a scan made later without a network finds them in place.
 */
@Injectable({ providedIn: 'root' })
export class ScannerPrefetch {
  private readonly injector = inject(Injector);
  private started = false;

  whenIdle(): void {
    if (this.started) return;
    this.started = true;
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => void this.prefetch());
  }

  private async prefetch(): Promise<void> {
    try {
      await Screens.scanner();
      // the scanner's own code loads with the screen's, never with the journey's
      const { BarcodeScannerFacility } = await import('../../../services/platform/scanner/barcode-scanner');
      await this.injector.get(BarcodeScannerFacility).prefetch();
    } catch (error) {
      this.started = false; // the next online journey tries again
      console.error('The scanner could not be loaded ahead of need', error);
    }
  }
}
