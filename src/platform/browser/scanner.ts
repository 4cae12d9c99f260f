import type { BackLayers, Scanner } from '../types';
import type { ScanOptions } from './scanSession';

type StartScan = (host: HTMLElement, options: ScanOptions, backLayers: BackLayers) => void;

const loadScanner = (): Promise<StartScan> =>
  import('./scanCamera').then((module) => module.startBrowserScan);

/**
 * The code scanner: the camera with a full-screen view, or a chosen picture when there is no
 * camera. Its reader is loaded on the first scan, not with the app.
 */
export function createBrowserScanner(
  host: () => HTMLElement,
  backLayers: BackLayers,
  load: () => Promise<StartScan> = loadScanner,
): Scanner {
  let scanning = false;
  return {
    scanCode(o) {
      const fail = (errMsg: string) => {
        o.fail?.({ errMsg });
        o.complete?.();
      };
      if (scanning) return fail('scanCode:fail another scan is running');
      scanning = true;
      const done = () => {
        scanning = false;
      };
      const options: ScanOptions = {
        onlyFromCamera: o.onlyFromCamera,
        success: (result) => {
          done();
          o.success?.(result);
        },
        fail: (error) => {
          done();
          o.fail?.(error);
        },
        complete: () => o.complete?.(),
      };
      load().then(
        (start) => start(host(), options, backLayers),
        () => {
          done();
          fail('scanCode:fail the scanner could not be loaded');
        },
      );
    },
  };
}
