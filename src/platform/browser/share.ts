import type { Device, Prompts, Share } from '../types';

/** The Web Share API's call, where the browser has one. */
export type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

/**
 * The share sheet: the browser's own sheet where it has one; otherwise the link is copied
 * and a toast says so. A copied link is not a completed share, so the caller hears neither
 * success nor failure then, only `complete`.
 */
export function createBrowserShare(deps: {
  webShare: WebShare | undefined;
  setClipboardData: Device['setClipboardData'];
  showToast: Prompts['showToast'];
}): Share {
  return {
    share(o) {
      if (deps.webShare) {
        deps.webShare({ title: o.title, text: o.summary, url: o.href }).then(
          () => {
            o.success?.();
            o.complete?.();
          },
          (error: unknown) => {
            const name = error instanceof Error ? error.name : '';
            o.fail?.({ errMsg: name === 'AbortError' ? 'share:fail cancel' : 'share:fail' });
            o.complete?.();
          },
        );
        return;
      }
      deps.setClipboardData({
        data: o.href,
        success: () => {
          deps.showToast({ title: '链接已复制，快去分享吧', icon: 'none' });
          o.complete?.();
        },
        fail: (error) => {
          o.fail?.(error);
          o.complete?.();
        },
      });
    },
  };
}

/** The browser's Web Share API bound to its navigator, or undefined where there is none. */
export function browserWebShare(): WebShare | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return undefined;
  return (data) => navigator.share(data);
}
