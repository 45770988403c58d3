// The popups a view shows itself (a picker, a calendar, a sheet bound by `show`): bound
// to the screen the view is in, so the back key closes them first and they close with it.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageInstance } from '@/app/core/page';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** Registers the popup while `isOpen()` holds; the back key (and the screen closing) calls `close`. */
export function usePopup(isOpen: () => boolean, close: () => void): void {
  const page = inject(PAGE_KEY, null);
  if (!page) return;
  onBeforeUnmount(page.ctx.popupWhile(isOpen, close));
}
