// Orders as the detail endpoint answers them, for the tests of the after-sales pages.
import type { OrderStatus } from '@contract/orders';
import type { RefundLog } from '@contract/refunds';
import type { RefundOrder } from './afterSale';

/**
 * Two at 10.00, so this line is worth 20.00.
 */
export const apple = {
  id: 71,
  merchandiseImg: '/img/goods/apple.svg',
  merchandiseName: '红富士苹果',
  price: '10.00',
  specPrice: '10.00',
  num: 2,
  specName: '5斤装',
  afterSaleService: true,
  afterSaleServiceInfo: [{ name: '七天无理由退换' }],
};

/**
 * One at 15.00; with the apples that makes the 35.00 total in orderOf.
 */
export const pear = {
  id: 72,
  merchandiseImg: '/img/goods/pear.svg',
  merchandiseName: '砀山酥梨',
  price: '15.00',
  specPrice: '15.00',
  num: 1,
  specName: '3斤装',
  afterSaleService: false,
  afterSaleServiceInfo: [],
};

/**
 * A refused return of the pear line. The 13.00 asked includes 1.00 of freight, which leaves 12.00
 * for goods worth 15.00.
 */
export const openRequest: RefundLog = {
  id: 501,
  refundNum: 'TK2026030200000701',
  refundType: 'returnGoods',
  applyStatus: 'refuse',
  itemList: [
    {
      id: 72,
      merchandiseId: 12,
      merchandiseImg: pear.merchandiseImg,
      merchandiseName: pear.merchandiseName,
      specName: pear.specName,
      price: pear.price,
      num: 1,
    },
  ],
  applyRefundReason: '做工问题',
  applyRefundDetails: '线头很多',
  applyRefundMoney: '13.00',
  refundFreight: '1.00',
  imgList: ['/uploads/a.png', '/uploads/b.png'],
  expressStatus: '已收到货',
  applyDate: '2026-03-02 10:00:00',
  update_time: '2026-03-02 12:00:00',
  dealResult: '商品已使用',
  receiveName: '',
  receivePhone: '',
  receiveAddress: '',
  receiveMsg: '',
  expressNum: '',
  deadline: '',
};

/** An order status as a reply may spell it: older services wrote "refundFailure". */
export type RepliedStatus = OrderStatus | 'refundFailure';

/**
 * Builds an order in "takeDelivery" without a request, and the changes are spread last so that
 * they win over the defaults. The item objects are shared between calls, so a test should pass
 * altered copies rather than write to them.
 */
export const orderOf = ({
  orderStatus = 'takeDelivery',
  ...changes
}: Partial<Omit<RefundOrder, 'orderStatus'>> & {
  /**
   * Taken out separately so that the cast can let the old spelling through the contract's type.
   */
  orderStatus?: RepliedStatus;
} = {}): RefundOrder => ({
  id: 7,
  orderStatus: orderStatus as OrderStatus,
  itemList: [apple, pear],
  totalPrice: '35.00',
  freight: '6.00',
  refundLogInfo: null,
  ...changes,
});
