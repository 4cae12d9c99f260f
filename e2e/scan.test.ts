/*
 * Checks the app's code scanner with a picked picture, a filmed QR code and a cancelled scan. A
 * scan is started from inside the page through the app's own services, and its callbacks leave the
 * outcome on `window`, where the tests poll for it. The app must be mounted before that, so
 * `openHome` comes first. The camera tests launch browsers of their own, because Chromium's fake
 * camera is set by launch flags.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { shownPage, chromiumPath, openPhone, useBrowserRoad } from './harness.ts';

const road = useBrowserRoad();

/** A one-frame Y4M film of a QR code, for Chromium's fake camera. */
function qrFilm(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  // Starts all white (255); only dark modules are painted over with 0.
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel rows 0 to 31 give -4 to -1, the margin, and row 32 is the code's row 0. The same
      // holds for columns.
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      if (inside && modules.get(row, col)) luma[y * side + x] = 0;
    }
  }
  // Two quarter-size colour planes, as 4:2:0 requires, both at the neutral 128, so the film is
  // grey-scale.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  // The stream header gives size and frame rate; the `FRAME` line must stand directly before the
  // picture data.
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

/** Starts a scan through the running app's own platform; its outcome lands on `window`. */
function startScanInTheApp(): void {
  type Provides = Record<symbol, { platform: { scanner: { scanCode(o: object): void } } }>;
  const column = document.getElementById('app-column') as HTMLElement & {
    __vue_app__: { _context: { provides: Provides } };
  };
  const provides = column.__vue_app__._context.provides;
  // The key is a symbol that the test cannot get hold of from outside, so it is found by its
  // description among the values provided to the Vue app.
  const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
  const outcome = window as unknown as { scanOutcome?: unknown };
  provides[key as symbol].platform.scanner.scanCode({
    success: (result: unknown) => (outcome.scanOutcome = { ok: result }),
    fail: (error: unknown) => (outcome.scanOutcome = { error }),
  });
}

/**
 * Gives null until one of the callbacks has run. A result stays on `window`, so a page is good for
 * one scan unless it is cleared.
 */
const outcome = (page: Page) =>
  page.evaluate(() => (window as unknown as { scanOutcome?: unknown }).scanOutcome ?? null);

async function openHome(page: Page) {
  await page.goto(road.service.baseUrl);
  await expect
    .poll(() => page.locator(shownPage).getAttribute('data-page'))
    .toBe('pages/index/index');
}

describe('the code scanner in a phone browser', () => {
  it('should read a QR picture with the bundled reader, asking nothing of other hosts', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    const asked: string[] = [];
    // Attached before the app opens, so the list includes the requests of the first screen.
    page.on('request', (request) => asked.push(request.url()));
    await openHome(page);
    // The reader is not part of the first screen.
    expect(asked.filter((u) => /scanCamera|\.wasm/.test(u))).toEqual([]);

    await page.evaluate(startScanInTheApp);
    const input = page.locator('.scanner input[type="file"]');
    // Waits for the input to exist, not to be visible, since a file input can be used while
    // hidden.
    await input.waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.scanner__hint').innerText()).toContain('无法使用相机');

    const port = new URL(road.service.baseUrl).port;
    const link = `http://localhost:${port}/#/pages-store/storedetail/storedetail?id=1`;
    const png = await QRCode.toBuffer(link, { type: 'png', width: 300, margin: 4 });
    await input.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });

    // The reader is fetched only now, so the result gets up to 20 seconds.
    await expect
      .poll(() => outcome(page), { timeout: 20_000 })
      .toEqual({
        ok: { result: link, scanType: 'QR_CODE' },
      });
    expect(await page.locator('.scanner').count()).toBe(0);
    expect(asked.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
    const origin = new URL(road.service.baseUrl).origin;
    // `data:` addresses are inline and reach no host; whatever else was requested must come from
    // the service's own origin.
    expect(asked.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should say so and stay open for a picture without a code', async () => {
    const { page, context } = await openPhone(road.browser);
    await openHome(page);
    await page.evaluate(startScanInTheApp);
    const input = page.locator('.scanner input[type="file"]');
    await input.waitFor({ state: 'attached' });
    // A plain white 64 by 64 picture. The data URL is split at its comma to keep only the base64
    // part.
    const blank = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 64, 64);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await input.setInputFiles({
      name: 'blank.png',
      mimeType: 'image/png',
      buffer: Buffer.from(blank, 'base64'),
    });
    await expect.poll(() => page.locator('.scanner__hint').innerText()).toContain('未识别到');
    // The failed read did not end the scan; only this cancel produces an outcome.
    await page.locator('.scanner button', { hasText: '取消' }).click();
    await expect.poll(() => outcome(page)).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    await context.close();
  });

  it('should read a QR code the camera films', async () => {
    const port = new URL(road.service.baseUrl).port;
    const link = `http://localhost:${port}/#/pages-store/storedetail/storedetail?id=1`;
    const dir = mkdtempSync(join(tmpdir(), 'hehelu-camera-'));
    const film = join(dir, 'qr.y4m');
    // Written before the launch, because the browser is given the film's path as a flag.
    writeFileSync(film, qrFilm(link));
    const withCamera = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${film}`,
      ],
    });
    try {
      const { page } = await openPhone(withCamera);
      await openHome(page);
      await page.evaluate(startScanInTheApp);
      await expect
        .poll(() => outcome(page), { timeout: 20_000 })
        .toEqual({ ok: { result: link, scanType: 'QR_CODE' } });
      expect(await page.locator('.scanner').count()).toBe(0);
    } finally {
      // The browser reads the film while it runs, so it is closed before the folder is removed,
      // also when the test fails.
      await withCamera.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should film with the camera when there is one and fail on cancel', async () => {
    // With no film given, the fake camera shows Chromium's built-in pattern, which holds no code,
    // so the scanner keeps filming until it is cancelled.
    const withCamera = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const { page } = await openPhone(withCamera);
      await openHome(page);
      await page.evaluate(startScanInTheApp);
      await expect
        .poll(() => page.locator('.scanner__hint').innerText(), { timeout: 20_000 })
        .toContain('将二维码/条码放入框内');
      // A `readyState` of 2 or more means that the video has a current frame, so the camera
      // picture is really arriving.
      await expect
        .poll(() => page.locator('.scanner__video').evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThanOrEqual(2);
      await page.locator('.scanner button', { hasText: '取消' }).click();
      await expect.poll(() => outcome(page)).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
      expect(await page.locator('.scanner').count()).toBe(0);
      // The scanning view, and with it the camera picture, is gone.
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      await withCamera.close();
    }
  });
});
