import { type Page, expect } from '@playwright/test';

import type { Student } from '../fixtures';
import type { Screen } from './screen';

export const journey = (page: Page) => page.getByRole('list', { name: 'Mon parcours' });
export const headings = (page: Page) => journey(page).getByRole('heading');

export async function openFromMenu(page: Screen, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** Opens the profile from the menu and waits for its heading, the student's name. */
export async function openProfile(page: Screen, student: Pick<Student, 'firstname' | 'lastname'>): Promise<void> {
  await openFromMenu(page, 'Mon profil');
  await page.getByRole('heading', { name: `${student.firstname} ${student.lastname}` }).waitFor();
}

/** Opens the password change from the profile. */
export async function openPasswordChange(page: Page, student: Pick<Student, 'firstname' | 'lastname'>): Promise<void> {
  await openProfile(page, student);
  await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Choisir un nouveau mot de passe' })).toBeVisible();
  // the profile beneath leaves the accessibility tree once the transition ends
  await expect(page.getByRole('button', { name: 'Valider' })).toHaveCount(1);
}

/** The store's own bookkeeping, which stays after a sign-out. */
const STORE_KEYS = ['kalimo_installed', 'kalimo_session'];

/** What the app keeps on this device: the plain keys, and how many credentials are sealed. */
export function storeContents(page: Page) {
  return page.evaluate(async (own) => {
    const plain = Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .filter((key) => !own.includes(key));
    const credentials = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('kalimo-vault');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('secrets')) return resolve(0);
        const count = db.transaction('secrets').objectStore('secrets').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      };
    });
    return { plain: plain.sort(), credentials };
  }, STORE_KEYS);
}
