/*
 * Runs whole scans without a camera or a page, and checks the naming of code kinds. `startScan`
 * wires `runScan` to fakes and hands back the state and actions the view would get, along with the
 * recorded outcome. Tests then act as the user would, by attaching a video, picking a picture or
 * cancelling, and let promises settle before they check the result and the cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../types';
import {
  NO_CAMERA,
  NOTHING_FOUND,
  runScan,
  scanTypeOf,
  type CameraFeed,
  type DetectedCode,
  type ScanActions,
  type ScanDeps,
  type ScanState,
} from './scanSession';

/**
 * Lets promise callbacks already queued run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A scan on fake devices: the camera opens or not, and detection answers from a queue. */
function startScan(options: {
  camera: boolean;
  codes?: DetectedCode[][];
  onlyFromCamera?: boolean;
}) {
  // Copied because `detect` takes answers off the front, which would otherwise empty the caller's
  // list.
  const codes = [...(options.codes ?? [])];
  const stop = vi.fn();
  const hide = vi.fn();
  let state!: ScanState;
  let actions!: ScanActions;
  const outcome: { result?: { result: string; scanType: string }; error?: PlatformError } = {};
  const complete = vi.fn();
  // Once the queue is empty it answers with no codes, so the camera loop goes on looking.
  const detect = vi.fn(async () => codes.shift() ?? []);
  const deps: ScanDeps = {
    detect,
    openCamera: () =>
      options.camera
        ? Promise.resolve<CameraFeed>({ stream: {} as MediaStream, stop })
        : Promise.reject(new Error('NotAllowedError')),
    // `runScan` calls this before it returns, so `state` and `actions` are set by the time
    // `startScan` hands them out.
    show(s, a) {
      state = s;
      actions = a;
      return hide;
    },
    // Replaces the 250 ms pause between frames with a zero timeout, which still yields so that a
    // test can act between frames.
    wait: () => flush().then(() => undefined),
  };
  runScan(deps, {
    onlyFromCamera: options.onlyFromCamera,
    success: (result) => (outcome.result = result),
    fail: (error) => (outcome.error = error),
    complete,
  });
  return { state: () => state, actions: () => actions, outcome, complete, stop, hide, detect };
}

/**
 * The loop skips a video whose readyState is below 2, so 4 lets detection begin.
 */
const readyVideo = { readyState: 4 } as HTMLVideoElement;
const picture = new Blob(['png']);

afterEach(() => vi.restoreAllMocks());

describe('scanTypeOf', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['data_matrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
    ['ean_13', 'EAN_13'],
    ['code_128', 'CODE_128'],
  ])('should name %s as %s', (format, scanType) => {
    expect(scanTypeOf(format)).toBe(scanType);
  });
});

describe('a scan', () => {
  it('should read codes from the camera until one is found, then stop it and report', async () => {
    const scan = startScan({
      camera: true,
      codes: [[], [{ rawValue: 'http://x/#/a?id=1', format: 'qr_code' }]],
    });
    await flush();
    expect(scan.state().phase).toBe('camera');
    // Until now the loop has skipped detection for want of a video. The first frame then finds
    // nothing and the second finds the QR code.
    scan.actions().attachVideo(readyVideo);
    await vi.waitFor(() => expect(scan.outcome.result).toBeDefined());
    expect(scan.outcome.result).toEqual({ result: 'http://x/#/a?id=1', scanType: 'QR_CODE' });
    expect(scan.detect).toHaveBeenCalledWith(readyVideo);
    expect(scan.stop).toHaveBeenCalled();
    expect(scan.hide).toHaveBeenCalled();
    expect(scan.complete).toHaveBeenCalledTimes(1);
  });

  it('should fail with "cancel", stop the camera and close the view on cancel', async () => {
    const scan = startScan({ camera: true });
    await flush();
    scan.actions().cancel();
    expect(scan.outcome.error?.errMsg).toBe('scanCode:fail cancel');
    expect(scan.stop).toHaveBeenCalled();
    expect(scan.hide).toHaveBeenCalled();
    // The scan is already finished, so this second cancel must not report again.
    scan.actions().cancel();
    expect(scan.complete).toHaveBeenCalledTimes(1);
  });

  it('should offer a picture when the camera is refused and read the chosen one', async () => {
    const scan = startScan({
      camera: false,
      codes: [[{ rawValue: '6901234567892', format: 'ean_13' }]],
    });
    await flush();
    expect(scan.state()).toMatchObject({
      phase: 'picture',
      message: NO_CAMERA,
      allowPicture: true,
    });
    scan.actions().pickPicture(picture);
    await flush();
    expect(scan.detect).toHaveBeenCalledWith(picture);
    expect(scan.outcome.result).toEqual({ result: '6901234567892', scanType: 'EAN_13' });
  });

  it('should say so and stay open when a picture holds no code', async () => {
    const scan = startScan({ camera: false, codes: [[]] });
    await flush();
    scan.actions().pickPicture(picture);
    await flush();
    expect(scan.state()).toMatchObject({ phase: 'picture', message: NOTHING_FOUND, busy: false });
    // An empty outcome means no callback has ended the scan, so another picture can still be
    // chosen.
    expect(scan.outcome).toEqual({});
    expect(scan.hide).not.toHaveBeenCalled();
  });

  it('should fail without offering a picture when only the camera is allowed', async () => {
    const scan = startScan({ camera: false, onlyFromCamera: true });
    await flush();
    expect(scan.outcome.error?.errMsg).toBe('scanCode:fail camera unavailable');
    expect(scan.hide).toHaveBeenCalled();
  });

  it('should let a camera that answers after a cancel go at once', async () => {
    const scan = startScan({ camera: true });
    // Cancelled before the camera's answer is handled. The feed that arrives afterwards is stopped
    // at once and never shown, so the phase stays 'starting'.
    scan.actions().cancel();
    await flush();
    expect(scan.stop).toHaveBeenCalled();
    expect(scan.state().phase).toBe('starting');
  });
});
