import type { Screen } from './screen';

/** The toast of a refused sign-in. */
export const WRONG = 'Ton identifiant ou ton mot de passe ne sont pas corrects';

/**
 * Signs in on the login screen: opens the app first unless `open` is false, and waits for
 * the journey unless `journey` is false (a refused sign-in stays on the login screen).
 */
export async function signIn(
  page: Screen,
  email: string,
  password: string,
  { open = true, journey = true }: { open?: boolean; journey?: boolean } = {},
): Promise<void> {
  if (open) await page.goto('/');
  await page.getByLabel('Identifiant').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  if (journey) await page.getByRole('heading', { name: 'Kalimo !' }).waitFor();
}
