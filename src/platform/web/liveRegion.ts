// The one live region of the shell: toasts and loading texts are read from here by a
// screen reader, without moving focus. It sits straight in the body, so a modal popup
// (which makes the rest inert) never silences it.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function ensure(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'app-live';
  region.className = 'sr-only';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

/** Creates the region early: a region added together with its first text is often not read. */
export function createLiveRegion(): void {
  if (typeof document !== 'undefined') ensure();
}

/** Has a screen reader read the text (the same text twice in a row is read twice). */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const el = ensure();
  el.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    el.textContent = text;
  }, 50);
}
