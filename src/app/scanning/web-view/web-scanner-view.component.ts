import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { CodeNotLoaded } from '../../services/lazy-code';
import type { ScanOutcome } from '../facility/barcode-scanner';
import { CameraControls } from './camera-controls';
import type { QrDecoder } from './qr-decoder';

export type ScannerViewEnd = { outcome: ScanOutcome } | { failure: unknown };

/** Pictures in a row that the reader may fail on before the scan gives up. */
export const READ_FAILURES_TOLERATED = 5;

/** The rear camera where there is one; a laptop's only camera otherwise. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * The browser's scan view, over the whole screen: the live camera picture, a frame to hold
 * the code in, a hint, a torch button where the camera has a torch, and a cancel button. It
 * ends once, with the decoded text, a cancel or a failure, and the camera is off from the
 * moment it ends or is destroyed.
 */
@Component({
  selector: 'app-web-scanner-view',
  templateUrl: './web-scanner-view.component.html',
  styleUrl: './web-scanner-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'scanner-hint',
    '(keydown.escape)': 'cancel()',
  },
})
export class WebScannerViewComponent implements AfterViewInit, OnDestroy {
  readonly loadDecoder = input.required<() => Promise<QrDecoder>>();
  readonly scanEnded = output<ScannerViewEnd>();

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly cancelButton = viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');
  private stream: MediaStream | undefined;
  private closed = false;
  private controls: CameraControls | undefined;

  /** undefined: the camera has no torch the page can switch, and no button shows. */
  protected readonly torchOn = signal<boolean | undefined>(undefined);

  ngAfterViewInit(): void {
    this.cancelButton().nativeElement.focus();
    void this.readUntilDecoded();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopCamera();
  }

  protected cancel(): void {
    this.end({ outcome: { cancelled: true } });
  }

  protected async toggleTorch(): Promise<void> {
    const wanted = !this.torchOn();
    try {
      await this.controls?.setTorch(wanted);
      if (!this.closed) this.torchOn.set(wanted);
    } catch (error) {
      console.warn('The torch did not switch', error); // the button keeps showing the torch as it is
    }
  }

  private async readUntilDecoded(): Promise<void> {
    try {
      const camera = navigator.mediaDevices.getUserMedia(CAMERA).then((stream) => {
        // the view may have ended while the camera was starting
        if (this.closed) for (const track of stream.getTracks()) track.stop();
        else this.stream = stream;
        return stream;
      });
      // the reader's worker and WebAssembly are fetched when first needed
      const decoderLoaded = this.loadDecoder()().catch((failure: unknown) => {
        throw failure instanceof CodeNotLoaded ? failure : new CodeNotLoaded(failure);
      });
      const [stream, decoder] = await Promise.all([camera, decoderLoaded]);
      if (this.closed) return;
      const video = this.video().nativeElement;
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      this.useCameraFeatures(stream);
      let failuresInARow = 0;
      while (!this.closed) {
        // the camera's next picture, asked for now: one that comes while this one is read is read at once
        const nextPicture = nextFrame(video);
        let text: string | null = null;
        try {
          text = await decoder.read(video);
          failuresInARow = 0;
        } catch (failure) {
          // one picture the reader stumbles on is skipped; a reader that keeps failing ends the scan
          if (++failuresInARow >= READ_FAILURES_TOLERATED) throw failure;
          console.warn('The code reader failed on a picture', failure);
        }
        if (text !== null) this.end({ outcome: { cancelled: false, text } });
        else await nextPicture;
      }
    } catch (failure) {
      this.end({ failure });
    }
  }

  /** Asked once the picture runs: some phones tell what their camera can do only then. */
  private useCameraFeatures(stream: MediaStream): void {
    const [track] = stream.getVideoTracks();
    if (!track || this.closed) return;
    this.controls = new CameraControls(track);
    if (this.controls.hasTorch) this.torchOn.set(false);
    // reading starts at once; the focus follows when the camera has taken it
    void this.controls.focusContinuously();
  }

  private end(how: ScannerViewEnd): void {
    if (this.closed) return;
    this.closed = true;
    this.stopCamera();
    this.scanEnded.emit(how);
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.controls = undefined;
    this.torchOn.set(undefined);
    this.video().nativeElement.srcObject = null;
  }
}

/** Waits for the camera's next picture (or a short while, where the browser cannot tell). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve());
    else setTimeout(resolve, 50);
  });
}
