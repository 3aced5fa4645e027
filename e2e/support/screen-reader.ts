import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { BrowserContext, Page } from '@playwright/test';

const requireFile = createRequire(__filename);

/**
 * Hands Guidepup's virtual screen reader to every page of the context, as an init script (run by the
 * browser outside the page's Content-Security-Policy, which stays enforced). Its browser build is a
 * module: its exports become `window.screenReader`.
 */
export async function prepareScreenReader(context: BrowserContext): Promise<void> {
  const source = readFileSync(requireFile.resolve('@guidepup/virtual-screen-reader/browser.js'), 'utf8');
  const exported = /export\s*\{([^}]*)\};?/.exec(source);
  if (!exported) throw new Error('the virtual screen reader no longer ends with its exports');
  const names = exported[1].split(',').map((part) => part.trim().split(/\s+as\s+/));
  const handOut = `window.screenReader = { ${names.map(([local, name]) => `${name ?? local}: ${local}`).join(', ')} };`;
  await context.addInitScript({ content: `${source.replace(exported[0], '')}\n;${handOut}` });
}

/**
 * What the screen reader says, read item after item from the start of the page to its end (at most
 * `steps` items). It reads the page's own elements: it does not enter the shadow roots of Ionic's
 * components, whose inner buttons axe-core checks instead.
 */
export function transcript(page: Page, steps = 200): Promise<string[]> {
  return page.evaluate(async (count) => {
    const { virtual } = (window as unknown as { screenReader: { virtual: VirtualReader } }).screenReader;
    await virtual.start({ container: document.body });
    try {
      for (let i = 0; i < count && (await virtual.lastSpokenPhrase()) !== 'end of document'; i++) await virtual.next();
      return await virtual.spokenPhraseLog();
    } finally {
      await virtual.stop();
    }
  }, steps);
}

interface VirtualReader {
  start(options: { container: Node }): Promise<void>;
  next(): Promise<void>;
  spokenPhraseLog(): Promise<string[]>;
  lastSpokenPhrase(): Promise<string>;
  stop(): Promise<void>;
}
