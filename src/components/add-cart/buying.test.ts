/*
 * Checks what the shared buying logic does with sold-out and available specs. The picker helper
 * feeds a detail reply straight into applyDetail, so no detail request is involved. Each test then
 * opens the picker in a mode, picks and submits, and reads the result from the route on top, the
 * cart requests, the toasts and the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Services } from '@/app/application';
import { createPageTest, ok } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { EMBEDDINGS, flatRecords, isAllSoldOut, type SpecRecord } from '@/utils/spec';
import { buyingDefaults, createGoodsBuying, type BuyingState } from './buying';

let platform: MemoryPlatform;
let services: Services;
let state: BuyingState;

const twoGroups = JSON.stringify({
  颜色: [{ description: '黑色' }, { description: '白色' }],
  尺码: [{ description: 'S' }, { description: 'M' }],
});

function picker(specList: SpecRecord[], specJson?: string) {
  // Kept in the outer variable so that the tests read the same reactive object the handlers
  // change.
  state = reactive(buyingDefaults());
  const buying = createGoodsBuying(services, state, EMBEDDINGS.detail);
  // applyDetail takes the data of the envelope, not the envelope itself.
  buying.applyDetail(
    ok({ merchandise: { storeId: 5, storeName: '鹿店', specJson }, specList }).data,
  );
  return buying;
}

const toasts = () => platform.toasts.map((t) => t.title);
const addRequests = () =>
  platform.requests.filter((r) => r.url === services.url.cart.shoppingcartadd);
const topRoute = () => platform.stack.top()?.route;

beforeEach(() => {
  ({ platform, services } = createPageTest());
});

describe('buying a sold-out spec', () => {
  it.each(['buy', 'cart'] as const)(
    'should neither settle nor add a sold-out combination in %s mode',
    (mode) => {
      const buying = picker(
        [
          { id: 1, names: '黑色,M', stock: 0 },
          { id: 2, names: '白色,M', stock: 3 },
        ],
        twoGroups,
      );
      buying.handleOpenPicker(mode);
      buying.handlePickSpec2('黑色', 0);
      buying.handlePickSpec2('M', 1);
      buying.submit();
      // Black with M is record 1 with stock 0, so the two picks never become a chosen record.
      expect(state.currentSpecInfo).toEqual({});
      expect(topRoute()).toBe('pages/index/index');
      expect(addRequests()).toHaveLength(0);
      expect(toasts()).toEqual(['请选择规格！']);
      // Submit returns at the toast, before the line that closes the picker, so the user can
      // choose again.
      expect(state.showChooseType).toBe(true);
    },
  );

  it('should offer nothing to buy when every spec is sold out', () => {
    const buying = picker([
      { id: 1, names: '小份', stock: 0 },
      { id: 2, names: '大份', stock: 0 },
    ]);
    expect(isAllSoldOut(state)).toBe(true);
    buying.handleOpenPicker('buy');
    buying.handlePickSpec1(flatRecords(state)[0]);
    buying.submit();
    expect(topRoute()).toBe('pages/index/index');
    // With every record sold out, submit ends before it asks for a choice; the partly sold-out
    // item above does get that toast.
    expect(toasts()).toEqual([]);
  });

  it('should still settle a spec that is in stock', () => {
    const buying = picker([
      { id: 1, names: '小份', stock: 0 },
      { id: 2, names: '大份', stock: 1 },
    ]);
    buying.handleOpenPicker('buy');
    // Index 1 is the record with stock 1, so submit passes both checks and opens the settlement
    // page.
    buying.handlePickSpec1(flatRecords(state)[1]);
    buying.submit();
    expect(topRoute()).toBe('pages/settlement/settlement');
  });
});
