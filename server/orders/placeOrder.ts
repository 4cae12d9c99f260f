/*
 * Turns a shopper's latest temporary order for a store into a formal one, for goods and for
 * scan-to-pay. Both paths open the temporary order, hand back the existing order if it was already
 * placed, compare the request with it, price it afresh and insert the order with its lines. Each
 * path runs in one immediate transaction, so a Refusal thrown at any step undoes what was written
 * before it. Inserting also stamps the temporary order with the new order's id, and that stamp is
 * what makes a repeated request harmless.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import type { Deductions } from './deductions.ts';
import { deliveryTypeOf, reaches, storePosition } from './delivery.ts';
import { paymentItem, quoteOffline, quoteOnline, type LineRequest, type Quote } from './quotes.ts';
import { orderRecord } from './records.ts';
import type { OrderRecord } from '../../contract/orders.ts';
import type { OrderKind } from './status.ts';
import { latestTempOrder, quoteStands, type StoredTempOrder } from './tempOrders.ts';
import { statement } from '../db/statements.ts';

/** What the formal-order request echoes of its temporary order. */
export interface FormalOrderEcho {
  userId: number;
  storeId: number;
  deductions: Deductions;
  message: string;
  now: Date;
  /**
   * Counted from `now`: 15 puts the payment deadline 900,000 ms later.
   */
  payMinutes: number;
}

const changed = '订单信息已变更，请返回重新确认';

/**
 * Returns an OrderRecord when the temporary order was already placed, otherwise the open temporary
 * order; callers tell the two apart with `isRecord`.
 */
function openTempOrder(
  db: Database,
  echo: FormalOrderEcho,
  kind: OrderKind,
): StoredTempOrder | OrderRecord {
  const temp = latestTempOrder(db, echo.userId, echo.storeId, kind);
  if (!temp) throw new Refusal('订单已失效，请重新下单');
  // The same temporary order placed again (a double tap, a retried request) is the same order.
  if (temp.orderId !== null) return orderRecord(db, temp.orderId);
  // Checked after `orderId`, so a retry that arrives past the expiry still gets its order. The
  // times compare as text, which follows time order only while `expiresAt` has the same UTC format
  // as toISOString. An expiry equal to `now` counts as expired.
  if (temp.expiresAt <= echo.now.toISOString()) throw new Refusal('订单已过期，请重新下单');
  if (
    echo.deductions.integralFen !== temp.deductionIntegralFen ||
    echo.deductions.moneyFen !== temp.deductionMoneyFen
  ) {
    throw new Refusal(changed);
  }
  return temp;
}

function isRecord(value: StoredTempOrder | OrderRecord): value is OrderRecord {
  // Works only as long as StoredTempOrder has no `orderNum` property of its own.
  return 'orderNum' in value;
}

/** Order numbers read as the time placed followed by the order's id: 20240601163000000042. */
function orderNumber(now: Date, id: number): string {
  // Shifts the instant by eight hours so that the UTC digits read as UTC+8 time: 08:30:00Z becomes
  // 16:30:00. The slice drops milliseconds and zone, and an id above 999999 simply makes the
  // number longer.
  const local = new Date(now.getTime() + 8 * 3_600_000).toISOString();
  return `${local.slice(0, 19).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
}

/** Takes the stock of every line, or refuses the whole order when one line runs short. */
function reserveStock(db: Database, lines: Quote['lines']): void {
  // Test and subtraction are one statement: with stock 3 and num 4 no row matches, `changes` is 0
  // and the stock stays 3. Two lines of the same spec are taken in turn, the second from what the
  // first left. Lines taken before a refusal are restored only by the caller's rollback.
  const take = statement(
    db,
    'UPDATE merchandise_specs SET stock = stock - @num WHERE id = @specId AND stock >= @num',
  );
  for (const line of lines) {
    if (take.run({ specId: line.specId, num: line.num }).changes === 0) {
      throw new Refusal(`${line.name}库存不足`);
    }
  }
}

function insertOrder(
  db: Database,
  input: {
    userId: number;
    quote: Quote;
    temp: StoredTempOrder;
    message: string;
    now: Date;
    payMinutes: number;
  },
): number {
  const { quote, now } = input;
  // The id is chosen before the insert because the order number contains it; an empty table gives
  // 1. The caller's immediate transaction keeps another writer from taking the same id in between.
  const { next } = statement(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as {
    next: number;
  };
  const address = quote.address;
  statement(
    db,
    `INSERT INTO orders (id, order_num, user_id, store_id, kind, order_status, delivery_type,
       delivery_name, delivery_telephone, delivery_address, goods_fen, freight_fen,
       deduction_money_fen, deduction_integral_fen, give_integral_fen, actual_fen, message,
       created_at, pay_deadline)
     VALUES (@id, @orderNum, @userId, @storeId, @kind, 'paying', @deliveryType, @name, @telephone,
       @address, @goodsFen, @freightFen, @moneyFen, @integralFen, @giveFen, @actualFen, @message,
       @createdAt, @payDeadline)`,
  ).run({
    id: next,
    orderNum: orderNumber(now, next),
    userId: input.userId,
    storeId: quote.storeId,
    kind: quote.kind,
    deliveryType: quote.deliveryType,
    // A collected order needs no address, so none is kept even when one was chosen.
    name: quote.deliveryType > 0 && address ? address.deliveryName : '',
    telephone: quote.deliveryType > 0 && address ? address.telephone : '',
    address: quote.deliveryType > 0 && address ? address.fullAddress : '',
    goodsFen: quote.goodsFen,
    freightFen: quote.freightFen,
    moneyFen: quote.deductions.moneyFen,
    integralFen: quote.deductions.integralFen,
    giveFen: quote.giveFen,
    actualFen: quote.actualFen,
    message: input.message,
    createdAt: now.toISOString(),
    payDeadline: new Date(now.getTime() + input.payMinutes * 60_000).toISOString(),
  });
  const item = statement(
    db,
    `INSERT INTO order_items (order_id, merchandise_id, spec_id, merchandise_name, merchandise_img,
       spec_name, price_fen, num, after_sale_service_info) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Name, picture, spec name and price are copied from the quote into the order's own rows. An id
  // of 0 is stored as NULL.
  for (const line of quote.lines) {
    item.run(
      next,
      line.merchandiseId === 0 ? null : line.merchandiseId,
      line.specId === 0 ? null : line.specId,
      line.name,
      line.pic,
      line.specName,
      line.priceFen,
      line.num,
      JSON.stringify(line.afterSaleServiceInfo),
    );
  }
  // `openTempOrder` looks for this id; without it a second request would place a second order.
  statement(db, 'UPDATE temp_orders SET order_id = ? WHERE id = ?').run(next, input.temp.id);
  return next;
}

