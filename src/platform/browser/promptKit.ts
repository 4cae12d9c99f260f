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

export { showToast } from 'vant/es/toast/function-call';
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
