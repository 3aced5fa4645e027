import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

const requireFile = createRequire(__filename);

/** A phone held upright, the narrowest width the app must reflow to, and a phone held sideways. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
] as const;

/** The browser's text size, as the phone's own setting changes it: 100 % and 200 %. */
const TEXT_SCALES = [1, 2] as const;

/** The system's two modes, which the app's palette follows. */
const PALETTES = ['light', 'dark'] as const;

/** Sets the browser's text size through the page's CDP session: 1 for 100 %, 2 for 200 %. */
export async function setTextScale(cdp: CDPSession, scale: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/** WCAG 2.2 levels A and AA, as axe-core tags its rules ("target-size" is one of wcag22aa). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** A finding that a screen is allowed to keep, with the reason it stays. */
export interface Exception {
  /** The rule's id (axe-core, the IBM checker, or one of ours: reflow, clipped, overlap, target, picture). */
  rule: string;
  /** A piece of the element's description in the finding (a selector or a text), or a pattern of it; any element when left out. */
  where?: string | RegExp;
  reason: string;
}

/**
 * Both checkers are handed to every page of the context as init scripts: the browser runs those
 * itself, before the page's own code, outside the page's Content-Security-Policy. A script tag
 * added by the test (Playwright's addScriptTag) would be an inline script the policy blocks, and
 * turning the policy off for the context (bypassCSP) would also stop the app's own policy from
 * being checked in these tests; this way it stays enforced and watched.
 */
export async function prepareCheckers(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: requireFile.resolve('axe-core/axe.min.js') });
  // the engine declares its `ace` with var, which the wrapping of init scripts keeps local: hand it out
  const ace = readFileSync(requireFile.resolve('accessibility-checker-engine/ace.js'), 'utf8');
  await context.addInitScript({ content: `${ace}\n;window.ace = ace;` });
}

/**
 * Runs every check on the page as it is now, in both palettes, at the three sizes and two text
 * sizes, and returns the findings not excepted, each as "rule — element — what" with where it was
 * seen. `before` runs ahead of each size (to show again a toast that would be gone by then).
 * The page is left at its first size, at 100 % text, in the context's own palette.
 */
export async function findingsAtEverySize(
  page: Page,
  exceptions: readonly Exception[] = [],
  { before }: { before?: () => Promise<void> } = {},
): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  // each finding once, with the sizes it was seen at
  const findings = new Map<string, string[]>();
  const keep = (seen: Finding[], at: string) => {
    for (const finding of seen) {
      if (exceptions.some((e) => excepts(e, finding))) continue;
      const key = `${finding.rule} — ${finding.where} — ${finding.what}`;
      findings.set(key, [...(findings.get(key) ?? []), at]);
    }
  };
  try {
    for (const colorScheme of PALETTES) {
      await page.emulateMedia({ colorScheme });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        for (const scale of TEXT_SCALES) {
          await setTextScale(cdp, scale);
          await before?.();
          await settled(page);
          const seen = [...(await axeFindings(page)), ...(await aceFindings(page)), ...(await layoutFindings(page))];
          keep(seen, `${colorScheme} ${size.width}×${size.height} ${scale * 100} %`);
        }
      }
    }
    await page.emulateMedia({ colorScheme: null });
    // text spacing (WCAG 1.4.12) as a reader's style sheet sets it, on the narrowest screen
    await page.setViewportSize(SIZES[1]);
    await setTextScale(cdp, 1);
    const spacing = await page.addStyleTag({ content: TEXT_SPACING });
    await settled(page);
    keep(await layoutFindings(page), 'text spacing');
    await spacing.evaluate((sheet) => (sheet as Element).remove());
  } finally {
    await page.emulateMedia({ colorScheme: null });
    await setTextScale(cdp, 1);
    await page.setViewportSize(SIZES[0]);
    await cdp.detach();
  }
  return [...findings].map(([finding, seenAt]) => `${finding} (${seenAt.join(', ')})`);
}

