/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { asRgba, drawEmptyScene, drawQrScene } from '../../../../testing/qr-scene';
import { SCAN_CORPUS } from '../../../../testing/scan-corpus';
import { answerReaderRequest } from './qr-frame-reader';

const WASM_URL = 'https://app.example/assets/wasm/zxing_reader.wasm';
const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

/** The app's own server: the reader's file at its address, nothing anywhere else. */
function serveWasm(status = 200) {
  const fetch = vi.fn(async (url: string | URL | Request) =>
    String(url) === WASM_URL && status === 200
      ? new Response(wasm, { headers: { 'Content-Type': 'application/wasm' } })
      : new Response('', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const rgba = (picture: ReturnType<typeof drawQrScene>) => asRgba(picture) as ImageData;

describe('the QR reader of the worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails to prepare when its file is missing, and fetches it again on the next try', async () => {
    serveWasm(404);
    // the WebAssembly loader reports its failure on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({
      failure: expect.objectContaining({ message: expect.any(String) }),
    });

    vi.restoreAllMocks();

    const fetch = serveWasm();
    expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([WASM_URL]);
  });

  describe('once prepared', () => {
    beforeAll(async () => {
      serveWasm();
      expect(await answerReaderRequest({ prepare: { wasmUrl: WASM_URL } })).toEqual({ ready: true });
    });

    it.each(SCAN_CORPUS.map((frame) => [`${frame.case}: ${frame.variant}`, frame] as const))(
      'reads %s',
      async (_name, frame) => {
        expect(await answerReaderRequest({ read: rgba(drawQrScene(frame.text, frame.scene)) })).toEqual({
          text: frame.text,
        });
      },
    );

    it('reads nothing in a picture without a code', async () => {
      expect(await answerReaderRequest({ read: rgba(drawEmptyScene()) })).toEqual({ text: null });
    });
  });
});
