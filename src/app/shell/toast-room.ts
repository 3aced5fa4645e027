/**
 * Where a toast stands and the room it takes. A toast is drawn at the top, just under the header
 * of the screen in sight (so that the header's controls stay in sight), and while it shows, the
 * screens' scrolling areas keep a control focused with the keyboard clear of it.
 */
export function headerInSight(): HTMLElement | undefined {
  const headers = [...document.querySelectorAll<HTMLElement>('.ion-page ion-header')].filter(
    (header) => !header.closest('[inert], ion-menu') && header.checkVisibility?.() !== false,
  );
  return headers.at(-1);
}

const ROOM = '--kalimo-toast-room';
let shown = 0;

/** Reserves, at the top of every scrolling area, the room the toast covers; until `release` is called. */
export function keepRoomFor(toast: HTMLElement): () => void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast;
  const bottom = wrapper.getBoundingClientRect().bottom;
  const root = document.documentElement.style;
  shown++;
  root.setProperty(ROOM, `${Math.max(bottom, parseFloat(root.getPropertyValue(ROOM)) || 0)}px`);
  return () => {
    if (--shown === 0) root.removeProperty(ROOM);
  };
}
