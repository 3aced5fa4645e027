// Camera pictures of a QR code drawn from our own encoder, as a phone would see a printed or
// projected code: placed, turned and tilted on a desk or wrapped round a mug, in poor light or
// glare, out of focus, noisy or partly covered. Used by the decoder's tests, the scan benchmark and
// the fake camera.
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
  /** Tilt away from the camera around the code's vertical and horizontal axes, in degrees (flat paper only). */
  tilt?: [number, number];
  /**
   * Paper wrapped on an upright cylinder instead of lying flat: its radius as a share of the code's
   * side, and how far the code's middle is turned away from the camera around the axis, in degrees.
   */
  cylinder?: { radius: number; turn?: number };
  ink?: number;
  paper?: number;
  /** The picture around the code. */
  desk?: number;
  /** Light on dark: the modules are paper-coloured on an ink-coloured ground. */
  inverted?: boolean;
  /** Light falling off from one side to the other: the far side gets this share of the near side's. */
  lightFalloff?: number;
  /**
   * Light reflected by glossy paper or a screen: a bright spot centred at shares of the picture's
   * width and height, its radius a share of the width, adding up to `strength` grey levels.
   */
  glare?: { centre: [number, number]; radius: number; strength: number };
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
  const placement = {
    width,
    height,
    side,
    pixels: size * width,
    centre: [centreX * width, centreY * height],
    rotation,
  } as const;
  const code = scene.cylinder
    ? cylinderSurface(placement, scene.cylinder.radius, scene.cylinder.turn ?? 0)
    : flatSurface(placement, tilt);
  const { left, right, top, bottom } = code.bounds;

  const tone = new Float32Array(width * height).fill(desk);
  const step = 1 / SUPERSAMPLING;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      let sum = 0;
      let hits = 0;
      for (let sy = step / 2; sy < 1; sy += step) {
        for (let sx = step / 2; sx < 1; sx += step) {
          const point = code.toCode(x + sx, y + sy);
          if (point) {
            sum += surface(...point) * code.shading(x + sx, y + sy);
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

/** What the camera makes of the scene: light falling off, glare, blur, sensor noise, 8 bits. */
function camera(tone: Float32Array, scene: QrScene): GreyPicture {
  const { width = 1280, height = 720, lightFalloff = 1, glare } = scene;
  if (lightFalloff !== 1)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) tone[y * width + x] *= 1 - ((1 - lightFalloff) * x) / width;
  if (glare) addGlare(tone, width, height, glare);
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

/** Adds a glare's light to the scene; the sensor clips it only after the lens has blurred it. */
function addGlare(tone: Float32Array, width: number, height: number, glare: NonNullable<QrScene['glare']>): void {
  const [cx, cy] = [glare.centre[0] * width, glare.centre[1] * height];
  const spread = 2 * (glare.radius * width) ** 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      tone[y * width + x] += glare.strength * Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / spread);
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

// Where the printed code lies before the camera: flat paper turned and tilted, or paper wrapped on a
// cylinder (a mug, a bottle, a curled page).

type Point = readonly [number, number];

interface CodeSurface {
  /** The code's point (in modules from its top-left corner, quiet zone included) seen at a picture's point, or null. */
  toCode(x: number, y: number): Point | null;
  /** How much light the surface sends back at a picture's point, as a share of what paper facing the camera sends. */
  shading(x: number, y: number): number;
  /** The part of the picture the code covers, in whole pixels. */
  bounds: { left: number; right: number; top: number; bottom: number };
}

interface Placement {
  /** The picture's size. */
  width: number;
  height: number;
  /** The code's side, quiet zone included, in modules. */
  side: number;
  /** The code's side on the picture, in pixels, as flat paper facing the camera would show it. */
  pixels: number;
  /** The code's centre on the picture, in pixels. */
  centre: Point;
  /** Turn in the picture's plane, in degrees. */
  rotation: number;
}

/** A phone camera's focal length, in pixels, for a picture of this width. */
const focalLength = (width: number) => 1.2 * width;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Flat paper, tilted away from the camera around its vertical and horizontal axes (degrees). */
function flatSurface(placement: Placement, [tiltY, tiltX]: readonly [number, number]): CodeSurface {
  const { side, pixels, centre, rotation } = placement;
  const corners = projectedCorners(pixels, rotation, [tiltY, tiltX], focalLength(placement.width)).map(
    ([x, y]) => [x + centre[0], y + centre[1]] as const,
  );
  const toCode = homography(corners, [
    [0, 0],
    [side, 0],
    [side, side],
    [0, side],
  ]);
  return {
    toCode: (x, y) => {
      const [u, v] = apply(toCode, x, y);
      return u >= 0 && v >= 0 && u < side && v < side ? [u, v] : null;
    },
    shading: () => 1,
    bounds: boundsOf(corners, placement),
  };
}

/**
 * Paper wrapped on an upright cylinder whose radius is `radius` times the code's side, the code's
 * middle turned `turn` degrees away from the camera around the cylinder's axis: its columns bend
 * round, the far ones narrow and darken.
 */
function cylinderSurface(placement: Placement, radius: number, turn: number): CodeSurface {
  const { side, pixels, centre, rotation } = placement;
  const focal = focalLength(placement.width);
  const r = radius * side; // in modules, as every length of the scene
  const turned = radians(turn);
  // the axis stands so that the code's middle is where flat paper facing the camera would be
  const distance = (focal * side) / pixels;
  const [axisX, axisZ] = [-r * Math.sin(turned), distance + r * Math.cos(turned)];
  const [cos, sin] = [Math.cos(radians(rotation)), Math.sin(radians(rotation))];

  /** The point of the cylinder seen at a picture's point, relative to the camera, or null. */
  const hit = (x: number, y: number) => {
    const [dx, dy] = [x - centre[0], y - centre[1]];
    const [px, py] = [dx * cos + dy * sin, -dx * sin + dy * cos]; // undo the turn in the picture's plane
    // the ray t · (px, py, focal) meets (x - axisX)² + (z - axisZ)² = r² nearest the camera
    const a = px * px + focal * focal;
    const b = px * axisX + focal * axisZ;
    const disc = b * b - a * (axisX * axisX + axisZ * axisZ - r * r);
    if (disc < 0) return null;
    const t = (b - Math.sqrt(disc)) / a;
    return { X: t * px, Y: t * py, Z: t * focal };
  };

  function project(u: number, v: number): Point {
    const angle = (u - side / 2) / r + turned;
    const [X, Y, Z] = [axisX + r * Math.sin(angle), v - side / 2, axisZ - r * Math.cos(angle)];
    const [px, py] = [(focal * X) / Z, (focal * Y) / Z];
    return [centre[0] + px * cos - py * sin, centre[1] + px * sin + py * cos];
  }
  const outline: Point[] = [];
  for (let i = 0; i <= 32; i++) {
    const along = (side * i) / 32;
    outline.push(project(along, 0), project(along, side), project(0, along), project(side, along));
  }

  return {
    toCode: (x, y) => {
      const point = hit(x, y);
      if (!point) return null;
      const u = (Math.atan2(point.X - axisX, axisZ - point.Z) - turned) * r + side / 2;
      const v = point.Y + side / 2;
      return u >= 0 && v >= 0 && u < side && v < side ? [u, v] : null;
    },
    shading: (x, y) => {
      const point = hit(x, y);
      if (!point) return 1;
      // the cosine between the surface's normal and the way back to the camera
      const { X, Y, Z } = point;
      const facing = -((X - axisX) * X + (Z - axisZ) * Z) / (r * Math.hypot(X, Y, Z));
      return 0.6 + 0.4 * Math.max(0, facing);
    },
    bounds: boundsOf(outline, placement),
  };
}

function boundsOf(points: Point[], { width, height }: Placement): CodeSurface['bounds'] {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    left: Math.max(0, Math.floor(Math.min(...xs))),
    right: Math.min(width - 1, Math.ceil(Math.max(...xs))),
    top: Math.max(0, Math.floor(Math.min(...ys))),
    bottom: Math.min(height - 1, Math.ceil(Math.max(...ys))),
  };
}

/** The code's corners seen by a pinhole camera, relative to the code's centre, in pixels. */
function projectedCorners(side: number, rotation: number, [tiltY, tiltX]: readonly [number, number], focal: number) {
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

/** A part of a picture, in its pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part `area` of the picture drawn at `size`, as a canvas draws it: shrunk, each new pixel is
 * the mean of the part of the picture it covers; enlarged, each is interpolated between the four
 * nearest (bilinear).
 */
export function drawPart(picture: GreyPicture, area: Area, size: { width: number; height: number }): GreyPicture {
  return size.width > area.width ? enlarged(picture, area, size) : shrunk(picture, area, size);
}

function shrunk(picture: GreyPicture, area: Area, { width, height }: { width: number; height: number }): GreyPicture {
  const luma = new Uint8Array(width * height);
  const [fx, fy] = [area.width / width, area.height / height];
  const cover = (start: number, end: number, i: number) => Math.max(0, Math.min(end, i + 1) - Math.max(start, i));
  const [right, bottom] = [area.x + area.width, area.y + area.height];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [x0, x1] = [area.x + x * fx, area.x + (x + 1) * fx];
      const [y0, y1] = [area.y + y * fy, area.y + (y + 1) * fy];
      let sum = 0;
      let weight = 0;
      for (let sy = Math.floor(y0); sy < Math.min(bottom, Math.ceil(y1)); sy++)
        for (let sx = Math.floor(x0); sx < Math.min(right, Math.ceil(x1)); sx++) {
          const w = cover(x0, x1, sx) * cover(y0, y1, sy);
          sum += w * picture.luma[sy * picture.width + sx];
          weight += w;
        }
      luma[y * width + x] = Math.round(sum / weight);
    }
  return { width, height, luma };
}

function enlarged(picture: GreyPicture, area: Area, { width, height }: { width: number; height: number }): GreyPicture {
  const luma = new Uint8Array(width * height);
  const [fx, fy] = [area.width / width, area.height / height];
  const clamp = (value: number, last: number) => Math.min(last, Math.max(0, value));
  for (let y = 0; y < height; y++) {
    const sy = clamp(area.y + (y + 0.5) * fy - 0.5, picture.height - 1);
    const [y0, ty] = [Math.floor(sy), sy - Math.floor(sy)];
    const y1 = Math.min(picture.height - 1, y0 + 1);
    for (let x = 0; x < width; x++) {
      const sx = clamp(area.x + (x + 0.5) * fx - 0.5, picture.width - 1);
      const [x0, tx] = [Math.floor(sx), sx - Math.floor(sx)];
      const x1 = Math.min(picture.width - 1, x0 + 1);
      const at = (px: number, py: number) => picture.luma[py * picture.width + px];
      const top = at(x0, y0) * (1 - tx) + at(x1, y0) * tx;
      const below = at(x0, y1) * (1 - tx) + at(x1, y1) * tx;
      luma[y * width + x] = Math.round(top * (1 - ty) + below * ty);
    }
  }
  return { width, height, luma };
}
