import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { toastRefusal } from '@/utils/refusal';

/** How long the thanks stay on screen before the page closes, in ms. */
export const BACK_DELAY_MS = 2000;

/** Feedback text with up to nine pictures, sent to the service. */
export function createFeedbackPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    describe: '',
    allFilePaths: [] as string[],
    sending: false,
  });
  let alive = true;

  return {
    state,
    setData,
    onUnload() {
      alive = false;
    },
    handleInput(text: string) {
      setData({ describe: text });
    },
    handlePictures(list: string[]) {
      setData({ allFilePaths: list });
    },
    handleSubmit() {
      if (state.describe.trim() === '') return tool.toast('请填写文字', 'none');
      if (state.sending) return;
      setData({ sending: true });
      http.post({
        url: url.user.userFeedback,
        data: { content: state.describe, img: state.allFilePaths.join(',') },
        success(body) {
          if (!alive) return;
          if (!body.success) {
            setData({ sending: false });
            return toastRefusal(tool, body);
          }
          if (body.message) tool.toast(body.message, 'none');
          setTimeout(() => {
            if (alive) platform.nav.navigateBack({ delta: 1 });
          }, BACK_DELAY_MS);
        },
        fail() {
          if (alive) setData({ sending: false });
        },
      });
    },
  };
}
