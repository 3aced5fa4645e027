import { AppConfig } from '../../../services/app-config';

/** What tells one partner app's screen from the other's. */
export interface PartnerApp {
  /** Title in the header bar. */
  title: string;
  heading: string;
  /** The app's name, for the accessible names of the store links. */
  name: string;
  /** Picture file in assets/imgs/. */
  picture: string;
  /** The settings that hold the app's store identifiers. */
  androidIdSetting: Extract<keyof AppConfig, `${string}AndroidId`>;
  iosIdSetting: Extract<keyof AppConfig, `${string}IosId`>;
  /** Paragraphs before the picture. */
  intro: readonly string[];
  /** Bulleted list after the picture (may be empty). */
  highlights: readonly string[];
  /** Paragraphs after the list. */
  outro: readonly string[];
  /** A sentence in English that ends the last paragraph. */
  englishEnding?: string;
}
