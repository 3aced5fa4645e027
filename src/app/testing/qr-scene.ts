// Camera pictures of a QR code drawn from our own encoder, as a phone would see a printed or
// projected code: placed, turned and tilted on a desk, in poor light, out of focus, noisy or
// partly covered. Used by the decoder's tests, the scan benchmark and the fake camera.
import { create } from 'qrcode';

/** One grey picture, a byte per pixel. */
export interface GreyPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** A rectangle of the code, in modules from its top-left corner (quiet zone excluded). */
export interface Patch {
  x: number;
  y: number;
  width: number;
  height: number;
  /** What covers it: a sticker of paper, or ink. */
  tone: 'paper' | 'ink';
}

export interface QrScene {
  width?: number;
  height?: number;
  /** The code's side, quiet zone included, as a share of the picture's width. */
  size?: number;
  /** The code's side given instead by the width of one of its modules, in pixels (before any tilt). */
  modulePixels?: number;
  /** Where the code's centre is, as shares of the picture's width and height. */
  centre?: [number, number];
  /** Turn in the picture's plane, in degrees. */
  rotation?: number;
  /** Tilt away from the camera around the code's vertical and horizontal axes, in degrees. */
  tilt?: [number, number];
  ink?: number;
  paper?: number;
  /** The picture around the code. */
  desk?: number;
  /** Light on dark: the modules are paper-coloured on an ink-coloured ground. */
  inverted?: boolean;
  /** Light falling off from one side to the other: the far side gets this share of the near side's. */
  lightFalloff?: number;
  /** Gaussian blur, in pixels. */
  blur?: number;
  /** Gaussian sensor noise, standard deviation in grey levels. */
  noise?: number;
  damage?: Patch[];
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
  /** Seed of the noise, so that a picture is the same at every run. */
  seed?: number;
  /** The picture as a JPEG encoder of this quality (1 to 100) leaves it: 8×8 blocks, ringing, banding. */
  jpegQuality?: number;
}

const QUIET_MODULES = 4;
const SUPERSAMPLING = 3;

/** Draws `text` as a QR code in a camera picture. */
export function drawQrScene(text: string, scene: QrScene = {}): GreyPicture {
  const { width = 1280, height = 720, rotation = 0, tilt = [0, 0] } = scene;
  const { ink = 20, paper = 235, desk = 120, inverted = false } = scene;
  const { modules } = create(text, { errorCorrectionLevel: scene.errorCorrection ?? 'M' });
  const count = modules.size;
  const side = count + 2 * QUIET_MODULES;
  const size = scene.modulePixels ? (scene.modulePixels * side) / width : (scene.size ?? 0.4);
  const damage = scene.damage ?? [];

  /** Tone of the code's surface at (u, v), in modules from its top-left corner, quiet zone included. */
  const surface = (u: number, v: number): number => {
    const col = Math.floor(u) - QUIET_MODULES;
    const row = Math.floor(v) - QUIET_MODULES;
    for (const patch of damage) {
      const px = u - QUIET_MODULES;
      const py = v - QUIET_MODULES;
      if (px >= patch.x && px < patch.x + patch.width && py >= patch.y && py < patch.y + patch.height)
        return patch.tone === 'ink' ? ink : paper;
    }
    const dark = row >= 0 && col >= 0 && row < count && col < count && !!modules.get(row, col);
    return dark !== inverted ? ink : paper;
  };

  const [centreX, centreY] = scene.centre ?? [0.5, 0.5];
  const corners = projectedCorners(size * width, rotation, tilt, width).map(
    ([x, y]) => [x + centreX * width, y + centreY * height] as const,
  );
  const toCode = homography(corners, [
    [0, 0],
    [side, 0],
    [side, side],
    [0, side],
  ]);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const right = Math.min(width - 1, Math.ceil(Math.max(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(...ys)));

  const tone = new Float32Array(width * height).fill(desk);
  const step = 1 / SUPERSAMPLING;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      let sum = 0;
      let hits = 0;
      for (let sy = step / 2; sy < 1; sy += step) {
        for (let sx = step / 2; sx < 1; sx += step) {
          const [u, v] = apply(toCode, x + sx, y + sy);
          if (u >= 0 && v >= 0 && u < side && v < side) {
            sum += surface(u, v);
            hits++;
          }
        }
      }
      if (hits) tone[y * width + x] = (sum + desk * (SUPERSAMPLING ** 2 - hits)) / SUPERSAMPLING ** 2;
    }
  }

  return camera(tone, scene);
}

/** The desk alone: a camera that sees no code, in the scene's light, focus and noise. */
export function drawEmptyScene(scene: QrScene = {}): GreyPicture {
  const { width = 1280, height = 720, desk = 120 } = scene;
  return camera(new Float32Array(width * height).fill(desk), scene);
}

/** What the camera makes of the scene: light falling off, blur, sensor noise, 8 bits. */
function camera(tone: Float32Array, scene: QrScene): GreyPicture {
  const { width = 1280, height = 720, lightFalloff = 1 } = scene;
  if (lightFalloff !== 1)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) tone[y * width + x] *= 1 - ((1 - lightFalloff) * x) / width;
  const blurred = scene.blur ? gaussianBlur(tone, width, height, scene.blur) : tone;
  const random = gaussianNoise(scene.seed ?? 1);
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    const value = blurred[i] + (scene.noise ? scene.noise * random() : 0);
    luma[i] = Math.max(0, Math.min(255, Math.round(value)));
  }
  if (scene.jpegQuality) jpegRoundTrip(luma, width, height, scene.jpegQuality);
  return { width, height, luma };
}

