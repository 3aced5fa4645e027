/*
 * Pairs each entry's label with the loader of the screen it stands for, in a fixed order.
 */
import { ScreenLoader } from './screen';
import { Screens } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenLoader;
  id: string;
  /** The large entries show this mascot above their label. */
  mascot?: string;
}

/**
 * Logging out has no action of its own here: its entry simply carries the login screen. Only
 * entries with a `mascot` are large.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Mon profil', component: Screens.profile, id: 'profil', mascot: 'assets/imgs/mascotte_profil.svg' },
  { title: 'Mon parcours', component: Screens.journey, id: 'parcours', mascot: 'assets/imgs/mascotte_parcours.svg' },
  { title: 'Quillo : Pulo Pulo !', component: Screens.quillo, id: 'quillo' },
  { title: 'Marvane : Nuvola', component: Screens.marvane, id: 'marvane' },
  { title: "Conditions générales d'utilisation", component: Screens.cgu, id: 'cgu' },
  { title: 'Déconnexion', component: Screens.login, id: 'deconnexion' },
];
