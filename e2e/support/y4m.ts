// Pictures for Chromium's fake camera (--use-file-for-fake-video-capture): a YUV4MPEG2 file is
// one header line, then frames of raw 4:2:0 planes, so a QR code can be drawn without ffmpeg.
import { writeFileSync } from 'node:fs';

import { create } from 'qrcode';

export interface CameraPicture {
  width?: number;
  height?: number;
  /** Frames in the file; the fake camera plays them in a loop. */
  frames?: number;
}

const BLACK = 16;
const WHITE = 235;
const SCENE = 120; // the grey "desk" around the code's white quiet zone
const QUIET_MODULES = 4;

/** Writes a camera file that shows `text` as a QR code, large and centred, on every frame. */
export function writeQrCamera(file: string, text: string, picture: CameraPicture = {}): void {
  const { width = 640, height = 480 } = picture;
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET_MODULES;
  const moduleSize = Math.floor((Math.min(width, height) * 0.8) / side);
  if (moduleSize < 2) throw new Error(`"${text.slice(0, 20)}…" makes a code too dense for ${width}×${height}`);
  const left = Math.floor((width - side * moduleSize) / 2);
  const top = Math.floor((height - side * moduleSize) / 2);

  const luma = new Uint8Array(width * height).fill(SCENE);
  for (let y = 0; y < side * moduleSize; y++) {
    const row = Math.floor(y / moduleSize) - QUIET_MODULES;
    for (let x = 0; x < side * moduleSize; x++) {
      const col = Math.floor(x / moduleSize) - QUIET_MODULES;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && modules.get(row, col);
      luma[(top + y) * width + left + x] = dark ? BLACK : WHITE;
    }
  }
  writeFrames(file, width, height, luma, picture.frames);
}

/** Writes a camera file of the grey scene alone: a camera that sees no code. */
export function writeBlankCamera(file: string, picture: CameraPicture = {}): void {
  const { width = 640, height = 480 } = picture;
  writeFrames(file, width, height, new Uint8Array(width * height).fill(SCENE), picture.frames);
}

function writeFrames(file: string, width: number, height: number, luma: Uint8Array, frames = 2): void {
  if (width % 2 || height % 2) throw new Error('4:2:0 pictures need an even width and height');
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128); // no colour
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
