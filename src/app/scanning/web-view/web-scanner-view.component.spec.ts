/*
 * Runs the scan view against a simulated camera and reader, and checks how it ends and that the
 * camera is then off. `openView` puts the fakes in place, creates the component and starts it with
 * the first change detection; a test then waits on `scanEnded` or acts on the buttons.
 * `fakeStream` supplies tracks that remember whether they were stopped and which constraints they
 * took, and `decoderReading` a reader that finds its text after a few pictures. Several tests hold
 * back the camera or the pictures themselves, to fix the order in which things arrive.
 */
import { TestBed } from '@angular/core/testing';

import { CodeNotLoaded } from '../../services/lazy-code';
import { QrDecoder } from './qr-decoder';
import { READ_FAILURES_TOLERATED, ScannerViewEnd, WebScannerViewComponent } from './web-scanner-view.component';

/**
 * Stands in for a camera track: `stopped` is the proof that the camera was turned off, and
 * `applied` keeps the constraint sets in the order they were asked for. With `refuse`, the track
 * still reports its capabilities but rejects any change.
 */
class FakeTrack {
  stopped = false;
  readonly applied: MediaTrackConstraintSet[] = [];
  constructor(
    private readonly capabilities: Record<string, unknown> = {},
    readonly refuse = false,
  ) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.capabilities;
  }
  /**
   * Being async, it turns the throw into a rejected promise, as a real track does, and records
   * nothing in that case.
   */
  async applyConstraints({ advanced }: MediaTrackConstraints) {
    if (this.refuse) throw new DOMException('Not supported', 'NotReadableError');
    this.applied.push(...(advanced ?? []));
  }
}

/** A camera's video track (with what it can do) and a second track, as a stream holds them. */
function fakeStream(video = new FakeTrack()) {
  // The second track is there so that the tests notice a view that stops only the video track.
  const tracks = [video, new FakeTrack()];
  const stream = { getTracks: () => tracks, getVideoTracks: () => [video] } as unknown as MediaStream;
  return { tracks, video, stream };
}

/** Reads nothing for the first pictures, then the given text. */
function decoderReading(text: string, after = 2) {
  let reads = 0;
  // With `after` at 2, the first two reads give null and the third gives the text.
  const read = vi.fn(async () => (++reads > after ? text : null));
  return { read } satisfies QrDecoder;
}

