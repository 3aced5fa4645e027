// What a WebKit test reads and taps, found as the Chromium tests find it: by role and accessible
// name, by label, by visible text. WebDriver pierces no shadow root by CSS and has no accessibility
// queries, so one small search runs in the page, across the app's open shadow roots.
import type { WebKitBrowser } from './webkit-driver';

/** A name or a text: a piece of it, ignoring case (as Playwright does), the whole of it, or a pattern. */
export type Wanted = string | RegExp | { exact: string };

type WantedInPage = { piece: string } | { exact: string } | { source: string; flags: string };

function inPage(wanted: Wanted): WantedInPage {
  if (typeof wanted === 'string') return { piece: wanted };
  if (wanted instanceof RegExp) return { source: wanted.source, flags: wanted.flags };
  return wanted;
}

/**
 * Runs in the page: the elements of `role` whose accessible name is `wanted` (or, with role null,
 * the innermost elements whose text is), that the student can perceive: rendered, not hidden
 * from screen readers, not inert. The roles and names are those of the app's own markup, not
 * the whole of ARIA.
 */
function findInPage(role: string | null, wanted: WantedInPage, within: Element | null): Element[] {
  const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
  const matches = (text: string) => {
    const value = squeeze(text);
    if ('piece' in wanted) return value.toLowerCase().includes(squeeze(wanted.piece).toLowerCase());
    if ('exact' in wanted) return value === squeeze(wanted.exact);
    return new RegExp(wanted.source, wanted.flags).test(value);
  };
  // the parent as drawn: the slot of what is slotted, the host at the top of a shadow root
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const perceived = (element: Element) => {
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    for (let node: Element | null = element; node; node = parentOf(node))
      if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return false;
    return true;
  };
  const childrenOf = (node: Element): Node[] => {
    if (node.shadowRoot) return [...node.shadowRoot.childNodes];
    if (node instanceof HTMLSlotElement) {
      const slotted = node.assignedNodes({ flatten: true });
      return slotted.length > 0 ? slotted : [...node.childNodes];
    }
    return [...node.childNodes];
  };
  // `skip`: the control a label is read for, which a label may hold (Ionic's fields do): not its own name
  const textOf = (node: Node, skip?: Element): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element) || node === skip) return '';
    if (node.getAttribute('aria-hidden') === 'true' || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(node.tagName))
      return '';
    if (node instanceof HTMLElement && getComputedStyle(node).display === 'none') return '';
    const label = node.getAttribute('aria-label');
    if (label) return ` ${label} `;
    if (node instanceof HTMLImageElement) return node.alt;
    return childrenOf(node)
      .map((child) => textOf(child, skip))
      .join(node instanceof HTMLElement && getComputedStyle(node).display !== 'inline' ? ' ' : '');
  };
  // Ionic names a control by an element of its own shadow tree
  const byId = (element: Element, id: string) =>
    element.shadowRoot?.getElementById(id) ??
    (element.getRootNode() as Document | ShadowRoot).getElementById?.(id) ??
    document.getElementById(id);
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy)
      return labelledBy
        .split(/\s+/)
        .map((id) => byId(element, id))
        .map((labeller) => (labeller ? textOf(labeller) : ''))
        .join(' ');
    const label = element.getAttribute('aria-label');
    if (label) return label;
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map((label) => textOf(label, element)).join(' ');
      return labels || element.placeholder || element.title;
    }
    if (element instanceof HTMLImageElement) return element.alt;
    if (element.tagName === 'DIALOG' || element.getAttribute('role') === 'dialog') return '';
    return textOf(element) || element.getAttribute('title') || '';
  };
  const TEXTBOXES = ['', 'text', 'email', 'password', 'search', 'tel', 'url'];
  const roleOf = (element: Element): string | null => {
    const explicit = element.getAttribute('role')?.split(/\s+/)[0];
    if (explicit && explicit !== 'none' && explicit !== 'presentation') return explicit;
    switch (element.tagName) {
      case 'BUTTON':
        return 'button';
      case 'A':
        return element.hasAttribute('href') ? 'link' : null;
      case 'INPUT': {
        const type = (element as HTMLInputElement).type;
        if (['button', 'submit', 'reset'].includes(type)) return 'button';
        if (type === 'checkbox' || type === 'radio') return type;
        return TEXTBOXES.includes(element.getAttribute('type') ?? '') || TEXTBOXES.includes(type) ? 'textbox' : null;
      }
      case 'TEXTAREA':
        return 'textbox';
      case 'DIALOG':
        return 'dialog';
      case 'UL':
      case 'OL':
        return 'list';
      case 'LI':
        return 'listitem';
      case 'NAV':
        return 'navigation';
      case 'IMG':
        return (element as HTMLImageElement).alt ? 'img' : null;
      default:
        return /^H[1-6]$/.test(element.tagName) ? 'heading' : null;
    }
  };
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot | Element) => {
    for (const element of root.querySelectorAll('*')) {
      all.push(element);
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  if (within?.shadowRoot) walk(within.shadowRoot);
  walk(within ?? document);
  if (role !== null)
    return all.filter((element) => roleOf(element) === role && perceived(element) && matches(nameOf(element)));
  // text: the innermost elements holding it
  const holding = all.filter((element) => perceived(element) && matches(textOf(element)));
  return holding.filter((element) => !holding.some((other) => other !== element && element.contains(other)));
}

/**
 * Runs in the page: the point at the middle of `element`, brought into sight, when a finger there
 * touches `element` or something drawn inside it (its shadow tree, what is slotted into it); null
 * when something else covers it or it still moves. WebDriver's own click checks what it hits by the light tree only,
 * where a control drawn in a shadow root (Ionic's buttons, items, calendar) counts as covered by
 * its host: taps go to the point instead, as a finger's do.
 */
async function touchPointInPage(element: Element): Promise<{ x: number; y: number } | null> {
  // a link that wraps is tapped on its first line, not between its lines
  const box = () => element.getClientRects()[0] ?? element.getBoundingClientRect();
  if (box().top < 0 || box().bottom > innerHeight) element.scrollIntoView({ block: 'center' });
  // still, as Playwright waits for: a dialog sliding in would take the tap somewhere else
  const before = box();
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  const { left, top, width, height } = box();
  if (left !== before.left || top !== before.top || width !== before.width || height !== before.height) return null;
  const [x, y] = [Math.round(left + width / 2), Math.round(top + height / 2)];
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  const within = (inner: Element | null, outer: Element) => {
    for (let node = inner; node;)
      if (node === outer) return true;
      else
        node =
          node.assignedSlot ??
          node.parentElement ??
          ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
          null;
    return false;
  };
  if (hit && (within(hit, element) || within(element, hit))) return { x, y };
  // out of sight inside a box that scrolls (a wheel of the calendar): brought into it for the next try
  element.scrollIntoView({ block: 'center', inline: 'nearest' });
  return null;
}

/** Runs in the page: whether a control takes taps (not disabled, here or on the Ionic control that draws it). */
function enabledInPage(element: Element): boolean {
  const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
  return ![element, host].some(
    (node) => node && ((node as HTMLButtonElement).disabled === true || node.getAttribute('aria-disabled') === 'true'),
  );
}

const WAIT_MS = 10_000;

/** A name or a text as the Chromium tests give it: a piece of it (ignoring case), or all of it with `exact`. */
export interface NameOptions {
  /** Any name when left out. */
  name?: string | RegExp;
  exact?: boolean;
}

function wantedOf(text: string | RegExp = /(?:)/, exact = false): Wanted {
  return typeof text === 'string' && exact ? { exact: text } : text;
}

/** One thing on the screen, looked up again at each use, as Playwright's locators are. */
export class Target {
  constructor(
    private readonly browser: WebKitBrowser,
    private readonly role: string | null,
    private readonly wanted: Wanted,
    private readonly within?: Target,
  ) {}

  /** Names this target in failures. */
  toString(): string {
    const wanted = this.wanted instanceof RegExp ? String(this.wanted) : JSON.stringify(this.wanted);
    return `${this.within ? `${this.within} › ` : ''}${this.role ?? 'text'} ${wanted}`;
  }

  /** Every element it matches now. */
  async all(): Promise<WebdriverIO.Element[]> {
    const scope = this.within ? (await this.within.all())[0] : null;
    if (this.within && !scope) return [];
    const found = (await this.browser.execute(findInPage, this.role, inPage(this.wanted), scope as never)) as unknown[];
    return Promise.all(found.map(async (reference) => await this.browser.$(reference as never)));
  }

  async count(): Promise<number> {
    return (await this.all()).length;
  }

  /** Waits until it shows (or, with state "hidden", until nothing it matches shows), and gives what showed. */
  async waitFor({ state = 'visible', timeout = WAIT_MS }: { state?: 'visible' | 'hidden'; timeout?: number } = {}) {
    let element: WebdriverIO.Element | undefined;
    await this.browser.waitUntil(
      async () => {
        const found = await this.all();
        element = found[0];
        return state === 'visible' ? element !== undefined : found.length === 0;
      },
      {
        timeout,
        interval: 100,
        timeoutMsg: `${this} ${state === 'visible' ? 'did not show' : 'still showed'} within ${timeout} ms`,
      },
    );
    return element;
  }

  /** Taps it once it shows and takes the tap (not covered, not moving away). */
  async click({ timeout = WAIT_MS }: { timeout?: number } = {}): Promise<void> {
    let lastError: unknown;
    await this.browser
      .waitUntil(
        async () => {
          const [element] = await this.all();
          if (!element || !(await this.browser.execute(enabledInPage, element as never))) return false;
          try {
            const point = await this.browser.execute(touchPointInPage, element as never);
            if (!point) throw new Error('covered by something else, or moving');
            await this.browser
              .action('pointer', { parameters: { pointerType: 'mouse' } })
              .move({ ...point, origin: 'viewport' })
              .down()
              .up()
              .perform();
            return true;
          } catch (error) {
            lastError = error; // covered while a transition ends, or drawn again meanwhile
            return false;
          }
        },
        { timeout, interval: 100 },
      )
      .catch(() => {
        throw new Error(
          `${this} could not be tapped within ${timeout} ms: ${String(lastError ?? 'not shown or disabled')}`,
        );
      });
  }

  /** Types `text` into it, in place of what it held. */
  async fill(text: string): Promise<void> {
    const element = (await this.waitFor())!;
    await element.setValue(text);
  }

  async inputValue(): Promise<string> {
    return (await this.waitFor())!.getValue();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.browser.execute(enabledInPage, (await this.waitFor()) as never)) as boolean;
  }

  /** The texts of everything it matches, as the student reads them. */
  async allInnerTexts(): Promise<string[]> {
    const elements = await this.all();
    return Promise.all(
      elements.map(
        async (element) =>
          (await this.browser.execute(
            (node: HTMLElement) => node.innerText.replace(/\s+/g, ' ').trim(),
            element as never,
          )) as string,
      ),
    );
  }

  /** A target found inside this one only. */
  getByRole(role: string, { name, exact }: NameOptions = {}): Target {
    return new Target(this.browser, role, wantedOf(name, exact), this);
  }

  getByText(text: string | RegExp, { exact }: { exact?: boolean } = {}): Target {
    return new Target(this.browser, null, wantedOf(text, exact), this);
  }
}

/** The page of a WebKit session, read as the Chromium tests read theirs (see `Screen`). */
export class WebKitScreen {
  constructor(
    readonly browser: WebKitBrowser,
    private readonly appUrl: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.browser.url(new URL(path, this.appUrl).href);
  }

  async reload(): Promise<void> {
    await this.browser.refresh();
  }

  getByRole(role: string, { name, exact }: NameOptions = {}): Target {
    return new Target(this.browser, role, wantedOf(name, exact));
  }

  getByLabel(label: string | RegExp, { exact }: { exact?: boolean } = {}): Target {
    return new Target(this.browser, 'textbox', wantedOf(label, exact));
  }

  getByText(text: string | RegExp, { exact }: { exact?: boolean } = {}): Target {
    return new Target(this.browser, null, wantedOf(text, exact));
  }

  /** Runs `script` in the page, as Playwright's evaluate does. */
  evaluate<R, A>(script: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>> {
    return this.browser.execute(script as never, arg as never) as Promise<Awaited<R>>;
  }
}
