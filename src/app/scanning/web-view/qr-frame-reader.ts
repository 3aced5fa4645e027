import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { ReaderAnswer, ReaderRequest } from './qr-reader-messages';
import { type Look, QR_READER_OPTIONS, readWithLooks } from './qr-reader-settings';

/** The reader's side of the worker: one answer for each request, failures included. */
export async function answerReaderRequest(request: ReaderRequest): Promise<ReaderAnswer> {
  try {
    if ('prepare' in request) {
      await prepare(request.prepare.wasmUrl);
      return { ready: true };
    }
    return { text: await readPicture(request.read) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { failure: { name, message } };
  }
}

async function prepare(wasmUrl: string): Promise<void> {
  try {
    await prepareZXingModule({
      // never the package's default, which fetches the file from a public CDN
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
  } catch (error) {
    purgeZXingModule(); // the package keeps a failed load; the next scan tries again
    throw error;
  }
}

// one canvas for each size a look is read at, so that no picture resizes one
const canvases = new Map<string, OffscreenCanvas>();

async function readPicture(picture: ImageBitmap | ImageData): Promise<string | null> {
  // pixels come from the page at the size they are read at
  if ('data' in picture) return readPixels(picture);
  try {
    return await readWithLooks(picture, (look) => pixelsOf(picture, look), readPixels);
  } finally {
    picture.close();
  }
}

/** The code's text in these pixels, read with the app's settings, or null. */
export async function readPixels(pixels: ImageData): Promise<string | null> {
  const results = await readBarcodes(pixels, QR_READER_OPTIONS);
  return results.find((result) => result.isValid)?.text ?? null;
}

function pixelsOf(bitmap: ImageBitmap, { area, size: { width, height } }: Look): ImageData {
  const key = `${width}×${height}`;
  const canvas = canvases.get(key) ?? new OffscreenCanvas(width, height);
  canvases.set(key, canvas);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the worker to read the camera picture');
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
