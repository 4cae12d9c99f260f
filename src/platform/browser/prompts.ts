import type { ToastWrapperInstance } from 'vant';
import type { BackLayers, Prompts } from '../types';
import { loadOnce } from '../loadOnce';
import { legibleOnWhite } from './legibleColour';
import type { Overlays } from './overlays';

export type PromptKit = typeof import('./promptKit');
export type ImageViewer = typeof import('./imageViewer');

/**
 * Toasts, dialogs, the loading indicator, the action sheet and image preview. The loading
 * indicator and the action sheet are drawn from `overlays`; toasts, dialogs and the viewer
 * come from the UI kit, loaded on their first use. Each prompt's bookkeeping (back layers,
 * answers) happens at the call, so a prompt asked for while the kit loads behaves the same.
 */
export function createBrowserPrompts(
  overlays: Overlays,
  backLayers: BackLayers,
  kit: () => Promise<PromptKit> = loadOnce(() => import('./promptKit')),
  viewer: () => Promise<ImageViewer> = loadOnce(() => import('./imageViewer')),
): Prompts {
  let toast: ToastWrapperInstance | null = null;
  let modal = 0;
  let dropModal = () => {};

  const drawn = (work: (kit: PromptKit) => void) =>
    kit().then(work, (error: unknown) => console.warn('the prompts could not be loaded', error));

  return {
    showToast(o) {
      const type = o.icon === 'none' ? 'text' : o.icon === 'error' ? 'fail' : (o.icon ?? 'success');
      void drawn((ui) => {
        toast?.close();
        toast = ui.showToast({
          message: o.title,
          type,
          duration: o.duration ?? 1500,
          forbidClick: o.mask ?? false,
          wordBreak: 'break-word',
        });
        o.success?.();
      });
    },
    hideToast() {
      void drawn(() => {
        toast?.close();
        toast = null;
      });
    },
    showModal(o) {
      const id = ++modal;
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
          void drawn((ui) => ui.closeDialog());
          answer(false);
        },
        { dialog: true },
      );
      dropModal = release;
      void drawn((ui) => {
        ui.closeDialog();
        if (answered || id !== modal) return;
        const open = o.showCancel === false ? ui.showDialog : ui.showConfirmDialog;
        open({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          // The asked colour, deepened where needed so that the button's text stays readable.
          confirmButtonColor: legibleOnWhite(o.confirmColor ?? '#FF8500'),
          allowHtml: false,
          // The back layers decide what a back closes; the dialog must not close on every pop.
          closeOnPopstate: false,
        }).then(
          () => answer(true),
          () => answer(false),
        );
      });
    },
    showLoading(o) {
      overlays.loading = { title: o.title, mask: o.mask ?? false };
    },
    hideLoading() {
      overlays.loading = null;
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
      viewer().then(
        ({ showImagePreview }) => {
          let release = () => {};
          const preview = showImagePreview({
            images: o.urls,
            startPosition: start,
            closeable: true,
            onClose: () => release(),
          });
          release = backLayers.open(() => preview?.close());
        },
        (error: unknown) => console.warn('the image viewer could not be loaded', error),
      );
    },
  };
}
