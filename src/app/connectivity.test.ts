/*
 * Checks that regaining the connection hides and shows the top page again, so that it repeats what
 * failed offline, while pages lower in the stack get no such call.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok } from '@/app/testing';
import { createCartPage } from '@/pages/cart/cart';

describe('a page coming back online', () => {
  it('should have the cart ask again for the list that failed offline, with no loading left open', () => {
    const { platform, services } = createPageTest();
    platform.nav.switchTab({ url: '/pages/cart/cart' });
    const entry = platform.stack.top()!;
    const hooks: string[] = [];
    const page = createCartPage(services);
    // The connection goes before the page is attached, so its first list request is made offline.
    platform.connectivity.set(false);
    platform.stack.attach(entry, {
      ...page,
      // Notes the call, then runs the page's own hook, which asks for the list.
      onShow: () => (hooks.push('show'), page.onShow()),
      onHide: () => hooks.push('hide'),
    });
    const lists = () => platform.requests.filter((r) => r.url.endsWith('shoppingcartlistbystore'));
    // The offline request has already ended without the test responding to it.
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
    // The one entry comes from attaching the page; the return online adds none.
    expect(hooks).toEqual(['index']);
  });
});
