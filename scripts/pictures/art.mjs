// The app's other pictures: header banner, logo, partner app pictures, icons and splash screens.
import { GOLD, INK, MASCOT_STYLE, PAPER, RED, SUN, mascotHeadSvg, mascotSvg } from './mascot.mjs';

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const FONT = `font-family="DejaVu Sans, Verdana, sans-serif" font-weight="bold"`;

/** The mascot in a pose, placed in a square of the given size at (x, y). */
const placedMascot = (pose, x, y, size) =>
  mascotSvg(pose).replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);

/** The header banner's colours: the sunny one, and the one of the system's dark mode. */
const HEADER_COLOURS = {
  light: {
    ground: SUN,
    glow: '#fff7a6',
    dots: GOLD,
    dotsOpacity: '.4',
    sheet: '#fffbe0',
    bar: '#e6d65c',
    lines: '#efe28a',
    spark: SUN,
    wave: GOLD,
  },
  dark: {
    ground: '#1f1f1f',
    glow: '#3a3a32',
    dots: GOLD,
    dotsOpacity: '.22',
    sheet: '#2c2b25',
    bar: '#8a7f2c',
    lines: '#4d4936',
    spark: SUN,
    wave: GOLD,
  },
};

/**
 * Header banner. The header crops it to its own shape around the centre, so the motifs sit in the
 * middle band on the right, around the mascot, and the left and middle stay plain under the title.
 * `dark`: the banner of the system's dark mode, a dark ground under the title and the status bar's
 * light icons, with the same motifs and the yellow wave.
 */
export function headerSvg({ dark = false } = {}) {
  const c = HEADER_COLOURS[dark ? 'dark' : 'light'];
  const sheet = (x, y, angle, w, h) => {
    let lines = '';
    for (let ly = 30; ly < h - 6; ly += 11) {
      lines += `M10 ${ly}h${w / 2 - 16 - (ly % 3) * 4}M${w / 2 + 6} ${ly}h${w / 2 - 16 - (ly % 2) * 6}`;
    }
    return (
      `<g transform="translate(${x} ${y}) rotate(${angle})"><rect width="${w}" height="${h}" rx="4" fill="${c.sheet}" stroke="${GOLD}" stroke-width="3"/>` +
      `<rect x="10" y="9" width="${w - 20}" height="9" rx="2" fill="${c.bar}"/>` +
      `<path stroke="${c.lines}" stroke-width="4" stroke-linecap="round" d="${lines}"/></g>`
    );
  };
  return (
    `<svg ${SVG} viewBox="0 0 1200 200">` +
    `<defs><pattern id="d" width="18" height="18" patternUnits="userSpaceOnUse"><circle cx="5" cy="5" r="2.8" fill="${c.dots}"/>` +
    `<circle cx="14" cy="14" r="2.8" fill="${c.dots}"/></pattern>` +
    `<linearGradient id="g"><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff"/></linearGradient>` +
    `<radialGradient id="l"><stop offset="0" stop-color="${c.glow}"/><stop offset="1" stop-color="${c.ground}" stop-opacity="0"/></radialGradient>` +
    `<mask id="m"><rect width="1200" height="200" fill="url(#g)"/></mask></defs>` +
    `<rect width="1200" height="200" fill="${c.ground}"/>` +
    `<ellipse cx="420" cy="40" rx="420" ry="150" fill="url(#l)"/>` +
    `<rect width="1200" height="200" fill="url(#d)" mask="url(#m)" opacity="${c.dotsOpacity}"/>` +
    sheet(780, 82, -9, 112, 62) +
    sheet(905, 64, 7, 106, 60) +
    `<path fill="${c.spark}" stroke="${GOLD}" stroke-width="2" d="M756 70l4 10 10 4-10 4-4 10-4-10-10-4 10-4zM1036 126l3 7 7 3-7 3-3 7-3-7-7-3 7-3z"/>` +
    `<path fill="${c.wave}" d="M0 188q300-14 600-2t600-6v20H0z"/>` +
    `</svg>`
  );
}

/** The "Kalimo :)" logo: the mascot waving in a sunny disc, the name below; `dark`: the name in light ink, for a dark page. */
export function logoSvg({ dark = false } = {}) {
  return (
    `<svg ${SVG} viewBox="0 0 440 500">` +
    `<circle cx="220" cy="196" r="176" fill="${SUN}" stroke="${INK}" stroke-width="8"/>` +
    `<path fill="none" stroke="${GOLD}" stroke-width="10" stroke-linecap="round" d="M92 300q128 70 256 0"/>` +
    placedMascot('hello', 55, 26, 330) +
    `<path fill="${GOLD}" d="M40 452q180-22 360 0l-4 26q-176-18-352 0z"/>` +
    `<text x="220" y="452" text-anchor="middle" font-size="86" ${FONT} fill="${dark ? PAPER : INK}">Kalimo :)</text>` +
    `</svg>`
  );
}

