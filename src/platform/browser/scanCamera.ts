// The scanner's heavy part, loaded on the first scan: the code reader (WebAssembly, bundled
// with the app and served from its own origin) and the full-screen scanning view.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { createApp } from 'vue';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BackLayers } from '../types';
import { runScan, SCAN_FORMATS, type ScanOptions } from './scanSession';
import ScannerView from './view/ScannerView.vue';

// The reader would otherwise fetch its .wasm from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  },
});

const detector = new BarcodeDetector({ formats: [...SCAN_FORMATS] });

function openCamera() {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'));
  return navigator.mediaDevices
    .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    .then((stream) => ({
      stream,
      stop: () => stream.getTracks().forEach((track) => track.stop()),
    }));
}

/** Runs one scan over the app's column; the system back cancels it. */
export function startBrowserScan(
  host: HTMLElement,
  options: ScanOptions,
  backLayers: BackLayers,
): void {
  runScan(
    {
      detect: (source) => detector.detect(source),
      openCamera,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      show(state, actions) {
        const layer = document.createElement('div');
        host.appendChild(layer);
        const app = createApp(ScannerView, { state, actions });
        app.mount(layer);
        const release = backLayers.open(actions.cancel);
        return () => {
          release();
          app.unmount();
          layer.remove();
        };
      },
    },
    options,
  );
}
