/** The query of the system's dark mode, which the app follows. */
export const DARK_MODE = '(prefers-color-scheme: dark)';

/** A picture's variant for the dark mode: "-dark" before the extension ("header.svg" → "header-dark.svg"). */
export function darkVariant(path: string): string {
  return path.replace(/(\.\w+)$/, '-dark$1');
}
