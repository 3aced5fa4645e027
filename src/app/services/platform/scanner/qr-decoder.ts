import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Reads the QR code, if any, in the picture a video element shows at this moment. */
export interface QrDecoder {
  read(video: HTMLVideoElement): Promise<string | null>;
}

/** Our own copy of the reader's WebAssembly, copied from the installed package at build time. */
export const ZXING_READER_WASM = 'assets/wasm/zxing_reader.wasm';

/** Never the package's default, which fetches the file from a public CDN. */
const zxingOverrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(ZXING_READER_WASM, document.baseURI).href : prefix + path,
};

/** The browser's own detector where it reads QR codes, the WebAssembly reader otherwise. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await nativeDecoder()) ?? (await wasmDecoder());
}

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

/** Longest side of the picture handed to the reader: enough for a code held before the camera, and quick. */
const MAX_SIDE = 1024;

/** Fetches and compiles the WebAssembly reader now, unless the browser's own detector will read the codes. */
export async function prepareQrDecoder(): Promise<void> {
  if (!(await nativeDecoder())) await prepareWasmReader();
}

async function prepareWasmReader(): Promise<void> {
  try {
    await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
  } catch (error) {
    purgeZXingModule(); // the package keeps a failed load; the next scan tries again
    throw error;
  }
}

async function wasmDecoder(): Promise<QrDecoder> {
  // fetches and compiles the reader now, so that a missing file fails the scan at once
  await prepareWasmReader();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read the camera picture');
  return {
    async read(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (!width || !height) return null;
      const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const picture = context.getImageData(0, 0, canvas.width, canvas.height);
      const results = await readBarcodes(picture, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
      return results.find((result) => result.isValid)?.text ?? null;
    },
  };
}
