/*
 * Checks how the page starts, keeps, replaces and talks to the reader's worker, with a fake
 * `Worker` in place of the real one. `fakeWorkers` takes the answers in the order they will be
 * sent and returns the list of workers started, which fills as the code creates them. Each test
 * loads the module afresh, because the worker kept for later scans would otherwise carry over from
 * one test to the next.
 */
import type { ReaderAnswer, ReaderRequest } from './qr-reader-messages';

/** A worker that answers each request with the next of `answers`, or fails to start. */
function fakeWorkers(answers: (ReaderAnswer | 'fail to start')[]) {
  const started: FakeWorker[] = [];
  class FakeWorker extends EventTarget {
    readonly posted: { request: ReaderRequest; transfer: Transferable[] }[] = [];
    terminated = false;
    constructor(readonly url: URL) {
      super();
      started.push(this);
    }
    postMessage(request: ReaderRequest, transfer: Transferable[]) {
      this.posted.push({ request, transfer });
      // The answers form one queue shared by the workers of a test: when the first worker uses up
      // a failure, the second one gets the answer after it.
      const answer = answers.shift();
      // Delivered after `postMessage` has returned, as a real worker's answer would be.
      queueMicrotask(() =>
        answer === 'fail to start'
          ? this.dispatchEvent(new Event('error'))
          : this.dispatchEvent(new MessageEvent('message', { data: answer })),
      );
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return started;
}

const video = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;

describe('the reader in its worker', () => {
  // each case starts from a page that has no reader yet
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());
  // Imported at call time: after `resetModules` this gives a new copy of the module, which a
  // static import at the top would not.
  const load = async () => (await import('./worker-qr-decoder')).workerQrDecoder;

  it('is prepared with our own copy of the WebAssembly, and kept for the next scans', async () => {
    const workers = fakeWorkers([{ ready: true }]);
    const workerQrDecoder = await load();
    const decoder = await workerQrDecoder();
    // The same object comes back and only one worker exists, so the second call neither starts nor
    // prepares anything.
    expect(await workerQrDecoder()).toBe(decoder);
    expect(workers).toHaveLength(1);
    expect(workers[0].posted[0].request).toEqual({
      prepare: { wasmUrl: new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href },
    });
  });

  it.each([
    ['whose script cannot load', 'fail to start', /could not be loaded/],
    ['whose WebAssembly cannot load', { failure: { name: 'RuntimeError', message: 'Aborted(404)' } }, /Aborted\(404\)/],
  ] as const)('fails the scan with a worker %s; the next scan starts a new one', async (_case, answer, message) => {
    const workers = fakeWorkers([answer, { ready: true }]);
    const workerQrDecoder = await load();
    await expect(workerQrDecoder()).rejects.toThrow(message);
    // The failed worker must be terminated as well as forgotten, or it would live on beside its
    // replacement.
    expect(workers[0].terminated).toBe(true);

    await expect(workerQrDecoder()).resolves.toBeDefined();
    expect(workers).toHaveLength(2);
  });

  it('hands the picture over without copying it, and gives back what the worker read', async () => {
    const worker = fakeWorkers([{ ready: true }, { text: '{"activity":{"id":12}}' }, { text: null }]);
    // A plain object is enough, because the fake worker only records what it is sent.
    const bitmap = { width: 1280, height: 720, close: () => undefined };
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    const decoder = await (await load())();

    expect(await decoder.read(video)).toBe('{"activity":{"id":12}}');
    expect(await decoder.read(video)).toBeNull();
    expect(createImageBitmap).toHaveBeenCalledWith(video);
    // Entry 0 is the preparation, so entry 1 is the first picture. Listing the bitmap as
    // transferable moves it to the worker instead of cloning it.
    expect(worker[0].posted[1]).toEqual({ request: { read: bitmap }, transfer: [bitmap] });
  });
});
