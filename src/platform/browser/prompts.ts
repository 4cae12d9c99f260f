import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import type { BackLayers, Prompts } from '../types';
import type { Overlays } from './overlays';

/** Toasts, dialogs, the loading indicator, the action sheet and image preview on the UI kit. */
export function createBrowserPrompts(overlays: Overlays, backLayers: BackLayers): Prompts {
  // The loading indicator and a text toast are separate layers: hiding one leaves the other.
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  let dropModal = () => {};

  return {
    showToast(o) {
      toast?.close();
      const type = o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : (o.icon ?? 'success');
      toast = showToast({
        message: o.title,
        type,
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
      });
      if (o.success) queueMicrotask(o.success);
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showModal(o) {
      const open = o.showCancel === false ? showDialog : showConfirmDialog;
      closeDialog();
      // A dialog replaced by a newer one is never answered.
      dropModal();
      let answered = false;
      const answer = (confirm: boolean) => {
        if (answered) return;
        answered = true;
        release();
        o.success?.({ confirm, cancel: !confirm });
      };
      const release = backLayers.open(
        () => {
          closeDialog();
          answer(false);
        },
        { dialog: true },
      );
      dropModal = release;
      open({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor ?? '#FF8500',
        allowHtml: false,
        // The back layers decide what a back closes; the dialog must not close on every pop.
        closeOnPopstate: false,
      }).then(
        () => answer(true),
        () => answer(false),
      );
    },
    showLoading(o) {
      loading?.close();
      loading = showLoadingToast({ message: o.title, forbidClick: o.mask ?? false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    showActionSheet(o) {
      // A sheet still open is dismissed by the new one.
      overlays.actionSheet.choose(null);
      const release = backLayers.open(() => sheet.choose(null));
      let settled = false;
      const sheet: Overlays['actionSheet'] = {
        show: true,
        items: [...o.itemList],
        choose(index) {
          if (settled) return;
          settled = true;
          release();
          overlays.actionSheet.show = false;
          if (index === null) o.fail?.({ errMsg: 'showActionSheet:fail cancel' });
          else o.success?.({ tapIndex: index });
        },
      };
      overlays.actionSheet = sheet;
    },
    previewImage(o) {
      const start =
        typeof o.current === 'number'
          ? o.current
          : Math.max(0, o.current ? o.urls.indexOf(o.current) : 0);
      // The viewer is loaded on first use; it is not needed for the first screen.
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/index.css'),
        import('vant/es/swipe/index.css'),
        import('vant/es/image/index.css'),
      ]).then(([viewer]) => {
        let release = () => {};
        const preview = viewer.showImagePreview({
          images: o.urls,
          startPosition: start,
          closeable: true,
          onClose: () => release(),
        });
        release = backLayers.open(() => preview?.close());
      });
    },
  };
}
