// Per-component entries keep the rest of the kit (and its styles) out of the first bundle.
import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant/es/toast';
import { showDialog, type DialogOptions } from 'vant/es/dialog';
// The toast's and the dialog's sheets without Vant's icon sheet: that one holds the icon font
// (about 28 KB), which only a toast with an icon needs (`withIconFont`), not the loading one
// a page shows while its first screen comes.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ConfirmOptions, Feedback, ToastOptions } from '../contracts';

const DEFAULT_DURATION = 1500;

let iconFont: Promise<unknown> | null = null;
/** Fetched with the first toast that draws an icon; the toast shows at once, its icon once the font is in. */
function withIconFont(): void {
  iconFont ??= import('vant/es/icon/style').catch(() => {
    iconFont = null;
  });
}

/** Vant draws a toast as a nameless dialog; it is a status message, read out without moving the focus. */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' };

/** Vant's toasts and dialogs. The loading indicator is its own toast instance, so hiding it
 *  leaves a message shown just before (a failure message) on screen. */
export function createVantFeedback(): Feedback {
  // Without this Vant reuses one toast for everything and hiding the loading would hide the message.
  allowMultipleToast();
  let message: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  let pendingConfirm: ((answer: boolean) => void) | null = null;

  function toast(options: ToastOptions): void {
    // One message at a time: a new one replaces the last, as a single toast would.
    message?.close();
    let shown: ToastWrapperInstance | null = null;
    const base = {
      ...STATUS_ROLE,
      message: options.title,
      duration: options.duration ?? DEFAULT_DURATION,
      forbidClick: options.mask === true,
      onClose: () => {
        if (message === shown) message = null;
      },
    };
    switch (options.icon) {
      case 'success':
        withIconFont();
        shown = showSuccessToast(base);
        break;
      case 'error':
        withIconFont();
        shown = showFailToast(base);
        break;
      case 'loading':
        shown = showLoadingToast(base);
        break;
      default:
        shown = showToast({ ...base, type: 'text' });
    }
    message = shown;
  }

  function showLoading(title: string): void {
    if (loading) {
      loading.message = title;
      return;
    }
    let shown: ToastWrapperInstance | null = null;
    // Forget an instance closed from elsewhere (closeToast), or a later show would update a dead toast.
    const onClose = () => {
      if (loading === shown) loading = null;
    };
    shown = showLoadingToast({ ...STATUS_ROLE, message: title, forbidClick: true, duration: 0, onClose });
    loading = shown;
  }

  function hideLoading(): void {
    loading?.close();
    loading = null;
  }

  function confirm(options: ConfirmOptions): Promise<boolean> {
    // Vant keeps one dialog: a new question replaces an open one, whose asker hears "no".
    pendingConfirm?.(false);
    return new Promise<boolean>((resolve) => {
      const onPopstate = () => answer(false);
      const answer = (value: boolean) => {
        if (pendingConfirm !== answer) return;
        pendingConfirm = null;
        window.removeEventListener('popstate', onPopstate);
        resolve(value);
      };
      pendingConfirm = answer;
      // Vant closes the dialog on a back navigation without settling its promise.
      window.addEventListener('popstate', onPopstate);
      const dialog: DialogOptions = {
        message: options.content,
        showCancelButton: options.showCancel !== false,
      };
      if (options.title) dialog.title = options.title;
      if (options.confirmText) dialog.confirmButtonText = options.confirmText;
      if (options.cancelText) dialog.cancelButtonText = options.cancelText;
      showDialog(dialog).then(
        (action) => answer(action === 'confirm'),
        () => answer(false),
      );
    });
  }

  return { toast, showLoading, hideLoading, confirm } satisfies Feedback;
}
