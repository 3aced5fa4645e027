import type { Locator, Page } from '@playwright/test';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const parts = colour.match(/[\d.]+/g)?.map(Number);
  if (!parts || parts.length < 3) throw new Error(`not an rgb() colour: ${colour}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two relative luminances, in either order. */
function ratioOf(l1: number, l2: number): number {
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** WCAG contrast ratio of a colour, drawn with its alpha over an opaque background, against that background. */
export function contrastRatio(colour: string, background: string): number {
  const [r, g, b, a] = parse(colour);
  const under = parse(background);
  const over: Rgba = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
  return ratioOf(luminance(over), luminance(under));
}

/** The colour that shows behind an element: the first opaque background among its ancestors, across shadow roots. */
export function backgroundBehind(element: Locator): Promise<string> {
  return element.evaluate((start) => {
    for (let node: Element | null = start; node;) {
      const colour = getComputedStyle(node).backgroundColor;
      if (!/^rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour;
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return 'rgb(255, 255, 255)';
  });
}

/**
 * How much of its convex hull a drawn shape fills: about 1 for a filled blob such as a
 * triangle, well below for an open stroke such as a checkmark. `points` are the drawn pixels.
 */
export function solidity(points: [number, number][]): number {
  const sorted = [...points].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  const cross = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]) => {
    const hull: [number, number][] = [];
    for (const p of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2], hull[hull.length - 1], p) <= 0) hull.pop();
      hull.push(p);
    }
    return hull.slice(0, -1);
  };
  const hull = [...half(sorted), ...half([...sorted].reverse())];
  let twiceArea = 0;
  for (let i = 0; i < hull.length; i++) {
    const [a, b] = [hull[i], hull[(i + 1) % hull.length]];
    twiceArea += a[0] * b[1] - b[0] * a[1];
  }
  // pixel centres: the hull runs half a pixel inside the drawn area, so add that rim back
  let perimeter = 0;
  for (let i = 0; i < hull.length; i++) {
    const [a, b] = [hull[i], hull[(i + 1) % hull.length]];
    perimeter += Math.hypot(b[0] - a[0], b[1] - a[1]);
  }
  return points.length / (Math.abs(twiceArea) / 2 + perimeter / 2 + 1);
}

interface Pixels {
  rgba: number[];
  width: number;
  height: number;
}

/** A screenshot's pixels, RGBA row by row, as the page's own decoder reads the picture. */
function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data: rgba, width, height } = context.getImageData(0, 0, picture.width, picture.height);
    return { rgba: [...rgba], width, height };
  }, png.toString('base64'));
}

/** The pixels of an element's picture brighter than mid-grey, read from a screenshot of it. */
export async function brightPixels(element: Locator): Promise<[number, number][]> {
  const { rgba, width, height } = await pixelsOf(element.page(), await element.screenshot());
  const bright: [number, number][] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if ((rgba[i] + rgba[i + 1] + rgba[i + 2]) / 3 > 128) bright.push([x, y]);
    }
  return bright;
}

/**
 * How well a round button stands apart from whatever lies under it: in each of eight directions,
 * the strongest contrast between its rim (the 5 px just outside its circle) and the picture 14 px
 * out; the weakest direction is given. Read from a screenshot, so rings, shadows and what is under
 * the button all count.
 */
export async function rimContrast(button: Locator): Promise<number> {
  const box = (await button.boundingBox())!;
  const page = button.page();
  const viewport = page.viewportSize()!;
  const [left, top] = [Math.max(0, box.x - 24), Math.max(0, box.y - 24)];
  const clip = {
    x: left,
    y: top,
    width: Math.min(viewport.width, box.x + box.width + 24) - left,
    height: Math.min(viewport.height, box.y + box.height + 24) - top,
  };
  const { rgba, width, height } = await pixelsOf(page, await page.screenshot({ clip }));
  const luminanceAt = (x: number, y: number) => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return luminance([rgba[i], rgba[i + 1], rgba[i + 2], 1]);
  };
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && Math.round(x) < width && Math.round(y) < height;
  const [radius, centreX, centreY] = [box.width / 2, box.x + box.width / 2 - left, box.y + box.height / 2 - top];
  let weakest = Infinity;
  for (let k = 0; k < 8; k++) {
    const [dx, dy] = [Math.cos((k * Math.PI) / 4), Math.sin((k * Math.PI) / 4)];
    const [ux, uy] = [centreX + dx * (radius + 14), centreY + dy * (radius + 14)];
    if (!inside(ux, uy)) continue; // the screen's edge: nothing lies there
    const under = luminanceAt(ux, uy);
    let strongest = 1;
    for (let d = radius + 0.5; d <= radius + 5; d += 0.5)
      strongest = Math.max(strongest, ratioOf(luminanceAt(centreX + dx * d, centreY + dy * d), under));
    weakest = Math.min(weakest, strongest);
  }
  return weakest;
}

/** The mean relative luminance of an area of the page as drawn now. */
export async function meanLuminance(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const { rgba } = await pixelsOf(page, await page.screenshot({ clip }));
  let sum = 0;
  for (let i = 0; i < rgba.length; i += 4) sum += luminance([rgba[i], rgba[i + 1], rgba[i + 2], 1]);
  return sum / (rgba.length / 4);
}
