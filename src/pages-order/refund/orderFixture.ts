// Orders as the detail endpoint answers them, for the tests of the after-sales pages.
import type { RefundLog, RefundOrder } from './afterSale';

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

export const openRequest: RefundLog = {
  id: 501,
  refundType: 'returnGoods',
  applyStatus: 'refuse',
  itemList: [{ id: 72 }],
  applyRefundReason: '做工问题',
  applyRefundDetails: '线头很多',
  applyRefundMoney: '13.00',
  refundFreight: '1.00',
  imgList: ['/uploads/a.png', '/uploads/b.png'],
  expressStatus: '已收到货',
  receiveName: '',
  receivePhone: '',
  receiveAddress: '',
  receiveMsg: '',
};

export const orderOf = (changes: Partial<RefundOrder> = {}): RefundOrder => ({
  id: 7,
  orderStatus: 'takeDelivery',
  itemList: [apple, pear],
  totalPrice: '35.00',
  freight: '6.00',
  refundLogInfo: null,
  ...changes,
});
