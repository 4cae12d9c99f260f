/*
 * Checks the two ways of sharing: the system sheet where the browser has one, and a copied link
 * where it does not. `setUp` shares one fixed link through fakes and returns the toasts, the
 * copied texts and the callbacks. Sheet results come through a promise, so those tests settle
 * first, while the copy path answers at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from '../types';
import { createBrowserShare, type WebShare } from './share';

function setUp(webShare: WebShare | undefined, clipboardWorks = true) {
  const toasts: ToastOptions[] = [];
  const copied: string[] = [];
  const share = createBrowserShare({
    webShare,
    // Answers before it returns. In the failing case nothing is recorded as copied, and the share
    // receives the clipboard's error.
    setClipboardData: (o) => {
      if (!clipboardWorks) return o.fail?.({ errMsg: 'setClipboardData:fail' });
      copied.push(o.data);
      o.success?.();
    },
    showToast: (o) => toasts.push(o),
  });
  const outcome = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
  share.share({ title: '禾禾鹿逛街', summary: '禾禾鹿逛街', href: 'https://m.test/', ...outcome });
  return { toasts, copied, outcome };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser share sheet', () => {
  it('should hand title, text and link to the system sheet and report success', async () => {
    const webShare = vi.fn<WebShare>(() => Promise.resolve());
    const { outcome, copied } = setUp(webShare);
    await settle();
    expect(webShare).toHaveBeenCalledWith({
      title: '禾禾鹿逛街',
      text: '禾禾鹿逛街',
      url: 'https://m.test/',
    });
    expect(outcome.success).toHaveBeenCalledOnce();
    expect(outcome.fail).not.toHaveBeenCalled();
    expect(copied).toEqual([]);
  });

  it.each([
    ['a cancelled', 'AbortError', 'share:fail cancel'],
    ['a broken', 'NotAllowedError', 'share:fail'],
  ])('should report %s sheet as a failure', async (_, name, errMsg) => {
    // The share tells a cancelled sheet from a broken one by the error's name alone, so the
    // message is the same in both cases.
    const error = Object.assign(new Error('no'), { name });
    const { outcome } = setUp(() => Promise.reject(error));
    await settle();
    expect(outcome.fail).toHaveBeenCalledWith({ errMsg });
    expect(outcome.success).not.toHaveBeenCalled();
  });

  it('should copy the link with a toast where there is no sheet, reporting no share', () => {
    const { outcome, copied, toasts } = setUp(undefined);
    expect(copied).toEqual(['https://m.test/']);
    expect(toasts.map((t) => t.title)).toEqual(['链接已复制，快去分享吧']);
    // A copied link is not yet a share, so the caller gets only `complete`.
    expect(outcome.success).not.toHaveBeenCalled();
    expect(outcome.fail).not.toHaveBeenCalled();
    expect(outcome.complete).toHaveBeenCalledOnce();
  });

  it('should report a failure when the link cannot be copied', () => {
    const { outcome, toasts } = setUp(undefined, false);
    expect(outcome.fail).toHaveBeenCalledOnce();
    // The toast claims the link was copied, so it must not appear here.
    expect(toasts).toEqual([]);
  });
});
