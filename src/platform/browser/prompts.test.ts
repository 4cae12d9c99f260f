// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBackLayers } from '../backLayers';
import { createOverlays } from './overlays';
import { createBrowserPrompts } from './prompts';

function setUp() {
  const overlays = createOverlays();
  const layers = createBackLayers();
  return { overlays, layers, prompts: createBrowserPrompts(overlays, layers) };
}

describe('the browser action sheet', () => {
  it('should be dismissed once by the system back, as a cancel', () => {
    const { overlays, layers, prompts } = setUp();
    const success = vi.fn();
    const fail = vi.fn();
    prompts.showActionSheet({ itemList: ['拍照', '相册'], success, fail });
    expect(overlays.actionSheet.show).toBe(true);

    expect(layers.closeTop()).toBe(true);
    overlays.actionSheet.choose(0);
    expect(overlays.actionSheet.show).toBe(false);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('should give the back up once an item is chosen', () => {
    const { layers, overlays, prompts } = setUp();
    const success = vi.fn();
    prompts.showActionSheet({ itemList: ['拍照', '相册'], success });
    overlays.actionSheet.choose(1);
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 });
    expect(layers.size()).toBe(0);
  });

  it('should dismiss a sheet still open when another one opens', () => {
    const { layers, overlays, prompts } = setUp();
    const first = vi.fn();
    prompts.showActionSheet({ itemList: ['甲'], fail: first });
    prompts.showActionSheet({ itemList: ['乙'] });
    expect(first).toHaveBeenCalledTimes(1);
    expect(overlays.actionSheet).toMatchObject({ show: true, items: ['乙'] });
    expect(layers.size()).toBe(1);
  });
});

describe('the browser modal dialog', () => {
  it('should be answered as a cancel once when the system back closes it', async () => {
    const { layers, prompts } = setUp();
    const success = vi.fn();
    prompts.showModal({ title: '确定删除吗？', success });
    expect(layers.closeTop()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true });
  });

  it('should hold one layer for the newest of two dialogs', () => {
    const { layers, prompts } = setUp();
    const first = vi.fn();
    prompts.showModal({ title: '甲', success: first });
    prompts.showModal({ title: '乙' });
    expect(layers.size()).toBe(1);
    layers.closeTop();
    expect(first).not.toHaveBeenCalled();
  });
});
