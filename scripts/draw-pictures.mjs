#!/usr/bin/env node
// Draws the app's pictures and writes them where the app and the native projects take them:
//   node scripts/draw-pictures.mjs
// SVGs go to src/assets/imgs/ as they are; PNGs are drawn by headless Chromium (Debian's
// /usr/bin/chromium, or CHROMIUM_PATH) and stored with a palette. When android/ or ios/ exist, their
// launcher icons and splash screens are redrawn at the sizes the generated projects use.
// The pictures are committed: nothing runs this during the build or the tests.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { faviconSvg, headerSvg, iconSvg, logoSvg, nuvolaSvg, pulopuloSvg, splashSvg } from './pictures/art.mjs';
import { mascotSvg } from './pictures/mascot.mjs';
import { openRenderer, paletted, pngSize } from './pictures/png.mjs';

const root = join(import.meta.dirname, '..');
const imgs = join(root, 'src', 'assets', 'imgs');

/** Mascot file of each screen, and the pose it shows. */
const MASCOTS = {
  'mascotte_profil.svg': 'profil',
  'mascotte_parcours.svg': 'parcours',
  'mascotte_parcours_vide.svg': 'parcours_vide',
  'mascotte_apps.svg': 'apps',
  'mascotte_mentions_legales.svg': 'mentions_legales',
  'mascotte_mdp_perdu.svg': 'mdp_perdu',
  'mascotte_creation_compte.svg': 'creation_compte',
  'mascotte_new_mdp.svg': 'new_mdp',
};

/** Which drawing each native picture gets, from its file name. */
function nativeDrawing(file, width, height) {
  const name = file.split('/').pop();
  if (name.startsWith('splash')) return splashSvg(width, height);
  if (name === 'ic_launcher_foreground.png') return iconSvg({ inset: 0.24, background: false });
  if (name === 'ic_launcher_round.png') return iconSvg({ shape: 'circle' });
  if (name === 'ic_launcher.png') return iconSvg({ shape: 'rounded' });
  if (/^AppIcon.*\.png$/.test(name)) return iconSvg(); // iOS rounds the corners itself
  return undefined;
}

function* pngsUnder(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.png')) yield join(entry.parentPath, entry.name);
  }
}

const written = [];
function write(file, bytes) {
  writeFileSync(file, bytes);
  written.push(`${relative(root, file)} (${bytes.length} bytes)`);
}

// each picture that lies on the page has a variant for the system's dark mode, "-dark" before its extension
const dark = (file) => file.replace(/(\.\w+)$/, '-dark$1');
write(join(imgs, 'header.svg'), headerSvg());
write(join(imgs, dark('header.svg')), headerSvg({ dark: true }));
for (const [file, pose] of Object.entries(MASCOTS)) {
  write(join(imgs, file), mascotSvg(pose));
  write(join(imgs, dark(file)), mascotSvg(pose, { dark: true }));
}

const renderer = await openRenderer();
try {
  const png = async (svg, width, height) => paletted(await renderer.render(svg, width, height));
  write(join(imgs, 'logo.png'), await png(logoSvg(), 440, 500));
  write(join(imgs, dark('logo.png')), await png(logoSvg({ dark: true }), 440, 500));
  write(join(imgs, 'pulopulo.png'), await png(pulopuloSvg(), 512, 512));
  write(join(imgs, 'nuvola.png'), await png(nuvolaSvg(), 512, 512));
  write(join(root, 'src', 'assets', 'icon', 'favicon.png'), await png(faviconSvg(), 64, 64));
  for (const size of [192, 512]) {
    write(join(root, 'src', 'assets', 'icon', `icon-${size}.png`), await png(iconSvg(), size, size));
  }
  // browsers may cut a maskable icon down to its central circle
  write(join(root, 'src', 'assets', 'icon', 'icon-maskable-512.png'), await png(iconSvg({ inset: 0.2 }), 512, 512));

  const nativeRoots = [
    join(root, 'android', 'app', 'src', 'main', 'res'),
    join(root, 'ios', 'App', 'App', 'Assets.xcassets'),
  ];
  for (const dir of nativeRoots) {
    for (const file of pngsUnder(dir)) {
      const { width, height } = pngSize(readFileSync(file));
      const svg = nativeDrawing(file, width, height);
      if (svg) write(file, await png(svg, width, height));
    }
  }
} finally {
  await renderer.close();
}
console.log(written.join('\n'));
