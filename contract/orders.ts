// Orders as the API sends them. Imported by the client and by the service: nothing here may
// import anything.
import type { RefundLog } from './refunds.ts';

/** Every `orderStatus` an order carries; `refundSucess` is the API's own spelling. */
export const ORDER_STATUSES = [
  'paying',
  'delivery',
  'takeDelivery',
  'sevaluate',
  'completed',
  'canceled',
  'applyRefund',
  'refundSucess',
  'refundFail',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  (ORDER_STATUSES as readonly unknown[]).includes(value);

/** The order list's filter codes, sent as its `orderStatus`; no code lists all. */
export const ORDER_FILTER_CODES = [1, 2, 3, 4, 5] as const;

export type OrderFilterCode = (typeof ORDER_FILTER_CODES)[number];

/** The statuses each filter code lists. */
export const ORDER_FILTERS: Record<OrderFilterCode, readonly OrderStatus[]> = {
  1: ['paying'],
  2: ['delivery'],
  3: ['takeDelivery'],
  4: ['sevaluate'],
  5: ['applyRefund', 'refundSucess'],
};

/** The user centre's count of each filter code (`usercenter/loadmine`). */
export interface OrderCounts {
  payingCount: number;
  deliveryCount: number;
  takeDeliveryCount: number;
  sevaluateCount: number;
  refundCount: number;
}

export interface AfterSaleService {
  name: string;
}

/** One line of an order; amounts are yuan text with two decimals. */
export interface OrderItem {
  id: number;
  /** Empty when the goods no longer exist. */
  merchandiseId: number | '';
  specId: number | '';
  merchandiseImg: string;
  merchandiseName: string;
  specName: string;
  /** The unit price; `price` carries the same. */
  specPrice: string;
  price: string;
  num: number;
  afterSaleService: boolean;
  afterSaleServiceInfo: AfterSaleService[];
}

/** An order as the list, placing it and the payment pages read it. */
export interface OrderRecord {
  id: number;
  orderNum: string;
  orderStatus: OrderStatus;
  orderStatusText: string;
  storeId: number;
  storeName: string;
  /** 1: a food store ordered from its menu. */
  serviceType: number;
  adtDistrictName: string;
  /** 0: collected at the store. */
  deliveryType: number;
  /** 2: an express parcel; 3: a same-city courier. */
  sendType: number;
  deliveryTypeText: string;
  deliveryName: string;
  deliveryTelephone: string;
  deliveryAddress: string;
  pickupCode: string;
  /** The text of the pick-up QR code. */
  pickupUrl: string;
  itemList: OrderItem[];
  totalPrice: string;
  tempPayment: string;
  freight: string;
  deductionMoney: string;
  deductionIntegral: string;
  giveIntegral: string;
  actualPayment: string;
  message: string;
  payWayText: string;
  create_time: string;
  payDeadline: string;
  payTime: string;
}

/** An order as `exchangeOrder/orderDetail` answers it. */
export interface OrderDetail extends OrderRecord {
  /** Tracking number of the store's shipment. */
  expressNum: string;
  refundLogInfo: RefundLog | null;
}
