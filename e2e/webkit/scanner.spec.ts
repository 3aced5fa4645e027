/*
 * Checks the scanner in two halves. The first test hands generated pictures straight to the built
 * worker, with no camera, and compares the text read from each with the code drawn. The second
 * starts a WebKit session with a mocked camera and checks that the scan view gets a video and can
 * be cancelled.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { type QrScene, asRgba, drawEmptyScene, drawQrScene } from '../../src/app/testing/qr-scene.ts';
import { signIn } from '../support/sign-in';
import { openWebKit } from '../support/webkit-driver';
import { WebKitScreen } from '../support/webkit-screen';
import { expect, test } from './webkit-test';

/** The reader's worker as the build emits it. */
function readerWorkerFile(): string {
  const built = join(__dirname, '..', '.tmp', 'www', 'browser');
  // The name carries a part that changes with the build, so the file is found by pattern.
  const file = readdirSync(built).find((name) => /^worker-[\w-]+\.js$/.test(name));
  if (!file) throw new Error(`no worker-*.js in ${built}`);
  return file;
}

test('the web reader reads generated pictures in its own worker (WebKit has no BarcodeDetector)', async ({
  webkit,
  stand,
}) => {
  const [code] = await stand.codes();
  const scenes: [string, QrScene][] = [
    ['held before the camera', { width: 640, height: 480, size: 0.6 }],
    ['small, turned and tilted, in 720p', { width: 1280, height: 720, modulePixels: 4, rotation: 20, tilt: [25, 0] }],
    ['light on dark', { width: 640, height: 480, size: 0.5, inverted: true }],
  ];
  // Pixels cross into the page as base64 text, since the arguments of evaluate have to be
  // serialised. Each picture keeps its name, which later keys its result.
  const pictures = [
    ...scenes.map(([name, scene]) => ({ name, ...asRgba(drawQrScene(code!.payload, scene)) })),
    { name: 'no code', ...asRgba(drawEmptyScene({ width: 640, height: 480 })) },
  ].map(({ name, width, height, data }) => ({ name, width, height, pixels: Buffer.from(data).toString('base64') }));

  await webkit.goto('/');
  expect(await webkit.evaluate(() => 'BarcodeDetector' in globalThis, null)).toBe(false);
  const read = await webkit.evaluate(
    async ({ workerFile, pictures }) => {
      const worker = new Worker(workerFile, { type: 'module' });
      // Questions go one at a time: the listener takes the next message whatever it answers, so
      // two unanswered questions would both get the first reply.
      const ask = (request: unknown) =>
        new Promise<Record<string, unknown>>((answer) => {
          worker.addEventListener('message', (event) => answer(event.data as Record<string, unknown>), { once: true });
          worker.postMessage(request);
        });
      // The worker is told where its WebAssembly file is, and has answered, before the first
      // picture is sent.
      const prepared = await ask({
        prepare: { wasmUrl: new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href },
      });
      const texts: Record<string, unknown> = { prepared };
      for (const { name, width, height, pixels } of pictures) {
        // atob gives one character per byte, which turns back into the RGBA bytes. ImageData
        // throws unless they fit its size: 640 by 480 takes 1,228,800 bytes.
        const bytes = Uint8ClampedArray.from(atob(pixels), (char) => char.charCodeAt(0));
        texts[name] = (await ask({ read: new ImageData(bytes, width, height) }))['text'];
      }
      worker.terminate();
      return texts;
    },
    { workerFile: readerWorkerFile(), pictures },
  );

  // Each scene must give the payload that was drawn, and the empty picture null, so a reader that
  // finds codes everywhere fails too.
  expect(read).toEqual({
    prepared: { ready: true },
    ...Object.fromEntries(scenes.map(([name]) => [name, code!.payload])),
    'no code': null,
  });
});

test("WebKit's mocked camera opens the scan view, which reads its pictures until the student cancels", async ({
  webkitDriver,
  webkitAppUrl,
  stand,
}) => {
  // The camera switches are set when a session opens, so this test opens its own instead of taking
  // the `webkit` fixture, and must delete it itself.
  const browser = await openWebKit(webkitDriver, ['--enable-media-stream=true', '--enable-mock-capture-devices=true']);
  try {
    const webkit = new WebKitScreen(browser, webkitAppUrl);
    const student = await stand.createStudent();
    await signIn(webkit, student.email, student.password);
    await webkit.getByText('Ajoute une activité avec le bouton').waitFor();
    await webkit.getByRole('button', { name: 'Ajouter une activité' }).click();
    await webkit.getByText('Place le code dans le cadre').waitFor();
    // videoWidth stays 0 until the stream has delivered its dimensions, so a positive value shows
    // that the camera really runs.
    await expect
      .poll(() => webkit.evaluate(() => document.querySelector('video')?.videoWidth ?? 0, null), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await webkit.getByRole('button', { name: 'Annuler', exact: true }).click();
    await webkit.getByRole('heading', { name: 'Kalimo !' }).waitFor();
  } finally {
    await browser.deleteSession();
  }
});
