/*
 * Reads one stored order, with its store, district, delivery type and lines, and shapes it into
 * the record that the order pages show. Amounts become yuan text, times become UTC+8 text, and
 * missing values become empty strings. The status text can differ from the stored status while a
 * provider refund is pending. The time helper is also used by the refund history and the refund
 * log, so a change to its format shows there too.
 */
import type { Database } from '../db/index.ts';
import { yuanText } from '../money.ts';
import { providerRefundPending } from './refundMoney.ts';
import { statusText } from './status.ts';
import type { OrderRecord, OrderStatus } from '../../contract/orders.ts';
import { statement } from '../db/statements.ts';

interface OrderRow {
  id: number;
  order_num: string;
  kind: string;
  order_status: OrderStatus;
  store_id: number;
  store_name: string;
  service_type: number;
  /**
   * Null when the left join finds no business district for the store.
   */
  adt_district_name: string | null;
  delivery_type: number;
  /**
   * Null when the store has no delivery type row matching the order's `delivery_type`.
   */
  send_type_name: string | null;
  delivery_name: string;
  delivery_telephone: string;
  delivery_address: string;
  goods_fen: number;
  freight_fen: number;
  deduction_money_fen: number;
  deduction_integral_fen: number;
  give_integral_fen: number;
  actual_fen: number;
  message: string;
  pay_way: string;
  pickup_code: string | null;
  created_at: string;
  pay_deadline: string;
  paid_at: string | null;
}

interface ItemRow {
  id: number;
  merchandise_id: number | null;
  spec_id: number | null;
  merchandise_name: string;
  merchandise_img: string;
  spec_name: string;
  price_fen: number;
  num: number;
  after_sale_service_info: string;
}

/**
 * A `pay_way` without an entry here is shown as an empty text.
 */
const payWayTexts: Record<string, string> = {
  ALIPAY: '支付宝',
  MICROPAYMENT: '微信支付',
  BALANCEPAYMENT: '余额支付',
};

/** "2024-06-01 16:30:00" in the marketplace's time zone (UTC+8, no daylight saving). */
export function localTimeText(iso: string): string {
  // The instant is moved 8 hours ahead and then printed as if it were UTC, so the server's own
  // time zone has no influence. "2024-06-01T08:30:00.000Z" becomes "2024-06-01T16:30:00.000Z", and
  // the slice keeps the first 19 characters. Text that is not a date makes `toISOString` throw.
  return new Date(Date.parse(iso) + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The text the pick-up QR code carries: the store's scanner reads order and code from it. */
export function pickupUrl(orderNum: string, pickupCode: string): string {
  return `hehelu://pickup?orderNum=${orderNum}&pickupCode=${pickupCode}`;
}

/** An order with its lines, as the order pages and the payment page read it. */
export function orderRecord(db: Database, orderId: number): OrderRecord {
  // The order must exist: the cast hides an undefined result, and reading its fields below would
  // then throw. The district and delivery type are left joins, so an order is still found when
  // either is absent.
  const order = statement(
    db,
    `SELECT o.*, s.store_name, s.service_type, d.business_district_name AS adt_district_name,
         t.send_type_name
       FROM orders o JOIN stores s ON s.id = o.store_id
       LEFT JOIN business_districts d ON d.id = s.adt_business_id
       LEFT JOIN store_delivery_types t ON t.store_id = o.store_id AND t.send_type = o.delivery_type
       WHERE o.id = ?`,
  ).get(orderId) as OrderRow;
  const items = statement(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as ItemRow[];
  // Delivery type 0 alone does not mean collection at the store, because scan-to-pay quotes carry
  // 0 as well; hence the test on `kind`. Other orders get an empty pick-up code and URL even if a
  // code is stored.
  const collected = order.kind === 'online' && order.delivery_type === 0;
  return {
    id: order.id,
    orderNum: order.order_num,
    orderStatus: order.order_status,
    // Agreed, but the provider has not yet confirmed its part of the money.
    orderStatusText:
      order.order_status === 'refundSucess' && providerRefundPending(db, order.order_num)
        ? statusText('applyRefund')
        : statusText(order.order_status),
    storeId: order.store_id,
    storeName: order.store_name,
    serviceType: order.service_type,
    adtDistrictName: order.adt_district_name ?? '',
    deliveryType: order.delivery_type,
    sendType: order.delivery_type,
    deliveryTypeText: order.kind === 'offline' ? '到店付款' : (order.send_type_name ?? ''),
    deliveryName: order.delivery_name,
    deliveryTelephone: order.delivery_telephone,
    deliveryAddress: order.delivery_address,
    pickupCode: collected ? (order.pickup_code ?? '') : '',
    pickupUrl: collected && order.pickup_code ? pickupUrl(order.order_num, order.pickup_code) : '',
    itemList: items.map((item) => {
      // Parsed once for two fields: the list itself and the flag telling whether it has entries.
      const afterSaleServiceInfo = JSON.parse(item.after_sale_service_info) as { name: string }[];
      return {
        id: item.id,
        merchandiseId: item.merchandise_id ?? '',
        specId: item.spec_id ?? '',
        merchandiseImg: item.merchandise_img,
        merchandiseName: item.merchandise_name,
        specName: item.spec_name,
        specPrice: yuanText(item.price_fen),
        price: yuanText(item.price_fen),
        num: item.num,
        afterSaleService: afterSaleServiceInfo.length > 0,
        afterSaleServiceInfo,
      };
    }),
    totalPrice: yuanText(order.goods_fen),
    tempPayment: yuanText(order.goods_fen + order.freight_fen),
    freight: yuanText(order.freight_fen),
    deductionMoney: yuanText(order.deduction_money_fen),
    deductionIntegral: yuanText(order.deduction_integral_fen),
    giveIntegral: yuanText(order.give_integral_fen),
    actualPayment: yuanText(order.actual_fen),
    message: order.message,
    payWayText: payWayTexts[order.pay_way] ?? '',
    create_time: localTimeText(order.created_at),
    payDeadline: localTimeText(order.pay_deadline),
    payTime: order.paid_at ? localTimeText(order.paid_at) : '',
  };
}
