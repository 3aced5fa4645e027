/// <reference lib="webworker" />
// Holds the WebAssembly QR reader off the page's thread, so that the camera picture and the
// scan view's buttons stay smooth while a picture is read.
import { answerReaderRequest } from './qr-frame-reader';
import type { ReaderRequest } from './qr-reader-messages';

addEventListener('message', (event: MessageEvent<ReaderRequest>) => {
  void answerReaderRequest(event.data).then((answer) => postMessage(answer));
});
