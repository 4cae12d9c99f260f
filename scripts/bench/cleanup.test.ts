/*
 * Tests the undo list, which is module state shared by these tests; each one ends with cleanUp, so
 * the next starts with an empty list.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { cleanUp, onCleanup, tempDir } from './cleanup.ts';

describe('cleanUp', () => {
  it('should undo the latest first, skip what was dropped and go on past a failing undo', async () => {
    // Silences the error that cleanUp logs for the undo that throws on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const undone: string[] = [];
    onCleanup(() => void undone.push('service'));
    const forget = onCleanup(() => void undone.push('chromium'));
    onCleanup(() => {
      throw new Error('already gone');
    });
    onCleanup(async () => void undone.push('browser'));
    forget();
    await cleanUp();
    // Latest first: browser, then the throwing undo, then service; chromium was dropped by forget.
    expect(undone).toEqual(['browser', 'service']);
  });

  it('should remove the temp folders it handed out', async () => {
    const dir = tempDir('test');
    expect(existsSync(dir)).toBe(true);
    await cleanUp();
    expect(existsSync(dir)).toBe(false);
  });

  it('should leave nothing to undo a second time', async () => {
    const undo = vi.fn();
    onCleanup(undo);
    await cleanUp();
    await cleanUp();
    expect(undo).toHaveBeenCalledTimes(1);
  });
});
