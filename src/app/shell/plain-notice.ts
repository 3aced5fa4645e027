/** How long a notice stays, as Ionic's toasts do. */
const SHOWN_FOR_MS = 5000;

/**
 * A toast drawn with the page's own elements, for when the code of Ionic's toast could not be
 * fetched: the student still learns what happened (most often that the network is gone). It
 * stands above everything, the launch screen included, and is read by screen readers.
 */
export function showPlainNotice(message: string, closeButton = false): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.style.cssText =
    'position:fixed;z-index:100001;left:8px;right:8px;top:calc(8px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)));' +
    'max-width:624px;margin:0 auto;display:flex;align-items:center;gap:12px;padding:14px 16px;border-radius:8px;' +
    'background:#222;color:#fff;font:1rem/1.4 system-ui,sans-serif;box-shadow:0 3px 10px rgba(0,0,0,.3)';
  const text = document.createElement('span');
  text.style.flex = '1';
  notice.append(text);
  if (closeButton) {
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'Ok';
    ok.style.cssText =
      'font:inherit;font-weight:600;color:#fcec4f;background:none;border:0;padding:4px 8px;min-width:44px;min-height:44px';
    ok.addEventListener('click', () => notice.remove());
    notice.append(ok);
  }
  document.body.append(notice);
  // a live region is read when its text changes, not when it appears with the text already in it
  setTimeout(() => (text.textContent = message), 50);
  setTimeout(() => notice.remove(), SHOWN_FOR_MS);
}
