import type { Page } from '@playwright/test';

export const journey = (page: Page) => page.getByRole('list', { name: 'Mon parcours' });
export const headings = (page: Page) => journey(page).getByRole('heading');

export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: entry }).click();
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
