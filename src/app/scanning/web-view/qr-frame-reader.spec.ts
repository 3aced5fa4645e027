/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { asRgba, drawEmptyScene, drawPart, drawQrScene } from '../../testing/qr-scene';
import { SCAN_CORPUS } from '../../testing/scan-corpus';
import { answerReaderRequest, readPixels } from './qr-frame-reader';
import { type Look, readWithLooks, readingLooks } from './qr-reader-settings';

/**
 * Nothing real answers at this address: only the `fetch` stub of `serveWasm` knows it, so a
 * request to any other address gets a 404.
 */
const WASM_URL = 'https://app.example/assets/wasm/zxing_reader.wasm';
/**
 * The package's real binary, so the reading tests below run the true decoder. The path is relative
 * to the working directory, so the tests have to start from the project's root.
 */
const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

/** The app's own server: the reader's file at its address, nothing anywhere else. */
function serveWasm(status = 200) {
  // Each call builds a new `Response`, because a body can be consumed only once. The
  // `application/wasm` type is what streaming compilation of WebAssembly demands.
  const fetch = vi.fn(async (url: string | URL | Request) =>
    String(url) === WASM_URL && status === 200
      ? new Response(wasm, { headers: { 'Content-Type': 'application/wasm' } })
      : new Response('', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const rgba = (picture: ReturnType<typeof drawQrScene>) => asRgba(picture) as ImageData;

describe('the looks a camera picture is read with', () => {
  // [x, y, width, height] of the part read, then the size it is read at
  it.each([
    [640, 480, [0, 0, 640, 480], [160, 120, 320, 240], [640, 480]],
    [1280, 720, [0, 0, 1280, 720], [320, 180, 640, 360], [1280, 720]],
    [1920, 1080, [0, 0, 1920, 1080], [480, 270, 960, 540], [1280, 720]],
    [1080, 1920, [0, 0, 1080, 1920], [270, 480, 540, 960], [720, 1280]],
    [3840, 2160, [0, 0, 3840, 2160], [960, 540, 1920, 1080], [1280, 720]],
  ])('%i×%i: the whole %j, then the middle %j, both read at %j', (width, height, whole, middle, [w, h]) => {
    // The rows give parts as short arrays; this turns them into the `area` of a `Look`. For
    // 1920×1080 the scale is 1280 / 1920 = 2/3, so both looks are read at 1280×720, and the middle
    // is 960×540 starting at ((1920 − 960) / 2, (1080 − 540) / 2) = (480, 270). A 640×480 picture
    // keeps its size, since the scale never exceeds 1.
    const area = ([x, y, aw, ah]: number[]) => ({ x, y, width: aw, height: ah });
    expect(readingLooks(width, height)).toEqual([
      { area: area(whole), size: { width: w, height: h } },
      { area: area(middle), size: { width: w, height: h } },
    ]);
  });

  it.each([
    ['shows a code', ['{"activity":{"id":12}}'], 1],
    ['shows nothing', [null, '{"activity":{"id":12}}'], 2],
  ] as const)('takes the closer look only when the first %s', async (_case, answers, looks) => {
    const seen: Look[] = [];
    // A copy, because `shift` below consumes the answers and the table's rows are read-only.
    const texts = [...answers];
    // No pixels are needed here: `push` returns a number that stands for them, and the reading
    // function ignores it and hands out the next prepared answer.
    const text = await readWithLooks(
      { width: 1280, height: 720 },
      (look) => seen.push(look),
      async () => texts.shift() ?? null,
    );
    expect(text).toBe('{"activity":{"id":12}}');
    expect(seen).toEqual(readingLooks(1280, 720).slice(0, looks));
  });
});

describe('the QR reader of the worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails to prepare when its file is missing, and fetches it again on the next try', async () => {
    // The missing file has to come first: the failed load must leave nothing behind that the
    // second request could be answered from.
    serveWasm(404);
    // the WebAssembly loader reports its failure on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({
      failure: expect.objectContaining({ message: expect.any(String) }),
    });

    // Gives the console back before the retry; the `fetch` stub is replaced by the next
    // `serveWasm`.
    vi.restoreAllMocks();

    // A new stub starts with an empty call list, so the single address expected below belongs to
    // the retry alone. It shows both that the failed load was dropped and that the file came from
    // the given address, not from the package's default.
    const fetch = serveWasm();
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([WASM_URL]);
  });

  describe('once prepared', () => {
    // Prepared once for the whole block. The outer `afterEach` removes the `fetch` stub after the
    // first test, which does no harm because the reader is compiled by then.
    beforeAll(async () => {
      serveWasm();
      expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    });

    // as the worker reads a camera picture: with each look in turn, drawn as a canvas draws it
    const pixelsOf = (picture: ReturnType<typeof drawQrScene>, look: Look) =>
      rgba(drawPart(picture, look.area, look.size));
    const readAsTheWorker = (picture: ReturnType<typeof drawQrScene>) =>
      readWithLooks(picture, (look) => pixelsOf(picture, look), readPixels);

    // Frames marked `outOfReach` are left out, so each remaining one must be read by one of the
    // two looks.
    it.each(
      SCAN_CORPUS.filter((frame) => !frame.outOfReach).map(
        (frame) => [`${frame.case}: ${frame.variant}`, frame] as const,
      ),
    )('reads %s', async (_name, frame) => {
      expect(await readAsTheWorker(drawQrScene(frame.text, frame.scene))).toBe(frame.text);
    });

    it.each([
      ['a small code on a full-HD picture', 'full HD, small', 'modules of 1.7 px, a little off centre'],
      ['modules of 1.5 px at 720p', '720p, modules of 1.5 px', 'centred'],
      ["a full-HD photo taken at arm's length", "arm's length", 'full HD, 7 % of the width, from above'],
    ])('reads %s only on its closer look', async (_name, name, variant) => {
      // Cases are found by their exact names: renaming one in the corpus makes `find` return
      // undefined, and the test fails on the next line.
      const frame = SCAN_CORPUS.find((corpus) => corpus.case === name && corpus.variant === variant)!;
      const picture = drawQrScene(frame.text, frame.scene);
      // Each look is read separately, because `readWithLooks` would not tell which of them found
      // the code. On full HD, modules of 1.7 px shrink to about 1.1 px in the first look (× 2/3),
      // while the closer one enlarges 960×540 to 1280×720 and shows them at about 2.3 px (× 4/3).
      const [first, closer] = readingLooks(picture.width, picture.height);
      expect(await readPixels(pixelsOf(picture, first))).toBeNull();
      expect(await readPixels(pixelsOf(picture, closer))).toBe(frame.text);
    });

    it('reads the pixels the page sends at the size they come in', async () => {
      const [frame] = SCAN_CORPUS;
      // Pixels carry a `data` property, so `readPicture` reads them directly: one pass, with no
      // closer look and no canvas.
      expect(await answerReaderRequest({ read: rgba(drawQrScene(frame.text, frame.scene)) })).toEqual({
        text: frame.text,
      });
    });

    it('reads nothing in a picture without a code', async () => {
      // A picture without a code is a normal answer with a null text, not a failure.
      expect(await answerReaderRequest({ read: rgba(drawEmptyScene()) })).toEqual({ text: null });
    });
  });
});