/** The same picture as a canvas would hand it over: RGBA, four bytes a pixel. */
export function asRgba(picture: GreyPicture): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(picture.luma.length * 4);
  for (let i = 0; i < picture.luma.length; i++) {
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = picture.luma[i];
    data[4 * i + 3] = 255;
  }
  return { width: picture.width, height: picture.height, data };
}

type Point = readonly [number, number];

/** The code's corners seen by a pinhole camera, relative to the code's centre, in pixels. */
function projectedCorners(side: number, rotation: number, [tiltY, tiltX]: [number, number], width: number): Point[] {
  const focal = 1.2 * width;
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const [a, b, c] = [radians(rotation), radians(tiltY), radians(tiltX)];
  const half = side / 2;
  return (
    [
      [-half, -half],
      [half, -half],
      [half, half],
      [-half, half],
    ] as const
  ).map(([x0, y0]) => {
    // tilt around the vertical axis, then the horizontal one, then turn in the picture's plane
    const x1 = x0 * Math.cos(b);
    const z1 = x0 * Math.sin(b);
    const y2 = y0 * Math.cos(c) - z1 * Math.sin(c);
    const z2 = y0 * Math.sin(c) + z1 * Math.cos(c);
    const px = (focal * x1) / (focal + z2);
    const py = (focal * y2) / (focal + z2);
    return [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)] as const;
  });
}

/** The projective map that takes each of `from` to the matching point of `to`. */
function homography(from: Point[], to: Point[]): number[] {
  const rows: number[][] = [];
  from.forEach(([x, y], i) => {
    const [u, v] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  return [...solve(rows), 1];
}

function apply(h: number[], x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

/** Gaussian elimination on an augmented matrix. */
function solve(rows: number[][]): number[] {
  const n = rows.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      for (let k = col; k <= n; k++) rows[r][k] -= factor * rows[col][k];
    }
  }
  return rows.map((row, i) => row[n] / row[i]);
}

function gaussianBlur(tone: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const radius = Math.ceil(3 * sigma);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma ** 2)));
  const total = kernel.reduce((a, b) => a + b);
  const weights = kernel.map((k) => k / total);
  const pass = (source: Float32Array, alongRows: boolean) => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          const sx = alongRows ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const sy = alongRows ? y : Math.min(height - 1, Math.max(0, y + k));
          sum += weights[k + radius] * source[sy * width + sx];
        }
        out[y * width + x] = sum;
      }
    }
    return out;
  };
  return pass(pass(tone, true), false);
}

/** Standard normal numbers from a seeded generator (mulberry32, Box–Muller). */
function gaussianNoise(seed: number): () => number {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** The standard JPEG luminance quantisation table (ITU T.81, Annex K), in natural order. */
const LUMA_QUANTISATION = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * What a baseline JPEG encoder loses, in place: each 8×8 block goes through the discrete cosine
 * transform, its coefficients are quantised with the standard table scaled to `quality` (as libjpeg
 * scales it), and the block is transformed back. The entropy coding that follows is lossless.
 */
function jpegRoundTrip(luma: Uint8Array, width: number, height: number, quality: number): void {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const steps = LUMA_QUANTISATION.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
  const cosines = Array.from({ length: 64 }, (_, i) => {
    const [x, u] = [i >> 3, i & 7];
    return (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * 0.5;
  });
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  // separable transform: `inverse` false goes from pixels to coefficients, true back
  const transform = (from: Float64Array, to: Float64Array, inverse: boolean) => {
    for (let a = 0; a < 8; a++)
      for (let b = 0; b < 8; b++) {
        let sum = 0;
        for (let k = 0; k < 8; k++) sum += from[a * 8 + k] * (inverse ? cosines[b * 8 + k] : cosines[k * 8 + b]);
        to[b * 8 + a] = sum;
      }
  };
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        const x = Math.min(width - 1, bx + (i & 7));
        const y = Math.min(height - 1, by + (i >> 3));
        block[i] = luma[y * width + x] - 128;
      }
      transform(block, rows, false);
      transform(rows, block, false);
      for (let i = 0; i < 64; i++) block[i] = Math.round(block[i] / steps[i]) * steps[i];
      transform(block, rows, true);
      transform(rows, block, true);
      for (let i = 0; i < 64; i++) {
        const x = bx + (i & 7);
        const y = by + (i >> 3);
        if (x < width && y < height) luma[y * width + x] = Math.max(0, Math.min(255, Math.round(block[i] + 128)));
      }
    }
}

/**
 * The picture shrunk to `size` as a canvas draws it smaller: each new pixel is the mean of the part
 * of the picture it covers.
 */
export function shrinkPicture(picture: GreyPicture, size: { width: number; height: number }): GreyPicture {
  const { width, height } = size;
  const luma = new Uint8Array(width * height);
  const [fx, fy] = [picture.width / width, picture.height / height];
  const cover = (start: number, end: number, i: number) => Math.max(0, Math.min(end, i + 1) - Math.max(start, i));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [x0, x1, y0, y1] = [x * fx, (x + 1) * fx, y * fy, (y + 1) * fy];
      let sum = 0;
      let weight = 0;
      for (let sy = Math.floor(y0); sy < Math.min(picture.height, Math.ceil(y1)); sy++)
        for (let sx = Math.floor(x0); sx < Math.min(picture.width, Math.ceil(x1)); sx++) {
          const w = cover(x0, x1, sx) * cover(y0, y1, sy);
          sum += w * picture.luma[sy * picture.width + sx];
          weight += w;
        }
      luma[y * width + x] = Math.round(sum / weight);
    }
  return { width, height, luma };
}
