// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBackLayers } from '../backLayers';
import { contrastOnWhite } from './legibleColour';
import { createOverlays } from './overlays';
import { createBrowserPrompts, type PromptKit } from './prompts';

/**
 * No loader is passed, so these tests go through the real kit import and draw into the shared
 * document. The overlays and back layers are new for each call, which keeps the layer counts
 * independent between tests.
 */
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

    // Closing the layer runs the sheet's `choose(null)`, which settles it. The sheet object stays
    // in `overlays.actionSheet` with `show` false, so the late `choose(0)` below reaches the same
    // sheet and must be ignored.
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
    // A layer left behind here would make the next system back close a sheet that is already gone.
    expect(layers.size()).toBe(0);
  });

  it('should dismiss a sheet still open when another one opens', () => {
    const { layers, overlays, prompts } = setUp();
    const first = vi.fn();
    prompts.showActionSheet({ itemList: ['甲'], fail: first });
    prompts.showActionSheet({ itemList: ['乙'] });
    // Opening the second sheet calls `choose(null)` on the first, so its `fail` has already run by
    // the time `showActionSheet` returns. Its layer is released before the new one opens, which
    // leaves one.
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
    // The answer itself is given inside `closeTop`. Waiting a turn gives a second answer from
    // later work the chance to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true });
  });

  // The columns are the case's label, the title, the content, the expected `aria-label` and the
  // text expected behind `aria-describedby`. A description is expected only when both title and
  // content are given, since otherwise the name already says it all.
  it.each([
    ['its title, described by its message', '未登录', '请先登录', '未登录', '请先登录'],
    ['its message when it has no title', '', '确定删除吗？', '确定删除吗？', null],
    ['its title when it has no message', '提示', '', '提示', null],
  ])('should name the dialog by %s', async (_, title, content, name, description) => {
    const { prompts } = setUp();
    prompts.showModal({ title, content, showCancel: true });
    // The kit draws one dialog for the whole page and redraws it for each prompt.
    const dialog = await vi.waitFor(() => {
      // Until the redraw happens this can still be the previous case's dialog, so the text is
      // checked on every retry before the element is handed on.
      const drawn = document.querySelector<HTMLElement>('.van-dialog');
      expect(drawn?.textContent).toContain(title + content);
      return drawn as HTMLElement;
    });
    // A reference to an element that does not exist names nothing.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    expect(dialog.getAttribute('aria-label')).toBe(name);
    const describedBy = dialog.getAttribute('aria-describedby');
    // The id is looked up inside the dialog, so a reference that points nowhere gives null and
    // fails the case that expects a description.
    const described = describedBy ? dialog.querySelector(`#${describedBy}`) : null;
    expect(described?.textContent ?? null).toBe(description);
  });

  it.each([
    ['the default colour', undefined],
    ['the colour asked for', '#ff8624'],
  ])('should draw the confirm button in %s, deepened to stay readable', async (_, colour) => {
    const { prompts } = setUp();
    prompts.showModal({ title: '是否拨打电话', content: '400-000-1234', confirmColor: colour });
    const confirm = await vi.waitFor(() => {
      const drawn = document.querySelector<HTMLElement>('.van-dialog');
      expect(drawn?.textContent).toContain('是否拨打电话');
      return drawn?.querySelector<HTMLElement>('.van-dialog__confirm') as HTMLElement;
    });
    // The slicing below relies on the colour being read back as `#rrggbb`, so that form is checked
    // first. For example, `#ff8624` would split into 255, 134 and 36.
    const drawn = confirm.style.color;
    expect(drawn).toMatch(/^#[0-9a-f]{6}$/i);
    const rgb = [1, 3, 5].map((at) => parseInt(drawn.slice(at, at + 2), 16));
    expect(contrastOnWhite(rgb as [number, number, number])).toBeGreaterThanOrEqual(4.5);
  });

  it('should hold one layer for the newest of two dialogs', () => {
    const { layers, prompts } = setUp();
    const first = vi.fn();
    prompts.showModal({ title: '甲', success: first });
    prompts.showModal({ title: '乙' });
    expect(layers.size()).toBe(1);
    // The remaining layer belongs to the second dialog. The first gave its layer up without an
    // answer when it was replaced, so its `success` must stay silent even now.
    layers.closeTop();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('the browser prompts while the UI kit loads', () => {
  // Builds prompts whose kit stays pending until `kitArrives` is called. The fake dialogs return
  // promises that never settle, so an answer can come only from the back layers, not from a
  // button.
  function withSlowKit() {
    // The promise's executor runs at once, so `arrive` is the real resolver before anything can
    // call it.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const kit = {
      showToast: vi.fn(() => ({ close: vi.fn() })),
      showDialog: vi.fn(() => new Promise(() => {})),
      showConfirmDialog: vi.fn((_: { title?: string }) => new Promise(() => {})),
      closeDialog: vi.fn(),
    };
    const load = vi.fn(() => arrived.then(() => kit as unknown as PromptKit));
    const overlays = createOverlays();
    const layers = createBackLayers();
    const prompts = createBrowserPrompts(overlays, layers, load);
    const kitArrives = async () => {
      arrive();
      // A timer runs after the pending promise callbacks, so the work queued on the kit is done
      // when this returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { kit, load, overlays, layers, prompts, kitArrives };
  }

  it('should show a toast asked for before the kit arrived, then call its success', async () => {
    const { kit, prompts, kitArrives } = withSlowKit();
    const success = vi.fn();
    prompts.showToast({ title: '已收藏', icon: 'none', success });
    expect(success).not.toHaveBeenCalled();
    await kitArrives();
    expect(kit.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '已收藏', type: 'text', duration: 1500 }),
    );
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('should show the loading indicator at once and hide it without the kit', () => {
    const { load, overlays, prompts } = withSlowKit();
    prompts.showLoading({ title: '加载中...', mask: true });
    expect(overlays.loading).toEqual({ title: '加载中...', mask: true });
    prompts.hideLoading();
    expect(overlays.loading).toBeNull();
    // The indicator lives in `overlays` alone, so neither call may start the kit's import.
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['replaced by a newer dialog', 'newer'],
    ['closed by the system back', 'back'],
  ] as const)('should not draw a dialog %s before the kit arrived', async (_, how) => {
    const { kit, layers, prompts, kitArrives } = withSlowKit();
    const first = vi.fn();
    prompts.showModal({ title: '甲', success: first });
    if (how === 'newer') prompts.showModal({ title: '乙' });
    else layers.closeTop();
    await kitArrives();
    // `showCancel` is left out in both cases, which selects the confirmation dialog, so its calls
    // are the full list of what was drawn.
    const drawn = kit.showConfirmDialog.mock.calls.map(([options]) => options);
    expect(drawn).toEqual(how === 'newer' ? [expect.objectContaining({ title: '乙' })] : []);
    // A replaced dialog gets no answer at all, while one closed by the back is answered as a
    // cancel, even though it never appeared.
    expect(first.mock.calls).toEqual(how === 'newer' ? [] : [[{ confirm: false, cancel: true }]]);
  });
});
