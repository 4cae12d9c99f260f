/*
 * Pins down the order in which open sheets and dialogs close, first on the layer stack alone and
 * then through the in-memory platform. The first group mostly opens layers whose closers write to
 * a log, so the order and number of closings can be compared. The second presses the system back
 * and moves between pages: a back goes to the newest layer, then to the page, then to the page
 * stack. A successful page move closes the sheets but leaves a dialog waiting.
 */
import { describe, expect, it } from 'vitest';
import { createBackLayers } from './backLayers';
import { createMemoryPlatform, type MemoryPlatform } from './memory';

/** A sheet that records how it was closed. */
function sheetOn(layers: { open(close: () => void): () => void }, name: string, log: string[]) {
  // The log is written only when the stack closes the layer; release takes the layer off without
  // running this callback.
  const release = layers.open(() => log.push(`${name} closed`));
  return { release };
}

describe('the back layers', () => {
  it('should close the newest open layer first and say when none is left', () => {
    const layers = createBackLayers();
    const log: string[] = [];
    sheetOn(layers, 'picker', log);
    sheetOn(layers, 'preview', log);
    // The third call finds no layer and returns false, which tells the caller that the back has
    // not been used up.
    expect([layers.closeTop(), layers.closeTop(), layers.closeTop()]).toEqual([true, true, false]);
    expect(log).toEqual(['preview closed', 'picker closed']);
  });

  it('should forget a layer that closed another way, and not close it again', () => {
    const layers = createBackLayers();
    const log: string[] = [];
    sheetOn(layers, 'picker', log);
    const preview = sheetOn(layers, 'preview', log);
    preview.release();
    // The second release finds the layer gone and does nothing, so releasing twice does no harm to
    // the other layers.
    preview.release();
    expect(layers.size()).toBe(1);
    layers.closeTop();
    expect(log).toEqual(['picker closed']);
  });

  it('should tell its listener about every opening and going, once each', () => {
    const layers = createBackLayers();
    const sizes: number[] = [];
    layers.onChange(() => sizes.push(layers.size()));
    const sheet = sheetOn(layers, 'picker', []);
    sheetOn(layers, 'preview', []);
    sheet.release();
    layers.closeSheets();
    // The steps are open, open, release and closeSheets. The listener runs after the list has
    // changed, so size() already gives the new count.
    expect(sizes).toEqual([1, 2, 1, 0]);
  });

  it('should close all layers without looping on one that opens another as it closes', () => {
    const layers = createBackLayers();
    // Opens a fresh layer each time it is closed. closeSheets makes at most as many closings as
    // there were layers at the start, here one, so the layer opened during that closing is the one
    // left.
    const reopen = () => void layers.open(reopen);
    layers.open(reopen);
    layers.closeSheets();
    expect(layers.size()).toBe(1);
  });
});

describe('the system back on the in-memory platform', () => {
  function started() {
    const platform = createMemoryPlatform();
    platform.stack.reLaunch('pages/index/index');
    // A second page on the stack gives the back somewhere to return to.
    platform.nav.navigateTo({ url: '/pages/search/search' });
    const routes = () => platform.stack.state.stack.map((entry) => entry.route);
    return { platform, routes };
  }

  it('should close an open sheet, then let the page keep itself, then go back', () => {
    const { platform, routes } = started();
    const log: string[] = [];
    sheetOn(platform.backLayers, 'picker', log);
    let keep = true;
    const top = platform.stack.top();
    // The handler reads keep at each press, so changing the variable later alters the answer to
    // the next back.
    if (top) platform.stack.attach(top, { onBackPress: () => keep });

    expect(platform.pressBack()).toBe('layer');
    expect(log).toEqual(['picker closed']);
    expect(platform.pressBack()).toBe('page');
    keep = false;
    expect(platform.pressBack()).toBe('back');
    expect(routes()).toEqual(['pages/index/index']);
  });

  // The moves are functions of the platform because each case creates its own. Whichever way the
  // page changes, both sheets must go, newest first.
  it.each([
    [
      'pushing a page',
      (p: MemoryPlatform) => p.nav.navigateTo({ url: '/pages/classify/classify' }),
    ],
    ['redirecting', (p: MemoryPlatform) => p.nav.redirectTo({ url: '/pages/classify/classify' })],
    ['going back', (p: MemoryPlatform) => p.nav.navigateBack()],
    ['switching tabs', (p: MemoryPlatform) => p.nav.switchTab({ url: '/pages/cart/cart' })],
    ['relaunching', (p: MemoryPlatform) => p.nav.reLaunch({ url: '/pages/index/index' })],
  ])('should close every open sheet when %s', (_move, move) => {
    const { platform } = started();
    const log: string[] = [];
    sheetOn(platform.backLayers, 'picker', log);
    sheetOn(platform.backLayers, 'preview', log);
    move(platform);
    expect(log).toEqual(['preview closed', 'picker closed']);
    expect(platform.backLayers.size()).toBe(0);
  });

  it('should keep a dialog waiting for its answer over a page move, and close it at back', () => {
    const { platform, routes } = started();
    const answers: boolean[] = [];
    // Both prompts count as layers, but only the modal is a dialog. The page move fails the action
    // sheet at once, giving the first false; the modal waits and gives the second when back is
    // pressed.
    platform.prompts.showModal({ title: '确定删除吗？', success: (r) => answers.push(r.confirm) });
    platform.prompts.showActionSheet({ itemList: ['拍照'], fail: () => answers.push(false) });
    platform.nav.navigateTo({ url: '/pages/classify/classify' });
    expect(answers).toEqual([false]);
    expect(platform.openModal()?.title).toBe('确定删除吗？');

    expect(platform.pressBack()).toBe('layer');
    expect(answers).toEqual([false, false]);
    expect(platform.openModal()).toBeUndefined();
    // With no layer left, this back removes the classify page that was pushed above the other two.
    expect(platform.pressBack()).toBe('back');
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);
  });

  it('should give the back up once a dialog or a sheet is answered', () => {
    const { platform } = started();
    platform.prompts.showModal({ title: '确定删除吗？' });
    platform.prompts.showActionSheet({ itemList: ['拍照'] });
    // Answering must take the layer off as well, or the next back would be spent on a prompt that
    // is already gone.
    platform.actionSheets[0].choose(0);
    platform.openModal()?.confirm();
    expect(platform.backLayers.size()).toBe(0);
  });

  it('should leave the sheets open when a move fails', () => {
    const { platform } = started();
    sheetOn(platform.backLayers, 'picker', []);
    // Neither move succeeds: the first address is no known page, and the second is a tab page,
    // which navigateTo cannot open.
    platform.nav.navigateTo({ url: '/pages/nope/nope' });
    platform.nav.navigateTo({ url: '/pages/cart/cart' });
    expect(platform.backLayers.size()).toBe(1);
  });
});
