import { type Browser, type TestInfo, chromium } from '@playwright/test';

import { chromiumWithCamera } from './chromium';
import { type CameraPicture, writeBlankCamera, writeQrCamera } from './y4m';

/** A browser whose only camera is Chromium's fake one, playing `file`. */
export const browserWithCamera = (file: string): Promise<Browser> => chromium.launch(chromiumWithCamera(file));

/** A browser whose camera shows a QR code of `text`, drawn into a file of the test's own. */
export function browserShowingCode(testInfo: TestInfo, text: string, picture?: CameraPicture): Promise<Browser> {
  const camera = testInfo.outputPath('code.y4m');
  writeQrCamera(camera, text, picture);
  return browserWithCamera(camera);
}

/** A browser whose camera sees no code, drawn into a file of the test's own. */
export function browserWithBlankCamera(testInfo: TestInfo): Promise<Browser> {
  const camera = testInfo.outputPath('blank.y4m');
  writeBlankCamera(camera);
  return browserWithCamera(camera);
}
