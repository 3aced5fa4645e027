import type { ReaderOptions } from 'zxing-wasm/reader';

// Chosen by measurement on the scan corpus (bench/scan-corpus.mjs): light-on-dark, small,
// turned, tilted, faint, blurred, grainy and partly covered codes on a 1280×720 picture.

/**
 * The camera's picture is read at its own size up to this longest side: a code 15 % of the
 * picture's width, slightly out of focus, is lost when the picture is first shrunk to 1,024 px.
 */
export const LONGEST_PICTURE_SIDE = 1280;

/** The size a picture is read at: its own, shrunk to the longest side allowed. */
export function readingSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_PICTURE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export const QR_READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  tryHarder: true,
  // light-on-dark codes: phones in dark mode, projected slides
  tryInvert: true,
  // a second look at a shrunk copy reads grainy pictures from dim rooms
  tryDownscale: true,
  // a QR code is found at any angle; turning the picture only serves linear barcodes
  tryRotate: false,
  // a global threshold loses faint, blurred codes and light falling off across the picture
  binarizer: 'LocalAverage',
};