/** Pulo Pulo, the photo quiz: a snapshot under a magnifying glass that asks what it shows. */
export function pulopuloSvg() {
  return (
    `<svg ${SVG} viewBox="0 0 512 512">` +
    `<defs><linearGradient id="b" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#e8336d"/></linearGradient>` +
    `<clipPath id="p"><rect x="96" y="96" width="228" height="200"/></clipPath></defs>` +
    `<rect width="512" height="512" rx="112" fill="url(#b)"/>` +
    `<g transform="rotate(-9 210 220)"><rect x="78" y="78" width="264" height="300" rx="10" fill="#fff"/>` +
    `<g clip-path="url(#p)"><rect x="96" y="96" width="228" height="200" fill="#7cc8f2"/>` +
    `<circle cx="270" cy="146" r="28" fill="${SUN}"/>` +
    `<path fill="#4caf50" d="M96 296l70-110 46 60 40-44 72 94z"/><path fill="#fff" d="M166 186l-18 28 18-8 14 10z"/></g>` +
    `<rect x="130" y="318" width="160" height="16" rx="8" fill="#e5e5e5"/></g>` +
    `<path stroke="${INK}" stroke-width="34" stroke-linecap="round" d="M378 378l62 62"/>` +
    `<circle cx="322" cy="322" r="96" fill="#ffffff" fill-opacity=".88" stroke="${INK}" stroke-width="24"/>` +
    `<text x="322" y="366" text-anchor="middle" font-size="128" ${FONT} fill="#e8336d">?</text>` +
    `<path fill="#fff" d="M430 74l9 22 22 9-22 9-9 22-9-22-22-9 22-9zM72 410l6 14 14 6-14 6-6 14-6-14-14-6 14-6z"/>` +
    `</svg>`
  );
}

/** Nuvola, the news of the week: a cloud made of a newspaper page, with the week's five stories. */
export function nuvolaSvg() {
  const cloud = 'M130 356a78 78 0 0 1 4-156a100 100 0 0 1 188-30a84 84 0 0 1 60 186z';
  return (
    `<svg ${SVG} viewBox="0 0 512 512">` +
    `<defs><clipPath id="c"><path d="${cloud}"/></clipPath><clipPath id="r"><rect width="512" height="512" rx="112"/></clipPath></defs>` +
    `<g clip-path="url(#r)"><rect width="512" height="512" fill="#3550d4"/><path fill="#4563ea" d="M0 0h512v160Q256 300 0 200z"/></g>` +
    `<circle cx="104" cy="112" r="6" fill="#fff" opacity=".7"/><circle cx="420" cy="420" r="8" fill="#fff" opacity=".5"/>` +
    `<circle cx="70" cy="300" r="4" fill="#fff" opacity=".6"/>` +
    `<path d="${cloud}" fill="#000" opacity=".18" transform="translate(0 14)"/>` +
    `<path d="${cloud}" fill="#fff"/>` +
    `<g clip-path="url(#c)"><rect x="110" y="196" width="292" height="26" rx="6" fill="#2a3a9e"/>` +
    `<rect x="110" y="238" width="120" height="86" rx="6" fill="#b9c6ff"/>` +
    `<path stroke="#9aa6d8" stroke-width="12" stroke-linecap="round" d="M250 246h130M250 274h130M250 302h100M110 342h220"/></g>` +
    `<circle cx="392" cy="146" r="52" fill="${RED}" stroke="#fff" stroke-width="10"/>` +
    `<text x="392" y="176" text-anchor="middle" font-size="84" ${FONT} fill="#fff">5</text>` +
    `</svg>`
  );
}

/**
 * The app icon: the waving mascot on the sunny background. `inset` is the share of the side left
 * around the mascot (adaptive icons keep their drawing inside a central safe zone); `shape` clips
 * the background: "square" (full bleed), "rounded" or "circle"; `background` false leaves it out.
 */
export function iconSvg({ inset = 0.1, shape = 'square', background = true } = {}) {
  const size = 1000 * (1 - 2 * inset);
  const bg = {
    square: `<rect width="1000" height="1000" fill="url(#s)"/>`,
    rounded: `<rect x="40" y="40" width="920" height="920" rx="180" fill="url(#s)" stroke="${GOLD}" stroke-width="12"/>`,
    circle: `<circle cx="500" cy="500" r="460" fill="url(#s)" stroke="${GOLD}" stroke-width="12"/>`,
  }[shape];
  return (
    `<svg ${SVG} viewBox="0 0 1000 1000">` +
    `<defs><radialGradient id="s" cx=".5" cy=".35" r=".75"><stop offset="0" stop-color="#fff59a"/><stop offset="1" stop-color="${SUN}"/></radialGradient></defs>` +
    (background ? bg : '') +
    placedMascot('hello', 1000 * inset, 1000 * inset - size * 0.02, size) +
    `</svg>`
  );
}

/** The small browser-tab icon: the mascot's head on a sunny rounded square. */
export function faviconSvg() {
  return (
    `<svg ${SVG} viewBox="0 0 100 100"><style>${MASCOT_STYLE}</style>` +
    `<rect x="2" y="2" width="96" height="96" rx="22" fill="${SUN}" stroke="${GOLD}" stroke-width="4"/>` +
    `<svg x="4" y="4" width="92" height="92" viewBox="46 14 108 108"><style>${MASCOT_STYLE}</style>${mascotHeadSvg()}</svg>` +
    `</svg>`
  );
}

/** A splash screen of any size: the logo in the middle of the sunny background. */
export function splashSvg(width, height) {
  const side = Math.min(width, height) * 0.42;
  const w = side * 0.88;
  return (
    `<svg ${SVG} viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${SUN}"/>` +
    logoSvg().replace(
      '<svg ',
      `<svg x="${(width - w) / 2}" y="${(height - side) / 2}" width="${w}" height="${side}" `,
    ) +
    `</svg>`
  );
}

export { PAPER };
