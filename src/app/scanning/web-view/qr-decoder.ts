import { workerQrDecoder } from './worker-qr-decoder';

/** Reads the QR code, if any, in the picture a video element shows at this moment. */
export interface QrDecoder {
  read(video: HTMLVideoElement): Promise<string | null>;
}

/**
 * The browser's own detector where it reads QR codes, the WebAssembly reader in a worker
 * otherwise. The one entry to the decoder: calling it ahead of a scan fetches and compiles
 * everything the scan will need; the worker it starts is kept for the scans that follow.
 */
export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await (native ??= nativeDecoder())) ?? (await workerQrDecoder());
}

/** The browser's detector, looked for once: each scan uses the same. */
let native: Promise<QrDecoder | null> | undefined;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<QrDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
  } catch {
    return null; // a detector that cannot even list its formats is of no use; the WebAssembly reader takes over
  }
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    async read(video) {
      const [code] = await detector.detect(video);
      return code?.rawValue ?? null;
    },
  };
}
