/*
 * Runs the Android and iOS scanners against a fake ML Kit plugin and a fake loading indicator,
 * with no device involved. The first group holds what both share: the text read, a closed scan
 * view as a cancel, other errors as failures. The later groups cover what comes before the scan
 * view opens, which is the camera permission on iOS and the module install on Android. In the
 * install tests the scan is started without awaiting it, because it stays pending until the test
 * sends a progress event or dismisses the indicator.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import {
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  GoogleBarcodeScannerModuleInstallState as State,
} from '@capacitor-mlkit/barcode-scanning';

import { BarcodeScannerFacility } from './barcode-scanner';
import { AndroidBarcodeScanner, IosBarcodeScanner } from './device-barcode-scanner';
import { MLKIT_SCANNER } from './mlkit-plugin';

type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;

/**
 * By default everything succeeds: permission granted, module available, one code read. Overrides
 * are spread last, so they replace these defaults. The raw and display values differ, so a scanner
 * that took the display value first would fail the test of the text read.
 */
function fakePlugin(overrides: Partial<Record<keyof BarcodeScannerPlugin, unknown>> = {}) {
  const plugin = {
    progress: undefined as Progress | undefined,
    removed: false,
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: '{"activity":{"id":12}}', displayValue: 'x' }] })),
    checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: Progress) => {
      // Kept on the fake itself so that a test can send install events by calling plugin.progress.
      // The install call resolves at once but does not end the wait; a final event does.
      plugin.progress = listener;
      return { remove: async () => void (plugin.removed = true) };
    }),
    ...overrides,
  };
  return plugin;
}

/**
 * Stands in for Ionic's loading overlay. dismiss settles the promise handed out by onDidDismiss,
 * so onDidDismiss has to be called first: until then dismissed is unset and dismiss would reject.
 */
function fakeLoading() {
  let dismissed!: () => void;
  const indicator = {
    message: '',
    messages: [] as string[],
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => dismissed()),
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  };
  // create copies the options into the one shared indicator, so later changes the scanner makes to
  // its message can be read through loading.indicator.
  return {
    indicator,
    controller: { create: vi.fn(async (options: { message: string }) => Object.assign(indicator, options)) },
  };
}

/**
 * The providers must be configured before the injection, as the scanner takes its plugin and
 * loading controller from them while it is being constructed.
 */
function scannerFor(
  type: Type<BarcodeScannerFacility>,
  plugin: ReturnType<typeof fakePlugin>,
  loading = fakeLoading(),
) {
  TestBed.configureTestingModule({
    providers: [
      { provide: MLKIT_SCANNER, useValue: plugin },
      { provide: LoadingController, useValue: loading.controller },
    ],
  });
  return TestBed.inject(type);
}

