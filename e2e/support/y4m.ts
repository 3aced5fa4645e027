// Pictures for Chromium's fake camera (--use-file-for-fake-video-capture): a YUV4MPEG2 file is
// one header line, then frames of raw 4:2:0 planes, so a QR code can be drawn without ffmpeg.
import { writeFileSync } from 'node:fs';

import { type GreyPicture, type QrScene, drawEmptyScene, drawQrScene } from '../../src/app/testing/qr-scene.ts';

export interface CameraPicture extends QrScene {
  /** Frames in the file; the fake camera plays them in a loop. */
  frames?: number;
}

/** A code held square before a webcam, filling most of the picture. */
const HELD_BEFORE_THE_CAMERA: QrScene = { width: 640, height: 480, size: 0.6, ink: 16, desk: 120 };

/** Writes a camera file that shows `text` as a QR code on every frame, by default large and centred. */
export function writeQrCamera(file: string, text: string, picture: CameraPicture = {}): void {
  writeFrames(file, drawQrScene(text, { ...HELD_BEFORE_THE_CAMERA, ...picture }), picture.frames);
}

/** Writes a camera file of the grey scene alone: a camera that sees no code. */
export function writeBlankCamera(file: string, picture: CameraPicture = {}): void {
  writeFrames(file, drawEmptyScene({ ...HELD_BEFORE_THE_CAMERA, ...picture }), picture.frames);
}

function writeFrames(file: string, { width, height, luma }: GreyPicture, frames = 2): void {
  if (width % 2 || height % 2) throw new Error('4:2:0 pictures need an even width and height');
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128); // no colour
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
