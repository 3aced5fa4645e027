// The hard codes a student meets, each in a few variants, as a 1280×720 camera sees them:
// posters, handouts, a projector or a phone's screen, in dim rooms, from afar or at an angle.
import type { QrScene } from './qr-scene';

export interface CorpusFrame {
  case: string;
  variant: string;
  /** What the code holds: an activity's payload, as the seeded codes carry it. */
  text: string;
  scene: QrScene;
}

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
};

/** Every frame of the corpus, each with an activity of its own. */
export const SCAN_CORPUS: CorpusFrame[] = Object.entries(variants).flatMap(([name, cases], c) =>
  Object.entries(cases).map(([variant, scene], v) => ({
    case: name,
    variant,
    text: JSON.stringify({ activity: { id: 100 * (c + 1) + v }, role: { id: 3 }, state: { name: 'PENDING' } }),
    scene: { seed: 17 * c + v + 1, ...scene },
  })),
);
