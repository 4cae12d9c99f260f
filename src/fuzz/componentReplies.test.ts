// The reusable views that ask the service themselves, driven on their host pages with the
// items their views hand them while each request gets a hostile answer.
import { describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { findPage } from '@/app/pageTable';
import { createAddCart } from '@/components/add-cart/addCart';
import { createCommentList, type Review } from '@/components/comment-list/commentList';
import { createGoodsRowList, type GoodsItem } from '@/components/goods-list/goodsList';
import {
  BUTTON_TEXT,
  createOrderList,
  type CardButton,
  type OrderCard,
} from '@/components/order-list/orderList';
import { createStoreCart } from '@/components/store-cart/storeCart';
import { createStoreListCollect } from '@/components/store-list-collect/storeListCollect';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { CartLine } from '@contract/cart';
import { useFixedDrives } from './fixedDrives';
import { SERVICE_MESSAGE } from './hostileReplies';
import type { PageLogic } from './pageDriver';

const ORDER: OrderCard = {
  id: 21,
  storeName: '甲店',
  adtDistrictName: '',
  orderStatus: 'takeDelivery',
  orderStatusText: '待收货',
  itemList: [],
  tempPayment: '9.90',
  freight: '0.00',
  pickupCode: '',
};
const GOODS: GoodsItem = {
  merchandiseId: 31,
  majorImageUrl: '',
  merchandiseName: '商品',
  minPrice: '1.00',
} as GoodsItem;
const STORE = { id: 3, storeName: '乙店', serviceType: 0 } as unknown as StoreRecord;
const REVIEW: Review = { id: 41, isThumb: 1, commentThumb: 2, commentImages: [] };
const LINE: CartLine = {
  shoppingcartId: 51,
  merchandiseId: 31,
  specId: 61,
  merchandisePic: '',
  merchandiseName: '商品',
  specName: '',
  merchandisePrice: '2.50',
  merchandiseOriginPrice: '2.50',
  merchandiseNum: 1,
};

type Call = readonly [string, () => unknown];

interface ViewCase {
  name: string;
  host: string;
  create: (services: Services) => object;
  calls: (view: PageLogic) => Call[];
}

const callsOn = <V>(view: PageLogic, list: Array<[keyof V & string, unknown[]]>): Call[] =>
  list.map(([name, args]) => [
    `${name}(${args.length} arguments)`,
    () => (view[name] as (...given: unknown[]) => unknown)(...args),
  ]);

const noop = () => {};

const cases: ViewCase[] = [
  {
    name: 'the order cards',
    host: 'pages/orderlist/orderlist',
    create: (services) => createOrderList(services, noop),
    calls: (view) =>
      callsOn<ReturnType<typeof createOrderList>>(view, [
        ['handlePay', [ORDER]],
        ['handleCancelRefund', [{ ...ORDER, orderStatus: 'applyRefund' }]],
        ['handleReceiving', [ORDER]],
        ...(Object.keys(BUTTON_TEXT) as CardButton[]).map((button): ['handleButton', unknown[]] => [
          'handleButton',
          [ORDER, button],
        ]),
      ]),
  },
  {
    name: 'the review list',
    host: 'pages-goods/comment/comment',
    create: (services) => createCommentList(services, { thumb: noop }),
    calls: (view) =>
      callsOn<ReturnType<typeof createCommentList>>(view, [
        ['handlePreview', [REVIEW]],
        ['handleThumb', [REVIEW, 0]],
        ['handleThumb', [{ ...REVIEW, isThumb: 0 }, 0]],
      ]),
  },
  {
    name: 'the followed goods rows',
    host: 'pages/user/collect',
    create: (services) =>
      createGoodsRowList(services, () => ({ isEdit: false, ids: [], isOperate: true }), {
        change: noop,
        update: noop,
      }),
    calls: (view) =>
      callsOn<ReturnType<typeof createGoodsRowList>>(view, [
        ['handleLongPress', [GOODS]],
        ['handleAddCart', [GOODS]],
      ]),
  },
  {
    name: 'the followed stores',
    host: 'pages/user/collect',
    create: (services) =>
      createStoreListCollect(services, () => ({ isEdit: false, ids: [] }), {
        change: noop,
        update: noop,
      }),
    calls: (view) =>
      callsOn<ReturnType<typeof createStoreListCollect>>(view, [
        ['handleLongPress', [STORE]],
        ['handleInfo', [STORE]],
      ]),
  },
  {
    name: 'the menu spec picker',
    host: 'pages-store/storedetail/storedetail-food',
    create: (services) => createAddCart(services, '31', { update: noop }),
    calls: (view) =>
      callsOn<ReturnType<typeof createAddCart>>(view, [
        ['start', []],
        ['handlePickSpec1', [{ id: 61, names: '大', price: '3.00', stock: 5 }]],
        ['handleAddCart', []],
      ]),
  },
  {
    name: 'the store menu cart',
    host: 'pages-store/storedetail/storedetail-food',
    create: (services) => createStoreCart(services, () => '3'),
    calls: (view) =>
      callsOn<ReturnType<typeof createStoreCart>>(view, [
        ['getCartList', []],
        ['handleAdd', [LINE]],
        ['handleReduce', [LINE]],
        ['handleClear', []],
        ['voucherText', ['12']],
      ]),
  },
];

const appTexts = [
  ...Object.values(
    import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ),
].join('\n');
const isAppText = (text: string) => text === SERVICE_MESSAGE || appTexts.includes(text);

const driveThroughFixedReplies = useFixedDrives(isAppText);

describe('reusable views facing hostile replies', () => {
  it.each(cases.map((one) => [one.name, one] as const))(
    'should keep %s standing, unmasked and truthful',
    async (_name, view) => {
      const row = findPage(view.host);
      if (!row) throw new Error(`${view.host} is not a page`);
      const faults = await driveThroughFixedReplies(
        { row, factory: (services) => view.create(services) as PageLogic, url: row.path },
        view.calls,
      );
      expect(faults).toEqual([]);
    },
  );
});
