/** The query of the system's dark mode, which the app follows. */
export const DARK_MODE = '(prefers-color-scheme: dark)';

/** A picture's variant for the dark mode: "-dark" before the extension ("header.svg" → "header-dark.svg"). */
export function darkVariant(path: string): string {
  return path.replace(/(\.\w+)$/, '-dark$1');
}

/** The picture for the palette now in force: the dark variant while the system is in dark mode. */
export function pictureInForce(path: string): string {
  return globalThis.matchMedia?.(DARK_MODE).matches ? darkVariant(path) : path;
}
