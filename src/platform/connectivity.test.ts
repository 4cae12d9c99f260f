import { describe, expect, it } from 'vitest';
import { createPageTest, ok } from '@/app/testing';
import { createCartPage } from '@/pages/cart/cart';
import { createBrowserConnectivity } from './browser/connectivity';
import { createConnectivity, reshowOnReconnect } from './connectivity';

describe('coming back online', () => {
  it('should hide and show the top page once per return, and never on going offline', () => {
    const connectivity = createConnectivity(true);
    const moves: string[] = [];
    reshowOnReconnect(connectivity, { reshowTop: () => moves.push('reshow') });
    connectivity.set(false);
    connectivity.set(false);
    expect(moves).toEqual([]);
    connectivity.set(true);
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(true);
    expect(moves).toEqual(['reshow', 'reshow']);
  });

  it('should have the cart ask again for the list that failed offline, with no loading left open', () => {
    const { platform, services } = createPageTest();
    platform.nav.switchTab({ url: '/pages/cart/cart' });
    const entry = platform.stack.top()!;
    const hooks: string[] = [];
    const page = createCartPage(services);
    platform.connectivity.set(false);
    platform.stack.attach(entry, {
      ...page,
      onShow: () => (hooks.push('show'), page.onShow()),
      onHide: () => hooks.push('hide'),
    });
    const lists = () => platform.requests.filter((r) => r.url.endsWith('shoppingcartlistbystore'));
    expect(lists().map((r) => r.answered)).toEqual([true]);
    expect(platform.loading.visible).toBe(false);

    platform.connectivity.set(true);
    expect(hooks).toEqual(['show', 'hide', 'show']);
    expect(lists()).toHaveLength(2);
    lists()[1].respond(ok([{ storeid: 7, storename: '甲店', merchandiseList: [] }]));
    expect(page.state.cartList).toHaveLength(1);
    expect(platform.loading.visible).toBe(false);
  });

  it('should leave a page that is not on top alone', () => {
    const { platform } = createPageTest();
    const hooks: string[] = [];
    platform.stack.attach(platform.stack.top()!, { onShow: () => hooks.push('index') });
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.connectivity.set(false);
    platform.connectivity.set(true);
    expect(hooks).toEqual(['index']);
  });
});

describe('the browser connection', () => {
  it('should start from navigator.onLine and follow the online and offline events', () => {
    const target = new EventTarget();
    const connectivity = createBrowserConnectivity(target as unknown as Window, () => false);
    const heard: boolean[] = [];
    connectivity.onChange((online) => heard.push(online));
    expect(connectivity.isOnline()).toBe(false);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false]);
    expect(connectivity.isOnline()).toBe(false);
  });
});
