// After-sales requests as the API sends and takes them. Imported by the client and by the
// service: nothing here may import anything.

export const REFUND_TYPES = ['refund', 'returnGoods'] as const;

/** "refund": money only; "returnGoods": the goods go back first. */
export type RefundType = (typeof REFUND_TYPES)[number];

/**
 * A request's `applyStatus`. The first four are open; "withdrawn" is never shown, and "closed"
 * is the refused request a lapsed order shows.
 */
export const APPLY_STATUSES = [
  'application',
  'storeAddress',
  'backgoods',
  'refuse',
  'over',
  'withdrawn',
  'closed',
] as const;

export type ApplyStatus = (typeof APPLY_STATUSES)[number];

/** The apply statuses of a request still being handled; an order has at most one. */
export const OPEN_APPLY_STATUSES: readonly ApplyStatus[] = [
  'application',
  'storeAddress',
  'backgoods',
  'refuse',
];

/** The reasons a request of each type may give, in the order offered. */
export const REFUND_REASONS: Record<RefundType, readonly string[]> = {
  refund: ['多拍/拍错/不想要', '快递一直未送到', '快递无跟踪记录', '空包裹/少货', '其他'],
  returnGoods: [
    '尺寸拍错/不喜欢/效果不好',
    '材质不符/材质造假',
    '尺寸大小不符',
    '做工问题',
    '颜色/款式/型号等描述不符',
    '退运费',
    '卖家发错货',
    '假冒品牌',
    '收到商品少件/破损/污渍等',
    '其他',
  ],
};

/** The goods state a request gives (`expressStatus`). */
export const GOODS_STATES = ['未收到货', '已收到货'] as const;

export type GoodsState = (typeof GOODS_STATES)[number];

/** Who wrote a step of the negotiation history. */
export type Actor = 'shopper' | 'merchant' | 'system';

/** One order line of a request; amounts are yuan text with two decimals. */
export interface RefundLogItem {
  id: number;
  merchandiseId: number | '';
  merchandiseImg: string;
  merchandiseName: string;
  specName: string;
  price: string;
  num: number;
}

/** The refund request of an order (`refundLogInfo`). */
export interface RefundLog {
  /** Sent back as `orderOnlineInfoLogId`. */
  id: number;
  refundNum: string;
  refundType: RefundType;
  applyStatus: ApplyStatus;
  itemList: RefundLogItem[];
  applyRefundReason: string;
  applyRefundDetails: string;
  /** The amount asked, freight included, and the freight part of it. */
  applyRefundMoney: string;
  refundFreight: string;
  imgList: string[];
  /** Empty when the shopper gave none. */
  expressStatus: GoodsState | '';
  applyDate: string;
  update_time: string;
  /** The merchant's reason for a refusal. */
  dealResult: string;
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
  receiveMsg: string;
  /** Tracking number of the return shipment, once sent. */
  expressNum: string;
  /** ISO time at which the system settles the request; empty when nothing waits on a clock. */
  deadline: string;
}

/** One step of a request's negotiation history (`exchangeOrder/refundChange`). */
export interface RefundHistoryEntry {
  actor: Actor;
  applyDate: string;
  applyRefundDetails: string;
  imgList: string[];
}
