import type { Services } from '@/app/application';
import type { ChosenImage } from '@/platform/types';

/** Picture cards with an add tile, one avatar-like tile, or the parent's own content. */
export type UploadImgMode = 'picture-card' | 'head' | 'custom';

export interface UploadImgProps {
  /** The parent's list of picture addresses. */
  value: string[];
  mode: UploadImgMode;
  limit: number;
  /** Handed to the upload as its origin tag. */
  from: string;
  disabled: boolean;
}

/** The upload endpoint's own default limit; the client config does not carry the setting. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

export const WRONG_TYPE = '只能上传 JPG、PNG、WebP 或 GIF 图片';
export const TOO_LARGE = `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`;

/** Why the device refuses a pick before anything is sent, or null when every file may go. */
export function pickRefusal(files: ChosenImage[]): string | null {
  if (files.some((file) => !IMAGE_TYPES.includes(file.type))) return WRONG_TYPE;
  if (files.some((file) => file.size > UPLOAD_MAX_BYTES)) return TOO_LARGE;
  return null;
}

/** Choosing, uploading, removing and previewing the pictures of one uploader. */
export function createUploadImg(
  { tool, platform }: Pick<Services, 'tool' | 'platform'>,
  props: Readonly<UploadImgProps>,
  emit: { input(list: string[]): void },
) {
  // The parent's new list reaches the props only once it renders again, and several uploads of
  // one pick may come back before that: until then each change builds on the list last sent.
  let sent: { on: readonly string[]; list: string[] } | null = null;
  const current = (): readonly string[] =>
    sent && sent.on === props.value ? sent.list : props.value;
  function send(list: string[]) {
    sent = { on: props.value, list };
    emit.input(list);
  }

  function add(address: string) {
    // With room for one picture, a new one replaces the old.
    const list = props.limit === 1 ? [] : [...current()];
    if (list.length < props.limit) send([...list, address]);
  }

  function uploadFailed() {
    platform.prompts.hideToast();
    tool.alert('上传图片失败', undefined, '错误提示');
  }

  return {
    handleChooseImg() {
      if (props.disabled) return;
      const room = props.limit === 1 ? 1 : props.limit - current().length;
      if (room <= 0) return;
      platform.device.chooseImage({
        count: room,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        success({ tempFiles }) {
          const refusal = pickRefusal(tempFiles);
          if (refusal) return tool.toast(refusal, 'none');
          platform.prompts.showToast({
            title: '正在上传...',
            icon: 'loading',
            mask: true,
            duration: 5000,
          });
          // tool.upImg hides the toast as each reply arrives; no count of replies is needed.
          for (const file of tempFiles) tool.upImg(file.path, props.from, add, uploadFailed);
        },
      });
    },
    handleDelete(index: number) {
      if (props.disabled) return;
      send(current().filter((_, i) => i !== index));
    },
    handlePreview(index: number) {
      platform.prompts.previewImage({ urls: [...current()], current: index });
    },
  };
}
