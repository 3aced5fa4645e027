import { frenchSpacing } from './french-spacing.pipe';
import { MenuEntry } from './menu-entries';

/**
 * The side menu's entries in a dialog of the page's own elements, for when the menu's code could
 * not be loaded: the menu button still opens a menu, and "Déconnexion" stays within reach.
 * `notice` says why, at the top of the dialog: a toast would lie under it. The dialog starts below
 * any toast already in sight. Closed by an entry, Escape, or a tap beside it.
 */
export function showPlainMenu(
  entries: readonly MenuEntry[],
  chosen: (entry: MenuEntry) => void,
  notice?: string,
): void {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'plain-menu-title');
  dialog.style.cssText =
    'margin:0;inset:var(--kalimo-toast-room, 0px) auto 0 0;height:auto;max-height:none;width:min(304px,85vw);' +
    'padding:0;border:0;background:#fff;color:#222;font:1rem/1.4 system-ui,sans-serif;box-shadow:0 0 16px rgba(0,0,0,.3)';
  if (notice) {
    const said = document.createElement('p');
    said.id = 'plain-menu-notice';
    said.textContent = frenchSpacing(notice);
    said.style.cssText =
      'margin:0;padding:calc(14px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px))) 16px 14px;' +
      'background:#222;color:#fff';
    dialog.setAttribute('aria-describedby', said.id);
    dialog.append(said);
  }
  const title = document.createElement('h2');
  title.id = 'plain-menu-title';
  title.textContent = 'Menu';
  title.style.cssText =
    `margin:0;padding:${notice ? '16px' : 'calc(16px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)))'} 16px 16px;` +
    'background:#fcec4f;font-size:1.1rem;text-transform:uppercase;letter-spacing:.08em';
  const list = document.createElement('ul');
  list.style.cssText = 'list-style:none;margin:0;padding:0';
  for (const entry of entries) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = `plain-${entry.id}`;
    button.textContent = frenchSpacing(entry.title);
    button.style.cssText =
      'display:block;width:100%;min-height:48px;padding:12px 16px;text-align:start;font:inherit;' +
      'color:inherit;background:none;border:0;border-bottom:1px solid #ddd';
    button.addEventListener('click', () => {
      dialog.close();
      chosen(entry);
    });
    const item = document.createElement('li');
    item.append(button);
    list.append(item);
  }
  dialog.append(title, list);
  // a tap on the backdrop lands on the dialog itself
  dialog.addEventListener('click', (event) => event.target === dialog && dialog.close());
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
}
