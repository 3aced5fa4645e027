import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  input,
  output,
  viewChild,
} from '@angular/core';

import type { ScanOutcome } from './barcode-scanner';
import type { QrDecoder } from './qr-decoder';

export type ScannerViewEnd = { outcome: ScanOutcome } | { failure: unknown };

/** The rear camera where there is one; a laptop's only camera otherwise. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * The browser's scan view, over the whole screen: the live camera picture, a frame to hold
 * the code in, a hint and a cancel button. It ends once, with the decoded text, a cancel
 * or a failure, and the camera is off from the moment it ends or is destroyed.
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

  private async readUntilDecoded(): Promise<void> {
    try {
      const camera = navigator.mediaDevices.getUserMedia(CAMERA).then((stream) => {
        // the view may have ended while the camera was starting
        if (this.closed) for (const track of stream.getTracks()) track.stop();
        else this.stream = stream;
        return stream;
      });
      const [stream, decoder] = await Promise.all([camera, this.loadDecoder()()]);
      if (this.closed) return;
      const video = this.video().nativeElement;
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      while (!this.closed) {
        const text = await decoder.read(video);
        if (text !== null) this.end({ outcome: { cancelled: false, text } });
        else await nextFrame(video);
      }
    } catch (failure) {
      this.end({ failure });
    }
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
