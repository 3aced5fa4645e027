import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { setTextScale, settled } from './support/accessibility';
import { openFromMenu } from './support/journey-screen';
import { signIn } from './support/sign-in';

// The phone's text at 200 % on the narrowest screen the app reflows to: what must still not lie over
// what (the accessibility checks compare texts with texts; buttons with only a picture, and the
// header's artwork, are checked here).
test.use({ viewport: { width: 320, height: 568 } });
test.beforeEach(async ({ page }) => setTextScale(await page.context().newCDPSession(page), 2));

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;

test('on the empty journey one add button calls, and no button lies over its sentences, at every scroll', async ({
  page,
  stand,
}) => {
  const student = await stand.createStudent();
  await signIn(page, student.email, student.password);
  const sentences = page
    .locator('p')
    .filter({ hasText: /Lorsque tu auras participé|Ajoute une activité avec le bouton/ });
  await expect(sentences).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Ajouter une activité' })).toHaveCount(1);

  const content = page.locator('ion-content').filter({ has: sentences.first() });
  for (const end of [false, true]) {
    if (end)
      await content.evaluate((element) =>
        (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await settled(page);
    // the sentences as far as the content shows them: under the header they are out of sight
    const shown = (await content.boundingBox())!;
    const texts = (await Promise.all((await sentences.all()).map((sentence) => sentence.boundingBox()))).map((box) => {
      const top = Math.max(box!.y, shown.y);
      return { ...box!, y: top, height: Math.max(0, Math.min(box!.y + box!.height, shown.y + shown.height) - top) };
    });
    for (const button of await page.getByRole('button').all()) {
      const box = await button.boundingBox();
      if (!box || !(await button.isVisible())) continue;
      for (const text of texts) expect(overlap(box, text!), `${await button.getAttribute('aria-label')}`).toBe(false);
    }
  }
});

/** The screen's header: its title's box and lines, and the header's own box. */
async function header(page: Page): Promise<{ title: Box; lines: Box[]; bar: Box; controls: Box[] }> {
  const title = page.locator('.ion-page:not(.ion-page-hidden) h1.page-title').last();
  await expect(title).toBeFocused();
  await settled(page);
  const bar = title.locator('xpath=ancestor::ion-header');
  const controls: Box[] = [];
  for (const control of await bar.getByRole('button').all())
    if (await control.isVisible()) controls.push((await control.boundingBox())!);
  const lines = await title.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height }));
  });
  return { title: (await title.boundingBox())!, lines, bar: (await bar.boundingBox())!, controls };
}

test("every header's title starts in line with the content on its row, clear of the controls and above the artwork's wave", async ({
  page,
  stand,
}) => {
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['Kalimo !', async () => undefined],
    ['Mon profil', (p) => openFromMenu(p, 'Mon profil')],
    ['Modification du mot de passe', (p) => p.getByRole('button', { name: 'Modifier mon mot de passe' }).click()],
    ['Quillo : Pulo Pulo !', (p) => openFromMenu(p, 'Quillo : Pulo Pulo !')],
    ["Conditions générales d'utilisation", (p) => openFromMenu(p, "Conditions générales d'utilisation")],
  ];
  const student = await stand.createStudent({ activities: 1 });
  await signIn(page, student.email, student.password);
  for (const [name, open] of screens) {
    await open(page);
    const { title, lines, bar, controls } = await header(page);
    // the wave along the artwork's foot is a fourteenth of the header's height
    const wave = bar.y + bar.height - bar.height / 14;
    for (const line of lines) expect(line.y + line.height, `${name}: a line on the wave`).toBeLessThanOrEqual(wave + 1);
    for (const control of controls) expect(overlap(control, title), `${name}: under a control`).toBe(false);
    // on a row of its own below the controls it starts where the content does, 16 px in
    if (controls.every((control) => title.y >= control.y + control.height - 1))
      expect(Math.round(lines[0].x), name).toBe(16);
  }
});
