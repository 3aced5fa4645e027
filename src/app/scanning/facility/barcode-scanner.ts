import { Injectable, Type, inject } from '@angular/core';

import { onDevice, platformName } from '../../services/platform/native-platform';
import { AndroidBarcodeScanner, IosBarcodeScanner } from './device-barcode-scanner';
import { WebBarcodeScanner } from './web-barcode-scanner';

/** How one scan ended, when it did not fail. */
export type ScanOutcome = { cancelled: true } | { cancelled: false; text: string };

/** The camera's QR code reader. */
@Injectable({
  providedIn: 'root',
  useFactory: () => inject(scannerOfThisPlatform()),
})
export abstract class BarcodeScannerFacility {
  /** Opens the scanner once; rejects when the camera or the reader cannot work (a refused permission included). */
  abstract scan(): Promise<ScanOutcome>;
  /** Loads ahead of need whatever a scan would have to fetch, so that one works without a network later. */
  abstract prefetch(): Promise<void>;
}

function scannerOfThisPlatform(): Type<BarcodeScannerFacility> {
  if (!onDevice()) return WebBarcodeScanner;
  // Android: Google's code scanner (a Play services module); iOS: ML Kit's scan view in the app
  return platformName() === 'android' ? AndroidBarcodeScanner : IosBarcodeScanner;
}
