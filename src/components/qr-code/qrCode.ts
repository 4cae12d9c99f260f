import { ref, watch, type Ref } from 'vue';
import { toString } from 'qrcode';

/** A QR code of `text` as a picture address (an SVG data URL); empty text draws nothing. */
export async function qrCodePicture(text: string): Promise<string> {
  if (!text) return '';
  const svg = await toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The picture of the current `text`, redrawn when it changes; a slower earlier drawing never wins. */
export function useQrCodePicture(text: () => string): Ref<string> {
  const picture = ref('');
  let asked = 0;
  watch(
    text,
    async (value) => {
      const mine = ++asked;
      const drawn = await qrCodePicture(value).catch(() => '');
      if (mine === asked) picture.value = drawn;
    },
    { immediate: true },
  );
  return picture;
}