describe('device scanners', () => {
  it.each([
    ['Android', AndroidBarcodeScanner],
    ['iOS', IosBarcodeScanner],
  ] as const)('%s: reads one QR code and gives its text', async (_platform, type) => {
    const plugin = fakePlugin();
    expect(await scannerFor(type, plugin).scan()).toEqual({ cancelled: false, text: '{"activity":{"id":12}}' });
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it.each([
    ['Android', AndroidBarcodeScanner],
    ['iOS', IosBarcodeScanner],
  ] as const)('%s: closing the scan view is a cancel', async (_platform, type) => {
    // The scanner recognises a cancel by this exact message, full stop included; any other text is
    // rethrown, as the next test shows.
    const plugin = fakePlugin({ scan: vi.fn(() => Promise.reject(new Error('scan canceled.'))) });
    expect(await scannerFor(type, plugin).scan()).toEqual({ cancelled: true });
  });

  it.each([
    ['Android', AndroidBarcodeScanner],
    ['iOS', IosBarcodeScanner],
  ] as const)('%s: any other error of the scan view is a failure', async (_platform, type) => {
    const plugin = fakePlugin({ scan: vi.fn(() => Promise.reject(new Error('The scan failed.'))) });
    await expect(scannerFor(type, plugin).scan()).rejects.toThrow('The scan failed.');
  });
});

describe('IosBarcodeScanner', () => {
  // Columns: the case, the permission found, the answer to the request, and whether a scan
  // follows. An answer of false means that no request is expected, since a permission already
  // granted or denied is not asked for again.
  it.each([
    ['granted', 'granted', false, true],
    ['asked and granted', 'prompt', 'granted', true],
    ['asked and refused', 'prompt', 'denied', false],
    ['refused earlier', 'denied', false, false],
  ] as const)('camera permission %s', async (_case, current, answer, scans) => {
    const plugin = fakePlugin({
      checkPermissions: vi.fn(async () => ({ camera: current })),
      requestPermissions: vi.fn(async () => ({ camera: answer })),
    });
    const outcome = scannerFor(IosBarcodeScanner, plugin).scan();
    if (scans) await expect(outcome).resolves.toEqual(expect.objectContaining({ cancelled: false }));
    else await expect(outcome).rejects.toThrow(/Camera permission/);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(plugin.scan).toHaveBeenCalledTimes(scans ? 1 : 0);
  });
});

describe('AndroidBarcodeScanner', () => {
  const missingModule = () =>
    fakePlugin({ isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })) });

  // The install is requested after the listener has been registered, so once this resolves
  // plugin.progress is set and the indicator has been presented.
  async function untilInstallStarts(plugin: ReturnType<typeof fakePlugin>) {
    await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
  }

  it('installs a missing scanner module first, showing its progress, then scans', async () => {
    const plugin = missingModule();
    const loading = fakeLoading();
    const outcome = scannerFor(AndroidBarcodeScanner, plugin, loading).scan();
    await untilInstallStarts(plugin);
    expect(loading.indicator.present).toHaveBeenCalled();
    // An event that is neither completed, failed nor cancelled just updates the message: progress
    // 42 gives "42 %", and the scan keeps waiting.
    plugin.progress!({ state: State.DOWNLOADING, progress: 42 });
    expect(loading.indicator.message).toBe('Installation du lecteur de codes… 42 %');
    expect(plugin.scan).not.toHaveBeenCalled();
    plugin.progress!({ state: State.COMPLETED, progress: 100 });

    expect(await outcome).toEqual(expect.objectContaining({ cancelled: false }));
    // Cleanup dismisses the indicator after success too. That also triggers the dismissal handler,
    // but the install promise has already resolved to true, so the outcome stays a scan.
    expect(loading.indicator.dismiss).toHaveBeenCalled();
    expect(plugin.removed).toBe(true);
  });

  it.each([
    ['failed', State.FAILED],
    ['cancelled', State.CANCELED],
  ] as const)('fails when the install has %s, without scanning', async (_how, state) => {
    const plugin = missingModule();
    const outcome = scannerFor(AndroidBarcodeScanner, plugin).scan();
    await untilInstallStarts(plugin);
    // These events carry no progress, as the state alone ends the wait. The pattern below fits the
    // error messages of both states.
    plugin.progress!({ state });
    await expect(outcome).rejects.toThrow(/code scanner module/);
    expect(plugin.scan).not.toHaveBeenCalled();
    expect(plugin.removed).toBe(true);
  });

  it('counts dismissing the wait as a cancel', async () => {
    const plugin = missingModule();
    const loading = fakeLoading();
    const outcome = scannerFor(AndroidBarcodeScanner, plugin, loading).scan();
    await untilInstallStarts(plugin);
    // Plays the student closing the indicator: the wait resolves to false, which scan turns into a
    // cancel. The cleanup then dismisses a second time, without effect on the result.
    await loading.indicator.dismiss();
    expect(await outcome).toEqual({ cancelled: true });
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('scans when the module turns out to be installed meanwhile', async () => {
    // The availability check says no, yet the install rejects as already done. That one message
    // counts as success, so the scan goes ahead with no progress event sent.
    const plugin = fakePlugin({
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: false })),
      installGoogleBarcodeScannerModule: vi.fn(() =>
        Promise.reject(new Error('The Google Barcode Scanner Module is already installed.')),
      ),
    });
    expect(await scannerFor(AndroidBarcodeScanner, plugin).scan()).toEqual(
      expect.objectContaining({ cancelled: false }),
    );
  });

  it('asks for no camera permission: the scanner runs in Google Play services', async () => {
    const plugin = fakePlugin();
    await scannerFor(AndroidBarcodeScanner, plugin).scan();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
