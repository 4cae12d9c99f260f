import { markRaw, reactive } from 'vue';
import type { Callbacks } from '../types';

/** QR, Data Matrix, PDF417 and the common bar codes. */
export const SCAN_FORMATS = [
  'qr_code',
  'data_matrix',
  'pdf417',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
] as const;

/** The platform's name of a code kind: "QR_CODE", "EAN_13", "PDF_417" … */
export function scanTypeOf(format: string): string {
  return format === 'pdf417' ? 'PDF_417' : format.toUpperCase();
}

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface CameraFeed {
  stream: MediaStream;
  stop(): void;
}

/** What the scanning view shows. */
export interface ScanState {
  /** 'starting' until the camera answers, 'camera' while it films, 'picture' without one. */
  phase: 'starting' | 'camera' | 'picture';
  message: string;
  stream: MediaStream | null;
  allowPicture: boolean;
  busy: boolean;
}

/** What the scanning view can do. */
export interface ScanActions {
  cancel(): void;
  pickPicture(picture: Blob): void;
  /** The view's video element once it shows the camera, or null when it goes. */
  attachVideo(video: HTMLVideoElement | null): void;
}

export interface ScanDeps {
  detect(source: HTMLVideoElement | Blob): Promise<DetectedCode[]>;
  openCamera(): Promise<CameraFeed>;
  /** Puts the view on screen; the returned function takes it away. */
  show(state: ScanState, actions: ScanActions): () => void;
  wait(ms: number): Promise<void>;
}

export type ScanOptions = { onlyFromCamera?: boolean } & Callbacks<{
  result: string;
  scanType: string;
}>;

const FRAME_INTERVAL = 250;
export const NO_CAMERA = '无法使用相机，请从相册选择含有二维码或条码的图片';
export const NOTHING_FOUND = '未识别到二维码或条码，请换一张图片';

/** One scan: the camera when it can be had, otherwise (or on request) a picture. */
export function runScan(deps: ScanDeps, options: ScanOptions): void {
  const state = reactive<ScanState>({
    phase: 'starting',
    message: '',
    stream: null,
    allowPicture: !options.onlyFromCamera,
    busy: false,
  });
  let video: HTMLVideoElement | null = null;
  let camera: CameraFeed | null = null;
  let finished = false;

  function end() {
    finished = true;
    camera?.stop();
    camera = null;
    hide();
  }

  function succeed(code: DetectedCode) {
    if (finished) return;
    end();
    options.success?.({ result: code.rawValue, scanType: scanTypeOf(code.format) });
    options.complete?.();
  }

  function fail(errMsg: string) {
    if (finished) return;
    end();
    options.fail?.({ errMsg });
    options.complete?.();
  }

  async function watchCamera() {
    while (!finished) {
      await deps.wait(FRAME_INTERVAL);
      if (finished || !video || video.readyState < 2) continue;
      try {
        const [code] = await deps.detect(video);
        if (code) succeed(code);
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
    }
  }

  const actions: ScanActions = {
    cancel: () => fail('scanCode:fail cancel'),
    attachVideo(element) {
      video = element;
    },
    pickPicture(picture) {
      if (finished || !state.allowPicture) return;
      state.busy = true;
      state.message = '';
      deps.detect(picture).then(
        ([code]) => {
          state.busy = false;
          if (code) succeed(code);
          else state.message = NOTHING_FOUND;
        },
        () => {
          state.busy = false;
          state.message = NOTHING_FOUND;
        },
      );
    },
  };

  const hide = deps.show(state, actions);
  deps.openCamera().then(
    (feed) => {
      if (finished) return feed.stop();
      camera = feed;
      state.stream = markRaw(feed.stream);
      state.phase = 'camera';
      void watchCamera();
    },
    () => {
      if (finished) return;
      if (options.onlyFromCamera) return fail('scanCode:fail camera unavailable');
      state.phase = 'picture';
      state.message = NO_CAMERA;
    },
  );
}
