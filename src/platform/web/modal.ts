// Vant's dialogs, sheets, pickers and calendars are popups (`.van-popup`) that leave
// the rest of the page reachable and carry no name. Each one shown is made modal here,
// whoever opened it: `aria-modal` and a name (its title), everything else inert, focus
// moved into it and kept there, and given back to where it was when it closes. Toasts
// are popups too, but only messages: they lose the dialog role and stay out of the tab
// order (the live region reads them).
import type { FocusTrap } from 'focus-trap';

const POPUP = 'van-popup';
/** What names a popup, in the order tried. */
const TITLE = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-share-sheet__title',
  '.van-picker__title',
  '.van-calendar__header-title',
  '.van-action-sheet__description',
  '.van-dialog__message',
].join(',');
/** Stays reachable beside the top popup: overlays (a tap closes), toasts, the live region. */
const KEEP = '.van-overlay, .van-toast, [aria-live]';

interface Shown {
  el: HTMLElement;
  trap: FocusTrap | null;
  returnTo: Element | null;
}

let ids = 0;
const idOf = (el: Element) => (el.id ||= `popup-part-${++ids}`);

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false;
  // Leaving: out of reach at once, not at the end of the slide.
  return ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'));
}

function zOf(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0;
}

function quietToast(el: HTMLElement): void {
  el.removeAttribute('role');
  el.removeAttribute('tabindex');
  el.setAttribute('aria-hidden', 'true');
}

function name(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true');
  // Focusable for the move in, but no stop of its own in the tab order.
  el.setAttribute('tabindex', '-1');
  const title = el.querySelector(TITLE);
  if (title && title.textContent?.trim()) {
    el.setAttribute('aria-labelledby', idOf(title));
    el.removeAttribute('aria-label');
  } else if (!el.getAttribute('aria-label')) {
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-label', '弹出窗口');
  }
  const message = el.querySelector('.van-dialog__message');
  if (message && message !== title) el.setAttribute('aria-describedby', idOf(message));
}

/** Starts keeping every Vant popup under `root` modal; `onEscape` runs for Escape while one is shown. */
export function keepPopupsModal(root: HTMLElement, opts: { onEscape?: () => void } = {}): () => void {
  const shown: Shown[] = [];
  let inerted: HTMLElement[] = [];
  let trapLib: Promise<typeof import('focus-trap')> | null = null;
  let scheduled = false;

  const release = () => {
    for (const el of inerted) el.inert = false;
    inerted = [];
  };
  // Everything but the top popup's line of ancestors and what must stay reachable.
  const isolate = (top: HTMLElement) => {
    release();
    for (let node: HTMLElement | null = top; node && node !== root.ownerDocument.body; node = node.parentElement) {
      const parent: HTMLElement | null = node.parentElement;
      if (!parent) break;
      for (const sib of parent.children) {
        if (sib === node || !(sib instanceof HTMLElement) || sib.inert || sib.matches(KEEP)) continue;
        sib.inert = true;
        inerted.push(sib);
      }
    }
  };

  const open = (el: HTMLElement) => {
    const entry: Shown = { el, trap: null, returnTo: root.ownerDocument.activeElement };
    shown.push(entry);
    name(el);
    trapLib ??= import('focus-trap');
    void trapLib.then(({ createFocusTrap }) => {
      if (!shown.includes(entry)) return;
      entry.trap = createFocusTrap(el, {
        initialFocus: el,
        fallbackFocus: el,
        escapeDeactivates: false,
        clickOutsideDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: false,
        preventScroll: true,
      });
      try {
        entry.trap.activate();
      } catch {
        entry.trap = null;
        el.focus({ preventScroll: true });
      }
    });
  };

  const close = (entry: Shown) => {
    shown.splice(shown.indexOf(entry), 1);
    entry.trap?.deactivate({ returnFocus: false });
  };
  // Back to the control that opened it, unless that screen has gone or is covered now
  // (or the focus has already moved on by itself).
  const giveBack = (entry: Shown) => {
    const back = entry.returnTo;
    const doc = root.ownerDocument;
    const lost = !doc.activeElement || doc.activeElement === doc.body || entry.el.contains(doc.activeElement);
    if (lost && back instanceof HTMLElement && back.isConnected && !back.closest('[inert],[aria-hidden="true"]')) back.focus({ preventScroll: true });
  };

  const sync = () => {
    scheduled = false;
    const popups = [...root.querySelectorAll<HTMLElement>(`.${POPUP}`)];
    for (const el of popups) if (el.classList.contains('van-toast') && el.hasAttribute('role')) quietToast(el);
    // A tap on the overlay closes the popup; for the keyboard and screen readers the popup's own buttons do.
    for (const o of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
      o.removeAttribute('role');
      o.removeAttribute('tabindex');
      o.setAttribute('aria-hidden', 'true');
    }
    const now = popups.filter((el) => !el.classList.contains('van-toast') && isShown(el));
    const gone = [...shown].reverse().filter((entry) => !now.includes(entry.el));
    gone.forEach(close);
    now.sort((a, b) => zOf(a) - zOf(b));
    for (const el of now) if (!shown.some((s) => s.el === el)) open(el);
    const top = now[now.length - 1];
    if (top) isolate(top);
    else release();
    if (!top) gone.forEach(giveBack);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const touches = (n: Node) => n instanceof Element && (n.classList.contains(POPUP) || !!n.querySelector(`.${POPUP}`));
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      const t = r.target as Element;
      if (r.type === 'attributes' ? t.classList.contains(POPUP) || t.classList.contains('van-overlay') : [...r.addedNodes, ...r.removedNodes].some(touches)) {
        schedule();
        return;
      }
    }
  });
  obs.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && shown.length) {
      e.preventDefault();
      opts.onEscape?.();
    }
  };
  root.ownerDocument.addEventListener('keydown', onKey);
  schedule();
  return () => {
    obs.disconnect();
    root.ownerDocument.removeEventListener('keydown', onKey);
    release();
  };
}
