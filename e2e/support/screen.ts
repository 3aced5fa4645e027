/**
 * The words both browser lanes read the app with: Playwright's pages and locators in Chromium,
 * and their counterparts of the WebKit lane (webkit-screen.ts), so that one helper serves both.
 */

/** One thing on the screen, found by role, label or text, looked up again at each use. */
export interface Place {
  click(): Promise<void>;
  fill(value: string): Promise<void>;
  /** Waits until it shows, or with state "hidden" until nothing it matches shows. */
  waitFor(options?: { state?: 'visible' | 'hidden' }): Promise<unknown>;
}

type Role = 'button' | 'heading' | 'textbox' | 'switch' | 'link' | 'list' | 'dialog' | 'navigation' | 'img';

/** A page of the app, in either lane. */
export interface Screen {
  goto(path: string): Promise<unknown>;
  getByRole(role: Role, options: { name: string | RegExp; exact?: boolean }): Place;
  getByLabel(text: string, options?: { exact?: boolean }): Place;
  getByText(text: string | RegExp, options?: { exact?: boolean }): Place;
}
