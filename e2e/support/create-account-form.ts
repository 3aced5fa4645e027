import type { Screen } from './screen';

/**
 * Opens the account creation from the login screen: opens the app first unless `open` is false,
 * and waits until the login screen beneath has left the accessibility tree.
 */
export async function openCreateAccount(page: Screen, { open = true }: { open?: boolean } = {}): Promise<void> {
  if (open) await page.goto('/');
  await page.getByRole('button', { name: 'Pas de compte ? Inscris-toi !' }).click();
  await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
  // the login screen beneath leaves the accessibility tree once the transition ends
  await page.getByRole('button', { name: 'Connexion' }).waitFor({ state: 'hidden' });
}

/** 5 March 2006 in the account creation's birth-date field, through the calendar's year and month wheels. */
async function chooseBirthDate(page: Screen): Promise<void> {
  await page.getByRole('button', { name: 'Date de naissance' }).click();
  await page.getByRole('button', { name: 'Show year picker' }).click();
  await page.getByRole('button', { name: '2006', exact: true }).click();
  await page.getByRole('button', { name: 'mars', exact: true }).click();
  await page.getByRole('button', { name: 'Hide year picker' }).click();
  await page.getByRole('button', { name: 'dimanche 5 mars', exact: true }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByRole('button', { name: 'Date de naissance : 05/03/2006' }).waitFor();
}

const field = (page: Screen, name: string) => page.getByRole('textbox', { name, exact: true });

/** Fills in the account creation form with a student born on 5 March 2006, newsletters left as they are. */
export async function fillAccountForm(page: Screen, email: string, password: string): Promise<void> {
  await field(page, 'Nom').fill('Le Guével');
  await field(page, 'Prénom').fill('Zoé');
  await chooseBirthDate(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await field(page, 'Confirmation du mot de passe').fill(password);
}
