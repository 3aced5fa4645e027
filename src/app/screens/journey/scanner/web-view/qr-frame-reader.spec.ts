/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { asRgba, drawEmptyScene, drawQrScene, shrinkPicture } from '../../../../testing/qr-scene';
import { SCAN_CORPUS } from '../../../../testing/scan-corpus';
import { answerReaderRequest, readPixels } from './qr-frame-reader';
import { readAtReadingSizes, readingSize, readingSizes } from './qr-reader-settings';

/**
 * The stub below answers only this exact address, so a load from anywhere else, such as the
 * package's default, gets a 404 and fails the test.
 */
const WASM_URL = 'https://app.example/assets/wasm/zxing_reader.wasm';
const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

/** The app's own server: the reader's file at its address, nothing anywhere else. */
function serveWasm(status = 200) {
  // Each call builds a new Response, because a response body can be read only once.
  const fetch = vi.fn(async (url: string | URL | Request) =>
    String(url) === WASM_URL && status === 200
      ? new Response(wasm, { headers: { 'Content-Type': 'application/wasm' } })
      : new Response('', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const rgba = (picture: ReturnType<typeof drawQrScene>) => asRgba(picture) as ImageData;

describe('the sizes a camera picture is read at', () => {
  // Worked through for 3840×2160: the first size is scaled by 1280 / 3840 to 1280×720, the second
  // by 1920 / 3840 to 1920×1080, so such a picture is not read at its own size. For 1080×1920 the
  // height is the longest side, which gives 720×1280 first. A picture already within 1280 gets one
  // size, as a second reading would see the same pixels.
  it.each([
    [640, 480, [[640, 480]]],
    [1280, 720, [[1280, 720]]],
    [
      1920,
      1080,
      [
        [1280, 720],
        [1920, 1080],
      ],
    ],
    [
      1080,
      1920,
      [
        [720, 1280],
        [1080, 1920],
      ],
    ],
    [
      3840,
      2160,
      [
        [1280, 720],
        [1920, 1080],
      ],
    ],
  ])('%i×%i: %j', (width, height, sizes) => {
    expect(readingSizes(width, height)).toEqual(sizes.map(([w, h]) => ({ width: w, height: h })));
  });
});

describe('the QR reader of the worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails to prepare when its file is missing, and fetches it again on the next try', async () => {
    serveWasm(404);
    // the WebAssembly loader reports its failure on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed load arrives as an answer, not as a rejection, because answerReaderRequest turns
    // what it catches into a name and a message.
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({
      failure: expect.objectContaining({ message: expect.any(String) }),
    });

    vi.restoreAllMocks();

    // A new mock counts from zero, so exactly one call below shows that the failed load was purged
    // and that nothing but the given address was asked for.
    const fetch = serveWasm();
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([WASM_URL]);
  });

  describe('once prepared', () => {
    beforeAll(async () => {
      // The outer afterEach removes this stub after the first case; the later ones still read
      // because the compiled module is kept and needs no further fetch.
      serveWasm();
      expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    });

    // as the worker reads a camera picture: at each reading size in turn, shrunk as a canvas shrinks it
    const readAsTheWorker = (picture: ReturnType<typeof drawQrScene>) =>
      readAtReadingSizes(picture, (size) => rgba(shrinkPicture(picture, size)), readPixels);

    it.each(SCAN_CORPUS.map((frame) => [`${frame.case}: ${frame.variant}`, frame] as const))(
      'reads %s',
      async (_name, frame) => {
        expect(await readAsTheWorker(drawQrScene(frame.text, frame.scene))).toBe(frame.text);
      },
    );

    it('reads a small code on a full-HD picture only on its second, closer look', async () => {
      // Shrinking 1920 to 1280 leaves modules of 1.7 × 2/3, about 1.13 px, too small for the first
      // look. The corpus must keep a frame with these values, or the test breaks on undefined.
      const frame = SCAN_CORPUS.find(({ scene }) => scene.width === 1920 && scene.modulePixels === 1.7)!;
      const picture = drawQrScene(frame.text, frame.scene);
      // The null here proves that the text read next can only come from the second size.
      expect(await readPixels(rgba(shrinkPicture(picture, readingSize(1920, 1080))))).toBeNull();
      expect(await readAsTheWorker(picture)).toBe(frame.text);
    });

    it('reads the pixels the page sends at the size they come in', async () => {
      // ImageData skips the reading sizes and the canvas: readPicture recognises it by its `data`
      // property and passes it straight to readPixels.
      const [frame] = SCAN_CORPUS;
      expect(await answerReaderRequest({ read: rgba(drawQrScene(frame.text, frame.scene)) })).toEqual({
        text: frame.text,
      });
    });

    it('reads nothing in a picture without a code', async () => {
      // Finding no code is an ordinary answer with a null text, distinct from a failure, which the
      // scan view would count towards giving up.
      expect(await answerReaderRequest({ read: rgba(drawEmptyScene()) })).toEqual({ text: null });
    });
  });
});