/**
 * Position counts: the same specs and quantities in another order do not match. The length test
 * comes first, so `lines[i]` exists for every index.
 */
function sameLines(temp: StoredTempOrder, lines: readonly LineRequest[]): boolean {
  return (
    temp.lines.length === lines.length &&
    temp.lines.every((line, i) => line.specId === lines[i].specId && line.num === lines[i].num)
  );
}

/**
 * Places the goods order of the shopper's latest temporary order for the store. Everything the
 * request echoes must match it and a fresh pricing must still come to the same amounts; then,
 * in one transaction, the order is created in "paying", its stock reserved and its cart lines
 * removed.
 */
export function placeOnlineOrder(
  db: Database,
  echo: FormalOrderEcho & {
    deliveryType: number;
    addressId: number | null;
    lines: readonly LineRequest[];
  },
): OrderRecord {
  // An immediate transaction takes SQLite's write lock before the first read, so of two
  // simultaneous requests the second waits and then finds the order already placed.
  return db
    .transaction(() => {
      const temp = openTempOrder(db, echo, 'online');
      // Leaves before the comparisons below, so a repeat is answered without new pricing or
      // another stock deduction.
      if (isRecord(temp)) return temp;
      // The address is compared only for a delivered order; for delivery type 0 a differing
      // `addressId` is ignored.
      if (
        echo.deliveryType !== temp.deliveryType ||
        !sameLines(temp, echo.lines) ||
        (echo.deliveryType > 0 && echo.addressId !== temp.addressId)
      ) {
        throw new Refusal(changed);
      }
      // Two null addresses pass the comparison above, so a delivered order without one has to be
      // stopped here.
      if (temp.deliveryType > 0 && temp.addressId === null) throw new Refusal('请选择收货地址');
      const quote = quoteOnline(db, {
        userId: echo.userId,
        storeId: temp.storeId,
        deliveryType: temp.deliveryType,
        addressId: temp.deliveryType > 0 ? temp.addressId : null,
        lines: temp.lines,
      });
      const type = deliveryTypeOf(db, temp.storeId, temp.deliveryType);
      if (!reaches(type, storePosition(db, temp.storeId), quote.address)) {
        throw new Refusal('该地址不在配送范围内');
      }
      // Stock is taken only once the fresh quote agrees with the temporary order.
      if (!quoteStands(temp, quote)) throw new Refusal(changed);
      reserveStock(db, quote.lines);
      const orderId = insertOrder(db, { ...echo, quote, temp });
      // Passing the ids as one JSON array keeps the SQL the same for any number of lines, and an
      // empty array deletes nothing. The `user_id` condition limits the deletion to the shopper's
      // own cart.
      statement(
        db,
        'DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
      ).run(echo.userId, JSON.stringify(temp.cartLineIds));
      return orderRecord(db, orderId);
    })
    .immediate();
}

/** Places the scan-to-pay order of the shopper's latest temporary one for the store. */
export function placeOfflineOrder(
  db: Database,
  echo: FormalOrderEcho & { priceFen: number; merchandiseId?: number },
): OrderRecord {
  // Unlike the goods path, this one reserves no stock and leaves the cart alone.
  return db
    .transaction(() => {
      const temp = openTempOrder(db, echo, 'offline');
      if (isRecord(temp)) return temp;
      // The amount the shopper entered is held as the temporary order's `goodsFen`, so the echoed
      // price must equal it exactly, in fen.
      if (echo.priceFen !== temp.goodsFen) throw new Refusal(changed);
      const item = paymentItem(db, { storeId: echo.storeId, merchandiseId: echo.merchandiseId });
      const quote = quoteOffline(db, { userId: echo.userId, item, priceFen: echo.priceFen });
      if (!quoteStands(temp, quote)) throw new Refusal(changed);
      return orderRecord(db, insertOrder(db, { ...echo, quote, temp }));
    })
    .immediate();
}
