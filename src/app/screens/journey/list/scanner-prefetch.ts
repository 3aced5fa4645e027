import { Injectable, Injector, inject } from '@angular/core';

import { lazyCode } from '../../../services/lazy-code';
import { Screens } from '../../../shell/screens';

// the scanner's own code loads with the screen's, never with the journey's
const scannerCode = lazyCode(() => import('../../../scanning/facility/barcode-scanner'));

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
      const { BarcodeScannerFacility } = await scannerCode();
      await this.injector.get(BarcodeScannerFacility).prefetch();
    } catch (error) {
      this.started = false; // the next online journey tries again
      console.error('The scanner could not be loaded ahead of need', error);
    }
  }
}
