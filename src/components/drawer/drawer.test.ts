/*
 * Drives `useDrawer` through a test app's page stack and back handling, with a reactive object
 * standing in for the parent. A write to `show` flows through the drawer into the platform's back
 * layers; a back press or a mask tap flows the other way as a `close` call that the parent both
 * records and obeys. The cases follow that loop while shown, while hidden and after the scope
 * ends, and `drawnMaxHeight` is checked on its own.
 */
import { createApp, effectScope, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { servicesKey } from '@/app/page';
import { createTestApp } from '@/app/testing';
import { drawnMaxHeight, useDrawer } from './drawer';

/** A page with a drawer whose parent clears `show` on `close`, as the own-reviews page does. */
function drawerOnPage() {
  const { platform, services } = createTestApp();
  platform.stack.reLaunch('pages/index/index');
  platform.nav.navigateTo({ url: '/pages/search/search' });
  const app = createApp({});
  app.provide(servicesKey, services);
  const parent = reactive({ show: false, closes: [] as boolean[] });
  const scope = effectScope();
  // `useDrawer` finds the services by injection, so it has to run inside the app's context; the
  // effect scope around it lets a case end the drawer as an unmount would.
  const drawer = app.runWithContext(() =>
    scope.run(() =>
      useDrawer(
        () => parent.show,
        (value) => {
          parent.closes.push(value);
          parent.show = value;
        },
      ),
    ),
  );
  if (!drawer) throw new Error('the drawer did not start');
  return { platform, parent, drawer, scope };
}

describe('drawer', () => {
  it('should close on the system back before the page is left', () => {
    const { platform, parent } = drawerOnPage();
    parent.show = true;
    // The size is read straight after the write with no tick awaited, so the layer has to be
    // registered synchronously.
    expect(platform.backLayers.size()).toBe(1);
    expect(platform.pressBack()).toBe('layer');
    expect(parent).toEqual({ show: false, closes: [false] });
    expect(platform.stack.top()?.route).toBe('pages/search/search');
    expect(platform.pressBack()).toBe('back');
    // The second press leaves the page and must not ask the drawer to close again, so the record
    // still holds one entry.
    expect(parent.closes).toEqual([false]);
  });

  it('should ask to close with false when its mask is tapped, and free the back', () => {
    const { platform, parent, drawer } = drawerOnPage();
    parent.show = true;
    drawer.handleMaskTap();
    expect(parent).toEqual({ show: false, closes: [false] });
    expect(platform.backLayers.size()).toBe(0);
  });

  it('should hold no back layer while hidden or once its view is gone', () => {
    const { platform, parent, scope } = drawerOnPage();
    expect(platform.backLayers.size()).toBe(0);
    parent.show = true;
    scope.stop();
    expect(platform.backLayers.size()).toBe(0);
    // Ending the scope removes the layer without calling `close`; the parent's `show` is still
    // true here.
    expect(parent.closes).toEqual([]);
  });

  it.each([
    [320, '320px'],
    [0, undefined],
  ])('should keep a drawn height of %s as its maximum %s', (height, maxHeight) => {
    expect(drawnMaxHeight(height)).toBe(maxHeight);
  });
});
