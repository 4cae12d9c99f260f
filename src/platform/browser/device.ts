/*
 * Wraps browser features behind callback-style device calls, reporting each outcome through the
 * caller's `success` or `fail`. Copying tries the asynchronous clipboard first and falls back to a
 * hidden text selection. Picking goes through a temporary file input, and the chosen files land in
 * the `files` map handed in by the creator, keyed by the same path the caller receives.
 */
import type { Device } from '../types';

/** Clipboard, phone call and picture picking. Picked files are kept under blob addresses. */
export function createBrowserDevice(files: Map<string, Blob>): Device {
  function copyWithSelection(text: string): boolean {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
    // Only an element in the document can hold the selection that `execCommand` copies, so the
    // area is attached off screen and removed right after.
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  }

  return {
    setClipboardData(o) {
      const done = () => {
        o.success?.();
        o.complete?.();
      };
      const fallback = () => {
        if (copyWithSelection(o.data)) done();
        else {
          o.fail?.({ errMsg: 'setClipboardData:fail' });
          o.complete?.();
        }
      };
      if (navigator.clipboard?.writeText)
        navigator.clipboard.writeText(o.data).then(done, fallback);
      else fallback();
    },
    getClipboardData(o) {
      if (!navigator.clipboard?.readText) {
        o.fail?.({ errMsg: 'getClipboardData:fail not supported' });
        return;
      }
      navigator.clipboard.readText().then(
        (data) => o.success?.({ data }),
        (error: unknown) => o.fail?.({ errMsg: `getClipboardData:fail ${String(error)}` }),
      );
    },
    makePhoneCall(o) {
      if (!/^[0-9+\-\s()#*]+$/.test(o.phoneNumber)) {
        o.fail?.({ errMsg: 'makePhoneCall:fail invalid number' });
        return;
      }
      // Whitespace is removed but other marks stay: "400-800 1234" becomes "tel:400-8001234". An
      // empty number has already failed the test above.
      window.location.href = `tel:${o.phoneNumber.replace(/\s/g, '')}`;
      o.success?.();
    },
    chooseImage(o) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (o.count ?? 9) > 1;
      // The camera is asked for only when it is the sole source; a list that also names another
      // source leaves the choice to the browser.
      if (o.sourceType?.length === 1 && o.sourceType[0] === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      let settled = false;
      input.addEventListener('change', () => {
        settled = true;
        // The input can limit a pick to one file or allow many, but not to a number, so the count
        // is applied here: with 2, a pick of three keeps the first two.
        const picked = Array.from(input.files ?? []).slice(0, o.count ?? 9);
        input.remove();
        if (!picked.length) {
          o.fail?.({ errMsg: 'chooseImage:fail cancel' });
          return;
        }
        const tempFiles = picked.map((file) => {
          const path = URL.createObjectURL(file);
          files.set(path, file);
          return { path, size: file.size, type: file.type };
        });
        o.success?.({ tempFilePaths: tempFiles.map((file) => file.path), tempFiles });
      });
      input.addEventListener('cancel', () => {
        if (settled) return;
        input.remove();
        o.fail?.({ errMsg: 'chooseImage:fail cancel' });
      });
      document.body.appendChild(input);
      input.click();
    },
  };
}
