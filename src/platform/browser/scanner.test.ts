import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { createBackLayers } from '../backLayers';
import type { PlatformError } from '../types';
import { createBrowserScanner } from './scanner';
import type { ScanOptions } from './scanSession';

const host = () => ({}) as HTMLElement;

/**
 * Resolves on failure as well as success, so a test can await either outcome without catching a
 * rejection.
 */
function scanOnce(scanner: ReturnType<typeof createBrowserScanner>) {
  return new Promise<{ result?: string; error?: PlatformError }>((resolve) =>
    scanner.scanCode({
      success: ({ result }) => resolve({ result }),
      fail: (error) => resolve({ error }),
    }),
  );
}

describe('the browser scanner', () => {
  it('should refuse a second scan while one is open, and allow one after it ends', async () => {
    let current: ScanOptions | undefined;
    const scanner = createBrowserScanner(
      host,
      createBackLayers(),
      async () => (_host, options) => (current = options),
    );
    const first = scanOnce(scanner);
    // The loader answers through a promise, so the options arrive only after `scanCode` has
    // returned.
    await vi.waitFor(() => expect(current).toBeDefined());
    expect((await scanOnce(scanner)).error?.errMsg).toMatch(/another scan/);

    current?.success?.({ result: 'done', scanType: 'QR_CODE' });
    expect(await first).toEqual({ result: 'done' });
    // Emptied so that the next wait can be met only by the options of a new scan.
    current = undefined;
    void scanOnce(scanner);
    await vi.waitFor(() => expect(current).toBeDefined());
  });

  it('should fail, and free the scanner, when its code cannot be loaded', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('chunk missing')));
    const scanner = createBrowserScanner(host, createBackLayers(), load);
    expect((await scanOnce(scanner)).error?.errMsg).toMatch(/could not be loaded/);
    await scanOnce(scanner);
    // A second load shows that the first failure released the scanner; a refused scan would not
    // reach the loader.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the bundled code reader', () => {
  // The polyfill carries its own copy of the reader's script; the .wasm bundled beside it must
  // be the build that script was made for.
  it('should be the WebAssembly build the polyfill expects', async () => {
    const { ZXING_WASM_SHA256 } = await import('barcode-detector/ponyfill');
    // An ES module has no `require` of its own, and this one finds the file's path in the
    // installed package.
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
