// The UI kit's toast and dialog, loaded with their styles on the first prompt.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import '@/static/kitIcons.css';

import { h, nextTick } from 'vue';
import type { DialogOptions } from 'vant';
import {
  showConfirmDialog as showKitConfirmDialog,
  showDialog as showKitDialog,
} from 'vant/es/dialog/function-call';
import { showToast as showKitToast } from 'vant/es/toast/function-call';

/**
 * A toast as the kit draws it, announced as a status message: the kit gives every popup the
 * role of a dialog, which a toast with no name and no focus is not.
 */
export function showToast(options: Parameters<typeof showKitToast>[0]) {
  const toast = showKitToast(options);
  void nextTick(() => {
    for (const element of document.querySelectorAll('.van-toast')) {
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.removeAttribute('tabindex');
    }
  });
  return toast;
}

const dialogMessageId = 'prompt-dialog-message';

/**
 * The kit points its dialog's `aria-labelledby` at the title's text instead of an element, so
 * the dialog would have no name: it is named by its title, or by its message when untitled,
 * and described by the message.
 */
function named(options: DialogOptions): DialogOptions {
  const title = options.title ?? '';
  const message = typeof options.message === 'string' ? options.message : '';
  const described = Boolean(title && message);
  const attributes: DialogOptions & Record<string, unknown> = {
    ...options,
    'aria-labelledby': undefined,
    'aria-label': title || message || undefined,
    'aria-describedby': described ? dialogMessageId : undefined,
  };
  if (described) attributes.message = () => h('span', { id: dialogMessageId }, message);
  return attributes;
}

/** The kit's alert dialog, with a name and a description. */
export const showDialog = (options: DialogOptions) => showKitDialog(named(options));

/** The kit's confirmation dialog, with a name and a description. */
export const showConfirmDialog = (options: DialogOptions) => showKitConfirmDialog(named(options));

export { closeDialog } from 'vant/es/dialog/function-call';
