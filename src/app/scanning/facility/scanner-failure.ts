/** The student refused the camera (or refused it earlier, and the platform no longer asks). */
export class CameraPermissionRefused extends Error {
  constructor(permission: string) {
    super(`Camera permission ${permission}`);
    this.name = 'CameraPermissionRefused';
  }
}

/** Whether a scan failed because the camera may not be used; a browser says so with a NotAllowedError. */
export function isCameraPermissionRefusal(failure: unknown): boolean {
  if (failure instanceof CameraPermissionRefused) return true;
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'NotAllowedError';
}
