// The hard codes a student meets, each in a few variants, as a camera sees them (1280×720 unless a
// case says otherwise, as the scan view asks; phones also give full HD or 640×480): posters,
// handouts, a projector or a phone's screen, in dim rooms, from afar or at an angle, pictures
// that went through JPEG compression, codes printed on a mug or a bottle, and handouts
// photographed at arm's length under the classroom's lights.
import type { QrScene } from './qr-scene';

export interface CorpusFrame {
  case: string;
  variant: string;
  /** What the code holds: an activity's payload, as the seeded codes carry it. */
  text: string;
  scene: QrScene;
  /** A picture the app's reader does not read yet: the benchmark counts it, the unit tests leave it out. */
  outOfReach?: true;
}

/**
 * Since `size` is a share of the width, 0.2 makes a code 384 pixels wide here. `modulePixels` sets
 * the scale directly: 2 pixels over 45 modules, quiet zone included, is 90 pixels.
 */
const FULL_HD = { width: 1920, height: 1080 };
/**
 * The same share leaves less detail here: a `size` of 0.2 is 128 pixels, about 2.8 per module,
 * against 256 at the default width.
 */
const VGA = { width: 640, height: 480 };

const variants: Record<string, Record<string, QrScene>> = {
  inverted: {
    'light on dark, large': { inverted: true, size: 0.35 },
    'light on dark, turned 20°': { inverted: true, size: 0.25, rotation: 20 },
    'a phone screen in dark mode, slightly soft': { inverted: true, size: 0.3, ink: 30, paper: 200, blur: 1 },
  },
  small: {
    'centred, 15 % of the width': { size: 0.15 },
    'off centre, turned and tilted, 15 % of the width': { size: 0.15, centre: [0.3, 0.6], rotation: 30, tilt: [25, 0] },
    'out of focus, 15 % of the width': { size: 0.15, blur: 2 },
  },
  rotated: {
    'turned 30°': { size: 0.3, rotation: 30 },
    'turned 45°': { size: 0.3, rotation: 45 },
    'turned 135°': { size: 0.3, rotation: 135 },
  },
  skewed: {
    'seen from the side, 45°': { size: 0.3, tilt: [45, 0] },
    'seen from below, 40°': { size: 0.3, tilt: [0, 40] },
    'seen from a corner, 35° and 25°, turned': { size: 0.3, tilt: [35, 25], rotation: 10 },
  },
  'low contrast': {
    'grey print': { size: 0.3, ink: 100, paper: 150 },
    'dim room': { size: 0.3, ink: 45, paper: 85, desk: 40 },
    'washed-out projector, light falling off': { size: 0.3, ink: 165, paper: 215, desk: 190, lightFalloff: 0.8 },
  },
  blur: {
    'slightly out of focus': { size: 0.3, blur: 1.5 },
    'out of focus': { size: 0.3, blur: 2.5 },
    'badly out of focus': { size: 0.3, blur: 4 },
  },
  noise: {
    grainy: { size: 0.3, noise: 15 },
    'very grainy': { size: 0.3, noise: 45 },
    'dim and grainy': { size: 0.3, ink: 40, paper: 120, desk: 60, noise: 25 },
  },
  damaged: {
    'a sticker over the middle': { size: 0.3, damage: [{ x: 15, y: 15, width: 7, height: 7, tone: 'paper' }] },
    'an ink blot near a corner': { size: 0.3, damage: [{ x: 26, y: 28, width: 6, height: 5, tone: 'ink' }] },
    'a torn edge and a scratch': {
      size: 0.3,
      damage: [
        { x: 9, y: 33, width: 20, height: 4, tone: 'paper' },
        { x: 0, y: 18, width: 37, height: 1, tone: 'paper' },
      ],
    },
  },
  'full HD, small': {
    'modules of 2 px': { ...FULL_HD, modulePixels: 2 },
    'modules of 1.7 px, a little off centre': { ...FULL_HD, modulePixels: 1.7, centre: [0.45, 0.55] },
    'modules of 1.5 px, turned 5°': { ...FULL_HD, modulePixels: 1.5, rotation: 5 },
    'modules of 1.8 px, slightly soft': { ...FULL_HD, modulePixels: 1.8, blur: 0.6 },
    'modules of 2 px, turned 30° and tilted': { ...FULL_HD, modulePixels: 2, rotation: 30, tilt: [30, 10] },
    'modules of 2 px, grainy': { ...FULL_HD, modulePixels: 2, noise: 12 },
    'modules of 2 px, JPEG': { ...FULL_HD, modulePixels: 2, jpegQuality: 75 },
  },
  'full HD': {
    'from a corner, 40° and 30°': { ...FULL_HD, size: 0.2, tilt: [40, 30], rotation: 15 },
    'light on dark, grainy': { ...FULL_HD, size: 0.15, inverted: true, noise: 15 },
  },
  '640×480': {
    centred: { ...VGA, size: 0.3 },
    'small, 20 % of the width': { ...VGA, size: 0.2 },
    'tilted 35°, JPEG': { ...VGA, size: 0.35, tilt: [35, 0], jpegQuality: 50 },
    'dim and grainy': { ...VGA, size: 0.35, ink: 40, paper: 120, desk: 60, noise: 20 },
  },
  perspective: {
    'close up, seen from the side, 50°': { size: 0.55, tilt: [50, 0] },
    'close up, seen from a corner, 40° and 35°': { size: 0.5, tilt: [40, 35], rotation: 20 },
    'from afar, seen from below, 55°': { size: 0.2, tilt: [0, 55] },
  },
  jpeg: {
    'quality 75': { size: 0.25, jpegQuality: 75 },
    'quality 40, grainy': { size: 0.25, noise: 10, jpegQuality: 40 },
    'quality 25, out of focus': { size: 0.3, blur: 1.5, jpegQuality: 25 },
    'quality 50, small and tilted': { size: 0.15, tilt: [30, 0], jpegQuality: 50 },
  },
  'curved paper': {
    'a mug, facing the camera': { size: 0.3, cylinder: { radius: 1.1 } },
    'a mug, turned 15°': { size: 0.3, cylinder: { radius: 1.1, turn: 15 } },
    'a bottle, turned 20°, small': { size: 0.18, cylinder: { radius: 0.8, turn: 20 } },
    'a curled page, turned 25°': { size: 0.35, cylinder: { radius: 2.5, turn: 25 } },
    'a mug in a dim room, turned back 10°': {
      size: 0.25,
      cylinder: { radius: 1.2, turn: -10 },
      rotation: 8,
      ink: 40,
      paper: 170,
      desk: 70,
      noise: 8,
    },
  },
  // a phone held at arm's length over a handout: a small code, at an angle, a ceiling light's
  // glare on the paper, slightly out of focus and grainy, all at once
  "arm's length": {
    '12 % of the width, from above, glare over the top': {
      size: 0.12,
      tilt: [0, 30],
      glare: { centre: [0.5, 0.42], radius: 0.05, strength: 110 },
      blur: 1,
      noise: 10,
    },
    '10 % of the width, off centre, dim': {
      size: 0.1,
      centre: [0.42, 0.56],
      tilt: [25, 10],
      ink: 40,
      paper: 190,
      desk: 90,
      glare: { centre: [0.45, 0.53], radius: 0.04, strength: 100 },
      blur: 1.2,
      noise: 14,
    },
    'full HD, 8 % of the width, tilted and turned': {
      ...FULL_HD,
      size: 0.08,
      tilt: [20, 25],
      rotation: -12,
      glare: { centre: [0.53, 0.47], radius: 0.03, strength: 120 },
      blur: 1.2,
      noise: 12,
    },
    'full HD, 10 % of the width, seen from the side, 35°': {
      ...FULL_HD,
      size: 0.1,
      tilt: [35, 0],
      glare: { centre: [0.47, 0.45], radius: 0.04, strength: 140 },
      blur: 1.4,
      noise: 14,
    },
    'full HD, 7 % of the width, from above': {
      ...FULL_HD,
      size: 0.07,
      centre: [0.52, 0.46],
      tilt: [10, 30],
      glare: { centre: [0.5, 0.5], radius: 0.05, strength: 90 },
      blur: 1,
      noise: 10,
    },
  },
  '720p, modules of 1.5 px': {
    centred: { modulePixels: 1.5 },
    'off centre, turned 12°': { modulePixels: 1.5, centre: [0.42, 0.57], rotation: 12 },
    'tilted 25°': { modulePixels: 1.5, tilt: [25, 0] },
    grainy: { modulePixels: 1.5, noise: 10 },
    JPEG: { modulePixels: 1.5, jpegQuality: 75 },
  },
};

/**
 * What the app's reader misses, as the reader's defaults do: a code bent round a mug or a bottle
 * and turned from the camera no longer lies on a plane the reader can map, and some pictures are
 * too small, dim or grainy for any of the reader's options we tried.
 */
const OUT_OF_REACH = new Set([
  'curved paper: a mug, turned 15°',
  'curved paper: a bottle, turned 20°, small',
  "arm's length: 10 % of the width, off centre, dim",
  '720p, modules of 1.5 px: grainy',
]);

/** Every frame of the corpus, each with an activity of its own. */
export const SCAN_CORPUS: CorpusFrame[] = Object.entries(variants).flatMap(([name, cases], c) =>
  Object.entries(cases).map(([variant, scene], v) => ({
    case: name,
    variant,
    text: JSON.stringify({ activity: { id: 100 * (c + 1) + v }, role: { id: 3 }, state: { name: 'PENDING' } }),
    scene: { seed: 17 * c + v + 1, ...scene },
    ...(OUT_OF_REACH.has(`${name}: ${variant}`) && { outOfReach: true as const }),
  })),
);