function openView(options: { camera?: () => Promise<MediaStream>; loadDecoder?: () => Promise<QrDecoder> }) {
  const getUserMedia = vi.fn(options.camera ?? (async () => fakeStream().stream));
  // Stays in place after the test, since `restoreAllMocks` does not undo it; `configurable` lets
  // the next `openView` define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // Resolves at once, because the view awaits `play()` before it reads its first picture.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(WebScannerViewComponent);
  // The default reader finds nothing for a billion pictures, so a view opened with it ends only by
  // a cancel, a failure or its destruction.
  fixture.componentRef.setInput('loadDecoder', options.loadDecoder ?? (async () => decoderReading('never', 1e9)));
  // Subscribed before the first change detection, which runs `ngAfterViewInit` and starts the
  // scan: an output does not repeat an ending to a late subscriber.
  const scanEnded = new Promise<ScannerViewEnd>((resolve) => fixture.componentInstance.scanEnded.subscribe(resolve));
  // The promise above keeps only the first ending; this list would show a second one.
  const endings: ScannerViewEnd[] = [];
  fixture.componentInstance.scanEnded.subscribe((end) => endings.push(end));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const cancelButton = [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Annuler')!;
  return { fixture, element, scanEnded, endings, getUserMedia, cancelButton };
}

describe('WebScannerViewComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ends with the decoded text, reading the live picture, and turns the camera off', async () => {
    const { tracks, stream } = fakeStream();
    const decoder = decoderReading('{"activity":{"id":12}}');
    const { scanEnded, element, getUserMedia } = openView({
      camera: async () => stream,
      loadDecoder: async () => decoder,
    });

    expect(await scanEnded).toEqual({ outcome: { cancelled: false, text: '{"activity":{"id":12}}' } });
    // Two pictures without a code, then the one that gives the text; no further read follows the
    // ending.
    expect(decoder.read).toHaveBeenCalledTimes(3);
    expect(decoder.read).toHaveBeenCalledWith(element.querySelector('video'));
    // Can be checked as soon as the ending arrives, because the view stops the tracks before it
    // emits.
    expect(tracks.every((track) => track.stopped)).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
  });

  it.each([
    ['the cancel button', (view: ReturnType<typeof openView>) => view.cancelButton.click()],
    [
      'Escape',
      (view: ReturnType<typeof openView>) =>
        view.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('ends as cancelled by %s, once, with the camera off', async (_how, cancel) => {
    const { tracks, stream } = fakeStream();
    const view = openView({ camera: async () => stream });
    // Time for the camera and the reader to be ready, so that the cancel meets a running scan with
    // a stream to stop.
    await new Promise((resolve) => setTimeout(resolve, 20));

    cancel(view);
    // The second cancel must be ignored: `end` returns early once the view is closed.
    cancel(view);

    expect(await view.scanEnded).toEqual({ outcome: { cancelled: true } });
    expect(view.endings).toHaveLength(1);
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  it('turns off a camera that starts only after the student cancelled', async () => {
    const { tracks, stream } = fakeStream();
    let startCamera!: () => void;
    // `startCamera` is set as soon as the view asks for the camera, which happens inside
    // `openView`, so it can be called right after.
    const view = openView({ camera: () => new Promise((resolve) => (startCamera = () => resolve(stream))) });
    // At this moment the view holds no stream, so `stopCamera` has nothing to stop. The tracks are
    // stopped later, by the callback that receives the stream and finds the view closed.
    view.cancelButton.click();
    startCamera();
    // A timer runs after the pending promise callbacks, so the late stream has been dealt with by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await view.scanEnded).toEqual({ outcome: { cancelled: true } });
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  it('ends with the failure when the camera is refused', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    const view = openView({ camera: () => Promise.reject(refused) });
    // A refused camera is passed on as it is, whereas a reader that fails to load is wrapped in
    // `CodeNotLoaded`.
    expect(await view.scanEnded).toEqual({ failure: refused });
  });

  it('ends as code not loaded when the reader cannot be loaded, and turns off the camera it had started', async () => {
    const { tracks, stream } = fakeStream();
    const missing = new Error('404 : assets/wasm/zxing_reader.wasm');
    let startCamera!: () => void;
    const view = openView({
      camera: () => new Promise((resolve) => (startCamera = () => resolve(stream))),
      loadDecoder: () => Promise.reject(missing),
    });
    // The view ends while the camera is still pending, because `Promise.all` rejects with the
    // first failure. The camera starts only afterwards and must still be turned off.
    const end = await view.scanEnded;
    // The `in` check narrows the type; had the scan ended with an outcome, the value would be
    // false and the expectation would fail.
    expect('failure' in end && end.failure).toBeInstanceOf(CodeNotLoaded);
    expect('failure' in end && (end.failure as Error).cause).toBe(missing);
    startCamera();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  it.each([
    [
      'skips pictures the reader fails on, then reads the code',
      [...Array(READ_FAILURES_TOLERATED - 1).fill('fail'), null, 'fail', 'code'],
      { outcome: { cancelled: false, text: 'code' } },
    ],
    [
      'gives up after repeated failures in a row, with the camera off',
      [null, ...Array(READ_FAILURES_TOLERATED).fill('fail'), 'code'],
      { failure: new Error('picture 6') },
    ],
  ])('%s', async (_case, reads, ending) => {
    const { tracks, stream } = fakeStream();
    let picture = 0;
    const read = vi.fn(async () => {
      // The index moves on before the error is built, so the messages count pictures from 1.
      const answer = reads[picture++];
      if (answer === 'fail') throw new Error(`picture ${picture}`);
      return answer ?? null;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = openView({ camera: async () => stream, loadDecoder: async () => ({ read }) });

    expect(await view.scanEnded).toEqual(ending);
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  it('reads at once a picture the camera gave while the last one was read', async () => {
    // the camera gives a picture only when the test says so
    const waitingForPicture: (() => void)[] = [];
    // Collects the callbacks instead of calling them, so no picture arrives by itself and no timer
    // stands in for one.
    Object.defineProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback', {
      value: (callback: () => void) => waitingForPicture.push(callback),
      configurable: true,
    });
    try {
      // The first read releases the callback the view registered before reading. If the view asked
      // for the next picture only after the read, that callback would wait forever and the test
      // would time out.
      const read = vi
        .fn<QrDecoder['read']>()
        .mockImplementationOnce(async () => {
          // a new picture comes while this one is read, and no other after it
          for (const callback of waitingForPicture.splice(0)) callback();
          return null;
        })
        .mockResolvedValueOnce('code');
      const view = openView({ loadDecoder: async () => ({ read }) });

      expect(await view.scanEnded).toEqual({ outcome: { cancelled: false, text: 'code' } });
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      // Removed so that later tests do not wait on pictures nobody sends: without the method,
      // `nextFrame` uses its timer.
      delete (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback;
    }
  });

  it('turns the camera off when it is taken away without ending', async () => {
    const { tracks, stream } = fakeStream();
    const view = openView({ camera: async () => stream });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Destroying the view stops the tracks synchronously, so nothing is awaited before the check.
    view.fixture.destroy();
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });

  describe('the camera', () => {
    // Opens the view and waits until it has asked the track for its capabilities. That happens
    // just after `play()` resolves, hence the extra timer; the change detection then renders the
    // torch button, if there is one.
    const started = async (video: FakeTrack) => {
      const view = openView({ camera: async () => fakeStream(video).stream });
      await vi.waitFor(() => expect(HTMLMediaElement.prototype.play).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 0));
      view.fixture.detectChanges();
      // A function rather than an element, so each call looks at what is rendered now and gives
      // undefined when there is no button.
      const torch = () =>
        [...view.element.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Lampe');
      return { ...view, torch };
    };

    it.each([
      ['focuses continuously where it can', { focusMode: ['manual', 'continuous'] }, [{ focusMode: 'continuous' }]],
      ['keeps its focus where it cannot focus continuously', { focusMode: ['manual', 'single-shot'] }, []],
      ['keeps its focus where it tells nothing', {}, []],
    ])('%s', async (_case, capabilities, applied) => {
      const video = new FakeTrack(capabilities);
      await started(video);
      expect(video.applied).toEqual(applied);
    });

    it('offers no "Lampe" button when it has no torch', async () => {
      const { torch } = await started(new FakeTrack({ torch: false }));
      expect(torch()).toBeUndefined();
    });

    it('switches its torch on and off with the "Lampe" button, which says whether it is on', async () => {
      const video = new FakeTrack({ torch: true });
      const { torch, fixture } = await started(video);
      expect(torch()!.getAttribute('aria-pressed')).toBe('false');

      torch()!.click();
      // The switch is asynchronous, so the test waits for the track to receive it, then renders
      // the new state.
      await vi.waitFor(() => expect(video.applied).toEqual([{ torch: true }]));
      fixture.detectChanges();
      expect(torch()!.getAttribute('aria-pressed')).toBe('true');

      torch()!.click();
      await vi.waitFor(() => expect(video.applied).toEqual([{ torch: true }, { torch: false }]));
      fixture.detectChanges();
      expect(torch()!.getAttribute('aria-pressed')).toBe('false');
    });

    it('keeps showing the torch off when it refuses to switch it on', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The track announces a torch, so the button shows, but it rejects the switch.
      const { torch, fixture } = await started(new FakeTrack({ torch: true }, true));
      torch()!.click();
      // The warning is the sign that the attempt is over; checking earlier would prove nothing, as
      // the button says "false" from the start.
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
      fixture.detectChanges();
      expect(torch()!.getAttribute('aria-pressed')).toBe('false');
    });
  });

  it('shows the hint and gives the cancel button the focus', () => {
    const { element, cancelButton } = openView({});
    expect(element.textContent).toContain('Place le code dans le cadre');
    expect(element.getAttribute('role')).toBe('dialog');
    // The focus is given in `ngAfterViewInit`, within the first change detection, so the test has
    // nothing to await.
    expect(document.activeElement).toBe(cancelButton);
  });
});
