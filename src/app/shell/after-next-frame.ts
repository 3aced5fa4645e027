/** A page out of sight (a tab in the background, an app sent behind) draws no frame: it waits this long at most. */
const NO_FRAME_MS = 500;

/**
 * Resolves in the first task after the next frame, so that work done then does not hold back
 * what that frame shows.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
