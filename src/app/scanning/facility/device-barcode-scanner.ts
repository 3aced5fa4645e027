import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import {
  BarcodeFormat,
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';

import type { BarcodeScannerFacility, ScanOutcome } from './barcode-scanner';
import { MLKIT_SCANNER } from './mlkit-plugin';
import { CameraPermissionRefused } from './scanner-failure';

/** What the plugin rejects with, on both platforms, when the student closes its scan view. */
const SCAN_CANCELED = 'scan canceled.';
const ALREADY_INSTALLED = 'The Google Barcode Scanner Module is already installed.';

/** Shows ML Kit's own scan view for one QR code. */
async function scanOnce(plugin: BarcodeScannerPlugin): Promise<ScanOutcome> {
  let barcodes;
  try {
    ({ barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] }));
  } catch (error) {
    if (error instanceof Error && error.message === SCAN_CANCELED) return { cancelled: true };
    throw error;
  }
  const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
  if (text === undefined) throw new Error('The scanner closed without a code');
  return { cancelled: false, text };
}

/**
 * Android: Google's ready-made code scanner, from a Google Play services module. The module
 * may not be on the device yet; it is installed first, with its progress on screen. The
 * scanner runs in Google's own process, so the app needs no camera permission of its own.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBarcodeScanner implements BarcodeScannerFacility {
  private readonly plugin = inject(MLKIT_SCANNER);
  private readonly loading = inject(LoadingController);

  async prefetch(): Promise<void> {
    // the scanner is part of the app on the device: nothing to fetch
  }

  async scan(): Promise<ScanOutcome> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (!available && !(await this.installModule())) return { cancelled: true };
    return scanOnce(this.plugin);
  }

  /** Resolves true once installed, false when the student dismissed the wait; rejects when the install fails. */
  private async installModule(): Promise<boolean> {
    const indicator = await this.loading.create({ message: progressMessage(0), backdropDismiss: true });
    let listener: { remove(): Promise<void> } | undefined;
    try {
      const installed = new Promise<boolean>((resolve, reject) => {
        void indicator.onDidDismiss().then(() => resolve(false));
        const onProgress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => {
          if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) resolve(true);
          else if (event.state === GoogleBarcodeScannerModuleInstallState.FAILED)
            reject(new Error('The code scanner module could not be installed'));
          else if (event.state === GoogleBarcodeScannerModuleInstallState.CANCELED)
            reject(new Error('The installation of the code scanner module was cancelled'));
          else if (event.progress !== undefined) indicator.message = progressMessage(event.progress);
        };
        this.plugin
          .addListener('googleBarcodeScannerModuleInstallProgress', onProgress)
          .then((handle) => {
            listener = handle;
            return this.plugin.installGoogleBarcodeScannerModule();
          })
          .catch((error: unknown) => {
            // installed meanwhile, by another app or an earlier request
            if (error instanceof Error && error.message === ALREADY_INSTALLED) resolve(true);
            else reject(error);
          });
      });
      await indicator.present();
      return await installed;
    } finally {
      await listener?.remove();
      await indicator.dismiss();
    }
  }
}

function progressMessage(percent: number): string {
  return `Installation du lecteur de codes… ${Math.round(percent)} %`;
}

/** iOS: ML Kit's scan view in the app, which needs the camera permission, asked for when not yet given. */
@Injectable({ providedIn: 'root' })
export class IosBarcodeScanner implements BarcodeScannerFacility {
  private readonly plugin = inject(MLKIT_SCANNER);

  async prefetch(): Promise<void> {
    // the scanner is part of the app on the device: nothing to fetch
  }

  async scan(): Promise<ScanOutcome> {
    let { camera } = await this.plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await this.plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new CameraPermissionRefused(camera);
    return scanOnce(this.plugin);
  }
}
