import type { Services } from '@/app/application';
import { amount } from '@/utils/money';
import { goodsDetailPath } from '@/utils/pagePaths';
import { toastRefusal } from '@/utils/refusal';

/** A goods row of the list endpoints; money fields are yuan amounts as the server sends them. */
export interface GoodsItem {
  merchandiseId: string | number;
  merchandiseName: string;
  majorImageUrl: string;
  adtDistrictName?: string;
  sendIntegral?: string | number;
  minPrice: string | number;
  originPrice?: string | number | null;
  distanceText?: string;
  storeName?: string;
  logoUrl?: string;
}

export type GoodsId = GoodsItem['merchandiseId'];

/** "返…元鹿鹿券" when the item gives vouchers back, else an empty text. */
export function voucherText(item: GoodsItem): string {
  return amount(item.sendIntegral) > 0 ? `返${item.sendIntegral}元鹿鹿券` : '';
}

/** The price line: the price as sent, the in-store price when non-zero, and the subsidy mark. */
export function priceLine(item: GoodsItem): { price: string; origin: string; subsidy: boolean } {
  const origin = amount(item.originPrice);
  return {
    price: `￥${item.minPrice}`,
    origin: origin !== 0 ? `到店价￥${item.originPrice}` : '',
    subsidy: origin - amount(item.minPrice) > 0,
  };
}

/** The selection after tapping an item: its id removed when present, appended otherwise. */
export function toggleId(ids: readonly GoodsId[], id: GoodsId): GoodsId[] {
  const next = [...ids];
  const at = next.findIndex((one) => String(one) === String(id));
  if (at >= 0) next.splice(at, 1);
  else next.push(id);
  return next;
}

export const isSelected = (ids: readonly GoodsId[], id: GoodsId): boolean =>
  ids.some((one) => String(one) === String(id));

/** Opening a goods item from a card or a tile. */
export function createGoodsOpener({ tool }: Pick<Services, 'tool'>) {
  return {
    handleTo(item: GoodsItem) {
      tool.navigateTo(goodsDetailPath(item.merchandiseId));
    },
  };
}

export interface RowListInputs {
  isEdit: boolean;
  ids: readonly GoodsId[];
  isOperate: boolean;
}

export interface RowListEvents {
  change(ids: GoodsId[]): void;
  update(): void;
}

/** The row list with operations: selection, add-to-cart and unfollow by long press. */
export function createGoodsRowList(
  { tool, http, url }: Pick<Services, 'tool' | 'http' | 'url'>,
  inputs: () => RowListInputs,
  emit: RowListEvents,
) {
  return {
    handleTo(item: GoodsItem) {
      const { isEdit, ids } = inputs();
      if (isEdit) emit.change(toggleId(ids, item.merchandiseId));
      else tool.navigateTo(goodsDetailPath(item.merchandiseId));
    },
    handleAddCart(item: GoodsItem) {
      tool.navigateTo(goodsDetailPath(item.merchandiseId, true));
    },
    handleLongPress(item: GoodsItem) {
      if (!inputs().isOperate) return;
      tool.confirm('是否取消收藏商品', item.merchandiseName, () =>
        http.query({
          url: url.merchandise.cancelAttention,
          data: { merchandiseId: item.merchandiseId },
          success(body) {
            // A refusal is not a removal: say so and keep the list as it is.
            if (!body.success) return toastRefusal(tool, body);
            tool.toast('操作成功');
            emit.update();
          },
        }),
      );
    },
  };
}

export const LONG_PRESS_MS = 500;

/**
 * Tells a long press from a tap: `press` starts the clock, `release` stops it, and `tap`
 * answers whether the click that follows still counts as a tap.
 */
export function createLongPress(onLongPress: () => void, delay = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    press() {
      clear();
      fired = false;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress();
      }, delay);
    },
    release: clear,
    tap(): boolean {
      const wasLong = fired;
      fired = false;
      return !wasLong;
    },
  };
}
