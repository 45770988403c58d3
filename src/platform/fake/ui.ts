// Toasts, dialogs, sheets and the loading indicator, recorded; dialogs answer when the test says.
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types';
import { flush } from './flush';

export interface ShownModal {
  opts: ModalOptions;
  answer(confirm: boolean): Promise<void>;
  open: boolean;
  /** Closed from outside (the back key, its screen closing). */
  aborted: boolean;
}

export interface ShownSheet {
  opts: ActionSheetOptions;
  choose(index: number): Promise<void>;
  open: boolean;
  aborted: boolean;
}

/** Resolves with `cancelled` once the signal fires while the popup is open. */
function onAbort(signal: AbortSignal | undefined, shown: { open: boolean; aborted: boolean }, cancel: () => void): void {
  // Without a signal the popup can be closed only through its own answer or choose.
  if (!signal) return;
  const fire = () => {
    // An abort after the popup was answered changes nothing: `aborted` stays false and the result
    // stands.
    if (!shown.open) return;
    shown.open = false;
    shown.aborted = true;
    cancel();
  };
  // A signal that has already aborted sends no further event, so the popup is closed here at once
  // instead of waiting for one.
  if (signal.aborted) fire();
  else signal.addEventListener('abort', fire, { once: true });
}

export class FakeUi {
  readonly toasts: Array<{ text: string; duration?: number }> = [];
  readonly modals: ShownModal[] = [];
  readonly sheets: ShownSheet[] = [];
  /** Every showLoading, in order. */
  readonly loadings: Array<{ title: string; mask: boolean }> = [];
  /**
   * What is showing now, or null; while set, it is the same object as the last entry of
   * `loadings`.
   */
  loading: { title: string; mask: boolean } | null = null;

  toast(text: string, opts?: { duration?: number }): void {
    this.toasts.push({ text, duration: opts?.duration });
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
  modal(opts: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: ShownModal = {
        opts,
        open: true,
        aborted: false,
        // Closes the dialog before resolving, so code that goes on after the dialog no longer
        // finds it among the open ones. After an abort the promise is already settled:
        // answer(true) then still leaves the caller with the cancelled result.
        answer: async (confirm) => {
          m.open = false;
          resolve({ confirm, cancel: !confirm });
          await flush();
        },
      };
      // Recorded before the signal is looked at, so a dialog whose signal had already fired still
      // appears here, with `open` false and `aborted` true.
      this.modals.push(m);
      onAbort(signal, m, () => resolve({ confirm: false, cancel: true }));
    });
  }
  openModals(): ShownModal[] {
    return this.modals.filter((m) => m.open);
  }
  lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1];
  }
  actionSheet(opts: ActionSheetOptions, signal?: AbortSignal): Promise<number> {
    return new Promise((resolve) => {
      const s: ShownSheet = {
        opts,
        open: true,
        aborted: false,
        // choose(-1) gives the caller the same value as an abort, but leaves `aborted` false.
        choose: async (i) => {
          s.open = false;
          resolve(i);
          await flush();
        },
      };
      this.sheets.push(s);
      onAbort(signal, s, () => resolve(-1));
    });
  }
  openSheets(): ShownSheet[] {
    return this.sheets.filter((s) => s.open);
  }
  showLoading(title: string, opts?: { mask?: boolean }): void {
    // Calls are not counted: a second one replaces the first, and a single hideLoading clears it.
    this.loading = { title, mask: !!opts?.mask };
    this.loadings.push(this.loading);
  }
  hideLoading(): void {
    this.loading = null;
  }
}
