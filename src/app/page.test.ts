/*
 * Checks that an open sheet takes the system back before the page does, and that its back layer
 * goes away with the sheet or the view. Each case gets a fresh application from `sheetView`, flips
 * `sheet.open` and then reads the layer count or the result of `pressBack`. No tick is awaited in
 * between, so the layer has to follow the flag at once.
 */
import { createApp, effectScope, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { servicesKey, useBackLayer } from './page';
import { createTestApp } from './testing';

/** A view's sheet wired to the system back, inside a scope that stands for the view's life. */
function sheetView() {
  const { platform, services } = createTestApp();
  // Two pages are stacked, so a back that is not taken by the sheet has the home page to return
  // to.
  platform.stack.reLaunch('pages/index/index');
  platform.nav.navigateTo({ url: '/pages/search/search' });
  const app = createApp({});
  app.provide(servicesKey, services);
  const sheet = reactive({ open: false, closes: 0 });
  const scope = effectScope();
  // `useBackLayer` injects the services, which works outside a component only within the app's
  // context.
  app.runWithContext(() =>
    scope.run(() =>
      useBackLayer(
        () => sheet.open,
        () => {
          sheet.open = false;
          sheet.closes++;
        },
      ),
    ),
  );
  return { platform, sheet, scope };
}

describe('a view sheet under the system back', () => {
  it('should be closed by the back while open, and leave the page to the next back', () => {
    const { platform, sheet } = sheetView();
    sheet.open = true;
    expect(platform.pressBack()).toBe('layer');
    expect(sheet).toEqual({ open: false, closes: 1 });
    expect(platform.pressBack()).toBe('back');
    expect(platform.stack.top()?.route).toBe('pages/index/index');
  });

  it('should give the back to the page once the sheet closed by itself', () => {
    const { platform, sheet } = sheetView();
    sheet.open = true;
    sheet.open = false;
    expect(platform.backLayers.size()).toBe(0);
    expect(platform.pressBack()).toBe('back');
    // The count stays 0 because `close` is for the system back, not for a sheet that closed
    // itself.
    expect(sheet.closes).toBe(0);
  });

  it('should hold one layer however often the sheet is opened while open', () => {
    const { platform, sheet } = sheetView();
    sheet.open = true;
    sheet.open = true;
    expect(platform.backLayers.size()).toBe(1);
    sheet.open = false;
    sheet.open = true;
    expect(platform.backLayers.size()).toBe(1);
  });

  it('should let go of its layer when the view is gone', () => {
    const { platform, sheet, scope } = sheetView();
    sheet.open = true;
    // The scope stops with the sheet still open, so nothing but the end of the view can remove the
    // layer.
    scope.stop();
    expect(platform.backLayers.size()).toBe(0);
  });
});
