// The UI kit's image viewer, loaded with its styles on the first preview.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';
import '@/components/kit-icons/kitIcons.css';

export { showImagePreview } from 'vant/es/image-preview/function-call';
