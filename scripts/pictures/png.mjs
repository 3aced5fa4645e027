// Turns SVG markup into PNG files: Chromium draws it, and the result is stored with a palette of at
// most 256 colours, which keeps flat drawings small.
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from 'playwright';
import { PNG } from 'pngjs';

/** Opens a headless Chromium (Debian's, or CHROMIUM_PATH) for a series of renders. */
export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  return {
    /** RGBA PNG of the SVG drawn at width × height (transparent where the drawing leaves it so). */
    async render(svg, width, height) {
      await page.setViewportSize({ width, height });
      const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
      await page.setContent(`<!doctype html><style>*{margin:0}svg{display:block}</style>${sized}`);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    },
    close: () => browser.close(),
  };
}

/** Re-encodes an RGBA PNG with a palette (up to 256 entries, alpha kept), the smaller of the two. */
export function paletted(pngBytes) {
  const { width, height, data } = PNG.sync.read(pngBytes);
  const key = (i) => (data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3];
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const k = data[i + 3] === 0 ? 0 : key(i) >>> 0;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const rgba = (k) => [(k >>> 24) & 255, (k >>> 16) & 255, (k >>> 8) & 255, k & 255];
  const dist = (a, b) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2 + 2 * (a[3] - b[3]) ** 2;
  // most frequent colours first, skipping near-duplicates so that edge shades get a place too
  const byFrequency = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([k]) => k);
  const palette = [];
  for (const limit of [48, 12, 0]) {
    for (const k of byFrequency) {
      if (palette.length >= 256) break;
      const c = rgba(k);
      if (!palette.some((p) => p.k === k || dist(p.c, c) <= limit)) palette.push({ k, c });
    }
  }
  const nearest = new Map();
  const indexOf = (k) => {
    let best = nearest.get(k);
    if (best === undefined) {
      const c = rgba(k);
      let bestDist = Infinity;
      palette.forEach((p, i) => {
        const d = dist(p.c, c);
        if (d < bestDist) [best, bestDist] = [i, d];
      });
      nearest.set(k, best);
    }
    return best;
  };
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rows[y * (width + 1) + 1 + x] = indexOf(data[i + 3] === 0 ? 0 : key(i) >>> 0);
    }
  }
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const out = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.c.slice(0, 3)))),
    chunk('tRNS', Buffer.from(palette.map((p) => p.c[3]))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < pngBytes.length ? out : pngBytes;
}

/** Width and height of a PNG file's image. */
export function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
