// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';

/** Starts a pick and answers the file input with the given files. */
function pick(files: File[], count?: number) {
  const kept = new Map<string, Blob>();
  const success = vi.fn();
  const fail = vi.fn();
  createBrowserDevice(kept).chooseImage({ count, success, fail });
  // `chooseImage` does not return its input, so it is looked up in the page. The first match is
  // the right one because the `change` handler removes the input of an earlier pick.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  // A script cannot pick files for the user, so an own property on this element hides the built-in
  // `files`.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return { kept, success, fail, input };
}

describe('the browser picture picker', () => {
  it('should report each picked file with its path, size and type, and keep the file', () => {
    const photo = new File([new Uint8Array(1200)], 'a.png', { type: 'image/png' });
    const clip = new File([new Uint8Array(30)], 'b.gif', { type: 'image/gif' });
    const { kept, success, fail } = pick([photo, clip]);
    expect(fail).not.toHaveBeenCalled();
    // The handler runs inside `dispatchEvent`, so the result is already there without waiting.
    const { tempFilePaths, tempFiles } = success.mock.calls[0][0];
    expect(tempFiles).toEqual([
      { path: tempFilePaths[0], size: 1200, type: 'image/png' },
      { path: tempFilePaths[1], size: 30, type: 'image/gif' },
    ]);
    // `toBe` checks that the very same file object is kept, not an equal copy.
    expect(kept.get(tempFilePaths[0])).toBe(photo);
  });

  it('should hand back no more files than were asked for', () => {
    const files = ['a', 'b', 'c'].map((name) => new File(['x'], `${name}.jpg`));
    // Three files against a count of 2: the third is dropped.
    const { success } = pick(files, 2);
    expect(success.mock.calls[0][0].tempFiles).toHaveLength(2);
  });

  it('should report an empty pick as a cancel and remove its input', () => {
    const { success, fail, input } = pick([]);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(input.isConnected).toBe(false);
  });
});
