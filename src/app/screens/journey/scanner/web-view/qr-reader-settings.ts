import type { ReaderOptions } from 'zxing-wasm/reader';

// Chosen by measurement on the scan corpus (bench/scan-corpus.mjs): light-on-dark, small,
// turned, tilted, faint, blurred, grainy, partly covered and JPEG-compressed codes on 640×480 to
// 1920×1080 pictures.

/**
 * The camera's picture is read at its own size up to this longest side: a code 15 % of the
 * picture's width, slightly out of focus, is lost when the picture is first shrunk to 1,024 px.
 */
const LONGEST_PICTURE_SIDE = 1280;

/**
 * A picture shrunk for its first reading that held no code is read once more, at its own size up
 * to this longest side: on a full-HD camera, a small code's modules of 1.5 to 2 px shrink to about
 * 1 px, which no reader resolves.
 */
const CLOSER_LOOK_LONGEST_SIDE = 1920;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size a picture is first read at: its own, shrunk to the longest side allowed. */
export function readingSize(width: number, height: number): PictureSize {
  return shrunk(width, height, LONGEST_PICTURE_SIDE);
}

/** The sizes a picture is read at, in turn, until one of them shows a code. */
export function readingSizes(width: number, height: number): PictureSize[] {
  const first = readingSize(width, height);
  if (first.width === width && first.height === height) return [first];
  return [first, shrunk(width, height, CLOSER_LOOK_LONGEST_SIDE)];
}

/**
 * Reads a picture at each of its reading sizes in turn until one shows a code: `pixelsAt` gives the
 * picture at a size, `read` reads those pixels and gives the code's text or null.
 */
export async function readAtReadingSizes<Pixels>(
  picture: PictureSize,
  pixelsAt: (size: PictureSize) => Pixels,
  read: (pixels: Pixels) => Promise<string | null>,
): Promise<string | null> {
  for (const size of readingSizes(picture.width, picture.height)) {
    const text = await read(pixelsAt(size));
    if (text !== null) return text;
  }
  return null;
}

function shrunk(width: number, height: number, longestSide: number): PictureSize {
  const scale = Math.min(1, longestSide / Math.max(width, height));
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
