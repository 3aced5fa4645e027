/** What a camera track may offer beyond the standard constraints (Chrome on Android, among others). */
interface CameraCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
  torch?: boolean;
}

type CameraConstraintSet = MediaTrackConstraintSet & { focusMode?: string; torch?: boolean };

/** The focus and the torch of the camera's video track, where the browser lets the page set them. */
export class CameraControls {
  private readonly capabilities: CameraCapabilities;

  constructor(private readonly track: MediaStreamTrack) {
    // Firefox has no getCapabilities: nothing to set there
    this.capabilities = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  }

  get hasTorch(): boolean {
    return this.capabilities.torch === true;
  }

  /** Keeps a code held close, or moved, in focus; a camera that cannot is left as it is. */
  async focusContinuously(): Promise<void> {
    if (!this.capabilities.focusMode?.includes('continuous')) return;
    try {
      await this.apply({ focusMode: 'continuous' });
    } catch (error) {
      console.warn('The camera keeps its own focus', error); // it still reads codes at its own focus
    }
  }

  setTorch(on: boolean): Promise<void> {
    return this.apply({ torch: on });
  }

  private apply(constraints: CameraConstraintSet): Promise<void> {
    return this.track.applyConstraints({ advanced: [constraints] });
  }
}
