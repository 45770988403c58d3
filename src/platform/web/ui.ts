import { reactive } from 'vue';
import type { ActionSheetOptions, ModalOptions, ModalResult, Ui } from '../types';
import { retrying } from '../retryImport';
import { announce, createLiveRegion } from './liveRegion';

/** The action sheet is drawn by the shell from this state (Vant has no imperative one). */
export const sheetHost = reactive<{
  show: boolean;
  /** True from the first sheet on: the shell loads the sheet then. */
  used: boolean;
  opts: ActionSheetOptions | null;
  resolve: ((i: number) => void) | null;
}>({ show: false, used: false, opts: null, resolve: null });

export function answerSheet(index: number): void {
  const r = sheetHost.resolve;
  sheetHost.show = false;
  sheetHost.resolve = null;
  r?.(index);
}

type VantUi = typeof import('./vantUi');
// A failed fetch is not kept: the next toast or dialog asks again.
const loadVantUi = retrying(() => import('./vantUi'));
let vantLoaded: VantUi | null = null;
/** Runs at once once Vant is there; before that, each call in a task of its own, in order, so each toast is drawn before the next replaces it. */
function withVant(fn: (v: VantUi) => void): void {
  if (vantLoaded) return fn(vantLoaded);
  void loadVantUi().then((v) => {
    vantLoaded = v;
    setTimeout(() => fn(v), 0);
  });
}

export function createWebUi(): Ui {
  createLiveRegion();
  let loading: { close(): void } | null = null;
  // Every show and hide counts: a show whose Vant arrives after a later call does nothing.
  let loadingWanted = 0;
  // Several toasts are allowed so that a message can show beside the loading overlay;
  // but a new message replaces the one showing (two at once overlap, unreadable).
  let current: { close(): void } | null = null;
  return {
    toast(text, opts) {
      announce(text);
      withVant(({ showToast }) => {
        current?.close();
        const t = showToast({ message: text, type: 'text', duration: opts?.duration ?? 2000, className: 'app-toast', onClose: () => current === t && (current = null) });
        current = t;
      });
    },
    async modal(opts: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
      const { showDialog, closeDialog } = await loadVantUi();
      const cancelled: ModalResult = { confirm: false, cancel: true };
      if (signal?.aborted) return cancelled;
      const shown = showDialog({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        showCancelButton: opts.showCancel !== false,
        confirmButtonColor: 'var(--app-primary)',
        messageAlign: 'center',
        className: 'app-dialog',
        // The page stack moves the browser's history itself (a picker screen closing
        // under a prompt it caused); a dialog belongs to the app, not to a history entry.
        closeOnPopstate: false,
      }).then(
        (): ModalResult => ({ confirm: true, cancel: false }),
        () => cancelled,
      );
      if (!signal) return shown;
      // Closed from outside: Vant's dialog answers nothing then, so the cancel is ours.
      const aborted = new Promise<ModalResult>((resolve) =>
        signal.addEventListener(
          'abort',
          () => {
            closeDialog();
            resolve(cancelled);
          },
          { once: true },
        ),
      );
      return Promise.race([shown, aborted]);
    },
    actionSheet(opts, signal) {
      if (sheetHost.resolve) answerSheet(-1);
      if (signal?.aborted) return Promise.resolve(-1);
      return new Promise((resolve) => {
        sheetHost.opts = opts;
        sheetHost.resolve = resolve;
        sheetHost.used = true;
        sheetHost.show = true;
        signal?.addEventListener('abort', () => sheetHost.resolve === resolve && answerSheet(-1), { once: true });
      });
    },
    showLoading(title, opts) {
      announce(title);
      const ask = ++loadingWanted;
      void loadVantUi().then(({ showLoadingToast }) => {
        if (ask !== loadingWanted) return;
        loading?.close();
        loading = showLoadingToast({ message: title, duration: 0, forbidClick: !!opts?.mask, className: 'app-loading' });
      });
    },
    hideLoading() {
      loadingWanted++;
      loading?.close();
      loading = null;
    },
  };
}
