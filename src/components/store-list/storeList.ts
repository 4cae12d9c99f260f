import type { Services } from '@/app/application';
import { amount } from '@/utils/money';
import { goodsDetailPath, storePath } from '@/utils/pagePaths';

/** One entry of a store's goods preview. Money fields are yuan amounts as the server sends them. */
export interface StoreGoodsPreview {
  merchandiseId: string | number;
  merchandiseName: string;
  majorImageUrl: string;
  minPrice: string | number;
  originPrice?: string | number | null;
  sendIntegral?: string | number | null;
}

/** A store as the list and detail endpoints return it; the detail-only fields are optional. */
export interface StoreRecord {
  id: string | number;
  storeName: string;
  logoUrl: string;
  adtDistrictName?: string;
  appraiseScore?: number | string;
  monthSales?: number | string;
  distanceText?: string;
  sendIntegral?: number | string | null;
  /** 1 = a food store with a menu page. */
  serviceType?: number | string;
  merchandiseList?: StoreGoodsPreview[];
  distanceTime?: string;
  detailAddress?: string;
  storeLat?: number | string | null;
  storeLng?: number | string | null;
  /** 0 = the shopper follows the store, 1 = does not. */
  isCollect?: number | string;
  imgList?: string[];
  serviceStartTime?: string;
  serviceEndTime?: string;
  servicePhone?: string;
}

export type StoreId = StoreRecord['id'];

export const previewPath = (item: Pick<StoreGoodsPreview, 'merchandiseId'>): string =>
  goodsDetailPath(item.merchandiseId);

/** Filled and hollow stars of a rating; a score outside 0–5 is held to that range. */
export function starsOf(score: unknown): { filled: number; hollow: number; score: number } {
  const whole = Math.min(5, Math.max(0, Math.round(amount(score))));
  return { filled: whole, hollow: 5 - whole, score: whole };
}

export const hasVoucher = (value: unknown): boolean => amount(value) > 0;

/** A preview entry is sold at a subsidised price when its in-store price is higher. */
export const isSubsidised = (item: StoreGoodsPreview): boolean =>
  amount(item.originPrice) - amount(item.minPrice) > 0;

/** Opening a store or one of its preview goods, as both store lists do. */
export function createStoreOpener({ platform }: Pick<Services, 'platform'>) {
  return {
    handleToStore(store: StoreRecord) {
      platform.nav.navigateTo({ url: storePath(store) });
    },
    handleToGoods(item: StoreGoodsPreview) {
      platform.nav.navigateTo({ url: previewPath(item) });
    },
  };
}

/** A business district as `store.adtList` returns it. */
export interface DistrictRecord {
  id: string | number;
  businessDistrictName: string;
  businessDistrictImg?: string;
  businessDistrictDesc?: string;
  distanceText?: string;
  lat?: number | string | null;
  lng?: number | string | null;
}
