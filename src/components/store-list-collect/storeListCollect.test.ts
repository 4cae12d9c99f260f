/*
 * Drives the followed-stores list through an in-memory platform and reads the result from what was
 * emitted, requested, toasted or pushed on the page stack. The selection tests feed the emitted
 * ids back as inputs, because the list keeps no selection of its own. The unfollow tests go
 * through the confirm dialog first, then answer the captured request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { StoreId } from '@/components/store-list/storeList';
import type { MemoryPlatform } from '@/platform/memory';
import { createStoreListCollect, toggleStore } from './storeListCollect';

let platform: MemoryPlatform;
let services: Services;

const food = { id: 3, storeName: '川味馆', logoUrl: '', serviceType: 1 };
const shop = { id: 4, storeName: '文具店', logoUrl: '', serviceType: 2 };

function rows(inputs: { isEdit: boolean; ids: StoreId[] }) {
  const events = { change: vi.fn(), update: vi.fn() };
  // The getter returns the same object on each call, so a test that later assigns `inputs.ids`
  // changes what the list sees on its next tap.
  const list = createStoreListCollect(services, () => inputs, events);
  return { list, events };
}

beforeEach(() => {
  ({ platform, services } = createPageTest());
});

describe('selection', () => {
  it('should send the selection first without and then with a store tapped twice', () => {
    const inputs = { isEdit: true, ids: [1, 3, 5] as StoreId[] };
    const { list, events } = rows(inputs);
    list.handleSelect(food);
    expect(events.change).toHaveBeenLastCalledWith([1, 5]);
    // Plays the parent's part. Without this step the second tap would still find 3 in the ids and
    // remove it again instead of appending it.
    inputs.ids = events.change.mock.lastCall?.[0] as StoreId[];
    list.handleInfo(food);
    expect(events.change).toHaveBeenLastCalledWith([1, 5, 3]);
    // The stack still holds just its starting page, so `handleInfo` in edit mode selected the
    // store and did not open it.
    expect(platform.stack.state.stack).toHaveLength(1);
  });

  it('should match ids whether they arrive as numbers or text', () => {
    // The stored '3' and the tapped 3 are equal once both are turned into text; a strict
    // comparison would append a second 3.
    expect(toggleStore(['3', 4], 3)).toEqual([4]);
  });

  it.each([
    [food, 'pages-store/storedetail/storedetail-food?id=3'],
    [shop, 'pages-store/storedetail/storedetail?id=4'],
  ])('should open a store outside edit mode', (store, url) => {
    const { list, events } = rows({ isEdit: false, ids: [] });
    list.handleInfo(store);
    expect(platform.stack.top()?.url).toBe(url);
    expect(events.change).not.toHaveBeenCalled();
  });
});

describe('unfollow by long press', () => {
  it('should ask first and send nothing when the shopper cancels', () => {
    const { list, events } = rows({ isEdit: false, ids: [] });
    list.handleLongPress(food);
    expect(platform.openModal()).toMatchObject({ title: '是否取消收藏店铺', content: '川味馆' });
    platform.openModal()?.cancel();
    expect(platform.requests).toEqual([]);
    expect(events.update).not.toHaveBeenCalled();
  });

  it.each([
    ['an accepted', ok(null, '取消关注成功'), ['操作成功']],
    ['a refused', refused('店铺不存在'), ['店铺不存在']],
    ['a signed-out', refused('请先登录', 3), []],
  ])('should report %s unfollow truthfully and ask the parent to reload', (_c, reply, shown) => {
    const { list, events } = rows({ isEdit: true, ids: [] });
    list.handleLongPress(food);
    platform.openModal()?.confirm();
    const [request] = platform.requests;
    expect(request).toMatchObject({
      url: services.url.store.cancelAttention,
      method: 'GET',
      data: { storeId: 3 },
    });
    request.respond(reply);
    // The signed-out reply, code 3, expects no toast, while the other refusal shows the server's
    // own message. `update` is expected once in each case.
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual(shown.map((t) => [t, 'none']));
    expect(events.update).toHaveBeenCalledTimes(1);
  });
});
