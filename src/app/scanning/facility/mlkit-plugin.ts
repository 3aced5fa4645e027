import { InjectionToken } from '@angular/core';

import { BarcodeScanner, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';

/** Google ML Kit's barcode scanner on the device; a token so that tests can stand in for it. */
export const MLKIT_SCANNER = new InjectionToken<BarcodeScannerPlugin>('mlkit.scanner', {
  providedIn: 'root',
  factory: () => BarcodeScanner,
});
