// The UI kit's image viewer, loaded with its styles on the first preview.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';
import '@/static/kitIcons.css';

import type { ImagePreviewOptions } from 'vant';
import { showImagePreview as showKitPreview } from 'vant/es/image-preview/function-call';

/** Names what the kit's viewer leaves unnamed: itself, its two ways to close and its pictures. */
function nameViewer() {
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭');
  for (const viewer of document.querySelectorAll('.van-image-preview')) {
    viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
    const pictures = viewer.querySelectorAll('.van-image-preview__image img');
    pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`));
  }
}

/** The kit's viewer, with names for a screen reader. */
export function showImagePreview(options: ImagePreviewOptions) {
  // Both reach the viewer's popup: its name, and a call once it has drawn its pictures.
  const named: ImagePreviewOptions & { 'aria-label': string; onOpened: () => void } = {
    ...options,
    'aria-label': '图片预览',
    onOpened: nameViewer,
  };
  return showKitPreview(named);
}
