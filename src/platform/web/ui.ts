import { reactive } from 'vue';
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ActionSheetOptions, ModalOptions, ModalResult, Ui } from '../types';

/** The action sheet is drawn by the shell from this state (Vant has no imperative one). */
export const sheetHost = reactive<{
  show: boolean;
  opts: ActionSheetOptions | null;
  resolve: ((i: number) => void) | null;
}>({ show: false, opts: null, resolve: null });

export function answerSheet(index: number): void {
  const r = sheetHost.resolve;
  sheetHost.show = false;
  sheetHost.resolve = null;
  r?.(index);
}

export function createWebUi(): Ui {
  allowMultipleToast(true);
  let loading: ReturnType<typeof showLoadingToast> | null = null;
  // Several toasts are allowed so that a message can show beside the loading overlay;
  // but a new message replaces the one showing (two at once overlap, unreadable).
  let current: ReturnType<typeof showToast> | null = null;
  return {
    toast(text, opts) {
      current?.close();
      const t = showToast({ message: text, type: 'text', duration: opts?.duration ?? 2000, className: 'app-toast', onClose: () => current === t && (current = null) });
      current = t;
    },
    modal(opts: ModalOptions): Promise<ModalResult> {
      return showDialog({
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
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
    actionSheet(opts) {
      if (sheetHost.resolve) answerSheet(-1);
      return new Promise((resolve) => {
        sheetHost.opts = opts;
        sheetHost.resolve = resolve;
        sheetHost.show = true;
      });
    },
    showLoading(title, opts) {
      loading?.close();
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: !!opts?.mask, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}

export { closeToast };
