import type { QrDecoder } from './qr-decoder';
import type { ReaderAnswer, ReaderRequest } from './qr-reader-messages';
import { readingSize } from './qr-reader-settings';

/** Our own copy of the reader's WebAssembly, copied from the installed package at build time. */
const ZXING_READER_WASM = 'assets/wasm/zxing_reader.wasm';

/**
 * The WebAssembly reader in a worker of its own, started once and kept for the next scans.
 * A start that fails is dropped, so that the next scan starts afresh.
 */
let started: Promise<ReaderWorker> | undefined;

export function workerQrDecoder(): Promise<QrDecoder> {
  started ??= startReader().catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  return started;
}

async function startReader(): Promise<ReaderWorker> {
  const worker = new Worker(new URL('./qr-reader.worker', import.meta.url), { type: 'module' });
  const reader = new ReaderWorker(worker);
  try {
    // fetches and compiles the reader now, so that a missing file fails the scan at once
    await reader.ask({ prepare: { wasmUrl: new URL(ZXING_READER_WASM, document.baseURI).href } });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return reader;
}

type Waiting = { resolve: (answer: ReaderAnswer) => void; reject: (error: unknown) => void };

class ReaderWorker implements QrDecoder {
  // the worker answers in the order it was asked
  private readonly waiting: Waiting[] = [];
  private broken: unknown;
  private fallbackCanvas: CanvasRenderingContext2D | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<ReaderAnswer>) =>
      this.waiting.shift()?.resolve(event.data),
    );
    // a script that could not load (blocked, missing, offline) gives an error event without a message
    worker.addEventListener('error', (event) =>
      this.fail(new Error(`The QR reader stopped: ${event.message || 'its script could not be loaded'}`)),
    );
    worker.addEventListener('messageerror', () => this.fail(new Error('The QR reader sent an unreadable answer')));
  }

  async read(video: HTMLVideoElement): Promise<string | null> {
    if (!video.videoWidth || !video.videoHeight) return null;
    const answer = await this.ask({ read: await this.pictureOf(video) });
    return 'text' in answer ? answer.text : null;
  }

  async ask(request: ReaderRequest): Promise<ReaderAnswer> {
    if (this.broken) throw this.broken;
    const answer = await new Promise<ReaderAnswer>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.worker.postMessage(request, transferable(request));
    });
    if ('failure' in answer) throw Object.assign(new Error(answer.failure.message), { name: answer.failure.name });
    return answer;
  }

  /**
   * The picture the video shows now. Where a worker can draw, it gets the picture itself and
   * copies out the pixels there; otherwise the pixels are copied out here.
   */
  private async pictureOf(video: HTMLVideoElement): Promise<ImageBitmap | ImageData> {
    if (typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function')
      return createImageBitmap(video);
    const { width, height } = readingSize(video.videoWidth, video.videoHeight);
    this.fallbackCanvas ??= canvasContext();
    this.fallbackCanvas.canvas.width = width;
    this.fallbackCanvas.canvas.height = height;
    this.fallbackCanvas.drawImage(video, 0, 0, width, height);
    return this.fallbackCanvas.getImageData(0, 0, width, height);
  }

  private fail(error: Error): void {
    this.broken = error;
    started = undefined;
    this.worker.terminate();
    for (const { reject } of this.waiting.splice(0)) reject(error);
  }
}

/** A picture goes over to the worker without being copied. */
function transferable(request: ReaderRequest): Transferable[] {
  if (!('read' in request)) return [];
  return 'data' in request.read ? [request.read.data.buffer] : [request.read];
}

function canvasContext(): CanvasRenderingContext2D {
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read the camera picture');
  return context;
}
