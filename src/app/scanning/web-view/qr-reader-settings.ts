import type { ReaderOptions } from 'zxing-wasm/reader';

// Chosen by measurement on the scan corpus (bench/scan-corpus.mjs): light-on-dark, small,
// turned, tilted, faint, blurred, grainy, partly covered, JPEG-compressed, curved and
// photographed-at-arm's-length codes on 640×480 to 1920×1080 pictures.

/**
 * The camera's picture is first read whole, at its own size up to this longest side: a code 15 %
 * of the picture's width, slightly out of focus, is lost when the picture is first shrunk to 1,024 px.
 */
const LONGEST_PICTURE_SIDE = 1280;

/**
 * A picture whose first look shows no code is looked at once more, closer: its middle, this share
 * of its width and height (where a student holds a small code), enlarged to the first look's size,
 * so that it costs no more than the first and shows modules twice as large. Small codes on a
 * full-HD camera (modules of 1.5 to 2 px, which the first look shrinks to about 1 px), modules of
 * 1.5 px at 720p and small codes photographed at arm's length, blurred, grainy and under glare,
 * are read there.
 */
const CLOSER_LOOK_SHARE = 1 / 2;

export interface PictureSize {
  width: number;
  height: number;
}

/** One look at a picture: a part of it, in its own pixels, and the size that part is read at. */
export interface Look {
  area: { x: number; y: number; width: number; height: number };
  size: PictureSize;
}

/** The size a picture is first read at: its own, shrunk to the longest side allowed. */
export function readingSize(width: number, height: number): PictureSize {
  const scale = Math.min(1, LONGEST_PICTURE_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The looks a picture is read with, in turn, until one of them shows a code: the whole, then its middle closer. */
export function readingLooks(width: number, height: number): Look[] {
  const size = readingSize(width, height);
  const [middleWidth, middleHeight] = [Math.round(width * CLOSER_LOOK_SHARE), Math.round(height * CLOSER_LOOK_SHARE)];
  return [
    { area: { x: 0, y: 0, width, height }, size },
    {
      area: {
        x: Math.round((width - middleWidth) / 2),
        y: Math.round((height - middleHeight) / 2),
        width: middleWidth,
        height: middleHeight,
      },
      size,
    },
  ];
}

/**
 * Reads a picture with each of its looks in turn until one shows a code: `pixelsOf` gives the
 * pixels a look sees, `read` reads them and gives the code's text or null.
 */
export async function readWithLooks<Pixels>(
  picture: PictureSize,
  pixelsOf: (look: Look) => Pixels,
  read: (pixels: Pixels) => Promise<string | null>,
): Promise<string | null> {
  for (const look of readingLooks(picture.width, picture.height)) {
    const text = await read(pixelsOf(look));
    if (text !== null) return text;
  }
  return null;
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
