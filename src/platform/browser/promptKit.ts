// The UI kit's toast and dialog, loaded with their styles on the first prompt.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import '@/components/kit-icons/kitIcons.css';

import { nextTick } from 'vue';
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
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
