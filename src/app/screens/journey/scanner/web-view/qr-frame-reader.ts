/*
 * Answers the worker's two kinds of request: loading the barcode module from a given address, and
 * reading the QR code in one picture. Bitmaps are first drawn to a shared canvas to get their
 * pixels, while image data goes to the reader as it is. Errors from either path come back as an
 * answer instead of a rejection.
 */
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { ReaderAnswer, ReaderRequest } from './qr-reader-messages';
import { QR_READER_OPTIONS, readingSize } from './qr-reader-settings';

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

/**
 * Kept from one picture to the next. `pixelsOf` sizes, draws and reads back without awaiting, so
 * overlapping requests cannot mix their pixels.
 */
let canvas: OffscreenCanvas | undefined;

async function readPicture(picture: ImageBitmap | ImageData): Promise<string | null> {
  const results = await readBarcodes('data' in picture ? picture : pixelsOf(picture), QR_READER_OPTIONS);
  // Null means that no valid code was found; a valid code with an empty text still gives that
  // text.
  return results.find((result) => result.isValid)?.text ?? null;
}

function pixelsOf(bitmap: ImageBitmap): ImageData {
  // A 1920×1080 bitmap is drawn at 1280×720; one already within the limit keeps its size.
  const { width, height } = readingSize(bitmap.width, bitmap.height);
  canvas ??= new OffscreenCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the worker to read the camera picture');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}
