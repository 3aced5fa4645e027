import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { signIn } from '../support/sign-in';
import type { WebKitScreen } from '../support/webkit-screen';
import { expect, headings, loginButton, test } from './webkit-test';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 levels A and AA, as axe-core tags its rules, as the Chromium lane checks them. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** What axe-core finds on the page as WebKit draws it, one line per element: "rule — element". */
async function axeFindings(webkit: WebKitScreen): Promise<string[]> {
  // a script WebDriver runs is the browser's own, out of reach of the page's Content-Security-Policy
  await webkit.browser.execute(axeSource);
  return webkit.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<AxeResults> } }).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return violations.flatMap((rule) => rule.nodes.map((node) => `${rule.id} — ${node.target.join(' ')}`));
  }, AXE_TAGS);
}

interface AxeResults {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

test('axe finds nothing on the login screen and on the journey', async ({ webkit, stand }) => {
  const student = await stand.createStudent({ activities: 3 });
  await webkit.goto('/');
  await loginButton(webkit).waitFor();
  expect(await axeFindings(webkit)).toEqual([]);

  await signIn(webkit, student.email, student.password, { open: false });
  await expect.poll(() => headings(webkit).count()).toBe(3);
  expect(await axeFindings(webkit)).toEqual([]);
});