function excepts(exception: Exception, finding: Finding): boolean {
  const { rule, where } = exception;
  if (rule !== finding.rule) return false;
  return where === undefined || (typeof where === 'string' ? finding.where.includes(where) : where.test(finding.where));
}

/** The spacing WCAG 1.4.12 asks text to take without loss: line height 1.5, paragraphs 2, letters and words. */
const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }
`;

interface Finding {
  rule: string;
  where: string;
  what: string;
}

/**
 * Lets the page lay itself out again after a change of size (resize observers, Ionic's own), lets
 * the transitions under way end (a toast or a dialog coming in is seen half transparent), and the
 * pictures a change of palette asks for arrive.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    await Promise.all([...document.images].map((picture) => picture.decode().catch(() => undefined)));
    // the document's animations and those of every shadow root (Ionic animates inside its components)
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    const ending = roots
      .flatMap((root) => root.getAnimations())
      // running ones with an end: Ionic keeps some paused, made ahead for a later step
      .filter(
        (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      )
      .map((animation) => animation.finished.catch(() => undefined));
    await Promise.all(ending);
    await frame();
  });
}

async function axeFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.flatMap((rule) =>
      rule.nodes.map((node) => ({
        rule: rule.id,
        where: `${node.target.join(' ')} ${node.html.slice(0, 120)}`,
        what: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? rule.help,
      })),
    );
  }, AXE_TAGS);
}

async function aceFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    const ace = (window as unknown as { ace: AceApi }).ace;
    const report = await new ace.Checker().check(document, ['WCAG_2_2']);
    return report.results
      .filter((result) => result.value[0] === 'VIOLATION' && result.value[1] === 'FAIL')
      .map((result) => ({
        rule: result.ruleId,
        where: `${result.path.dom.split('/').slice(-3).join('/')} ${result.snippet?.slice(0, 100) ?? ''}`,
        what: result.message,
      }));
  });
}

/**
 * Our own checks, which no checker makes reliably: nothing scrolls sideways (reflow), no text is
 * cut by a box that hides what overflows it (clipped), no two texts of one layer overlap (overlap),
 * every control is at least 44×44 px, or is a link inside a sentence (target), and every picture
 * in sight, in the palette in force, has arrived (picture).
 */
async function layoutFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: { rule: string; where: string; what: string }[] = [];
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      const label = element.getAttribute('aria-label');
      return `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''} "${label ?? text}"`;
    };
    // the parent as drawn: a slot for what is slotted, the host for the top of a shadow root
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const inSight = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !element.closest('[inert]');

    // every element, shadow roots included
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    // reflow: the page, and every box that scrolls, stays within its width
    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth + 1)
      findings.push({ rule: 'reflow', where: 'the page', what: `${page.scrollWidth} px wide in ${page.clientWidth}` });
    for (const element of all) {
      const { overflowX } = getComputedStyle(element);
      if (
        (overflowX === 'auto' || overflowX === 'scroll') &&
        element.scrollWidth > element.clientWidth + 1 &&
        inSight(element)
      )
        findings.push({
          rule: 'reflow',
          where: describe(element).slice(0, 80),
          what: `scrolls sideways: ${element.scrollWidth} px in ${element.clientWidth}`,
        });
    }

    // the texts in sight, each with its boxes, and the layer it is drawn in
    const LAYERS = ['ION-TOAST', 'ION-ALERT', 'ION-MODAL', 'ION-MENU', 'APP-WEB-SCANNER-VIEW'];
    const layerOf = (element: Element) => {
      for (let node: Element | null = element; node; node = parentOf(node))
        if (LAYERS.includes(node.tagName)) return node;
      return document.body;
    };
    const texts: { element: Element; rects: DOMRect[]; layer: Element }[] = [];
    const hiddenForSight = (element: Element) => {
      for (let node: Element | null = element; node; node = parentOf(node))
        if (node.classList.contains('visually-hidden') || node.getAttribute('aria-hidden') === 'true') return true;
      return false;
    };
    for (const element of all) {
      if (!inSight(element) || hiddenForSight(element)) continue;
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1);
        if (rects.length) texts.push({ element, rects, layer: layerOf(element) });
      }
    }

    // clipped: a text reaching out of a box that hides its overflow
    for (const text of texts) {
      for (let box = parentOf(text.element); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        // what lies beyond a scrolling box is reached by scrolling it
        if ([style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll')) break;
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const outer = box.getBoundingClientRect();
        const out = text.rects.some(
          (rect) =>
            (hides(style.overflowX) && (rect.left < outer.left - 1 || rect.right > outer.right + 1)) ||
            (hides(style.overflowY) && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1)),
        );
        if (out) {
          findings.push({
            rule: 'clipped',
            where: describe(text.element),
            what: `cut by ${describe(box).slice(0, 50)}`,
          });
          break;
        }
      }
      // a text shortened with an ellipsis is clipped too
      if (
        getComputedStyle(text.element).textOverflow === 'ellipsis' &&
        text.element.scrollWidth > text.element.clientWidth + 1
      )
        findings.push({ rule: 'clipped', where: describe(text.element), what: 'shortened with an ellipsis' });
    }

    // overlap: two texts of one layer drawn over each other; a bar that stays put over scrolling
    // content (fixed or sticky) covers it by design, as long as what it covers can be scrolled out
    const stays = (element: Element) => {
      for (let node: Element | null = element; node; node = parentOf(node)) {
        const { position, overflowY } = getComputedStyle(node);
        if (position === 'fixed' || position === 'sticky') return true;
        if (overflowY === 'auto' || overflowY === 'scroll') return false; // inside what scrolls
      }
      return false;
    };
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.layer !== b.layer || a.element === b.element || stays(a.element) !== stays(b.element)) continue;
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        );
        if (hit) findings.push({ rule: 'overlap', where: describe(a.element), what: `over ${describe(b.element)}` });
      }

    // pictures: each one in sight drawn, its dark mode's variant included
    for (const element of all) {
      if (!(element instanceof HTMLImageElement) || !inSight(element)) continue;
      if (!element.complete || element.naturalWidth === 0)
        findings.push({ rule: 'picture', where: element.currentSrc || element.src, what: 'did not load' });
    }

    // targets: what a finger taps, at least 44×44 px, but for links within a sentence
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"]';
    // Ionic's controls whose inner button fills the whole element
    const TAPPED_WHOLE = ['ION-BUTTON', 'ION-FAB-BUTTON', 'ION-MENU-BUTTON', 'ION-BACK-BUTTON', 'ION-TOGGLE'];
    const seen = new Set<Element>();
    for (const element of all) {
      if (!element.matches(controls) || !inSight(element)) continue;
      if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true') continue;
      // a control inside a row (a field, a toggle, an item's own button) is tapped by the whole row
      const host = (element.getRootNode() as ShadowRoot).host;
      const row = element.closest('ion-item') ?? host?.closest('ion-item');
      const target = row ?? (host && TAPPED_WHOLE.includes(host.tagName) ? host : element);
      if (seen.has(target)) continue;
      seen.add(target);
      const rect = target.getBoundingClientRect();
      if (rect.width >= 43.5 && rect.height >= 43.5) continue;
      const inSentence =
        element.tagName === 'A' &&
        getComputedStyle(element).display === 'inline' &&
        [...(element.parentElement?.childNodes ?? [])].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
        );
      if (inSentence) continue;
      findings.push({
        rule: 'target',
        where: describe(target),
        what: `${Math.round(rect.width)}×${Math.round(rect.height)} px`,
      });
    }
    return findings;
  });
}

interface AxeApi {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: { id: string; help: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }[];
  }>;
}

interface AceApi {
  Checker: new () => {
    check(
      document: Document,
      rulesets: string[],
    ): Promise<{
      results: { ruleId: string; value: [string, string]; path: { dom: string }; message: string; snippet?: string }[];
    }>;
  };
}
