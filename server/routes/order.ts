import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int, str } from '../http/fields.ts';
import { blankAsAbsent, idListField, optionalId } from '../http/queryFields.ts';
import { deliveryOptions, shopperAddress } from '../orders/delivery.ts';
import { orderLinesField, sendTypeField, yuanField } from '../orders/fields.ts';
import { placeOfflineOrder, placeOnlineOrder } from '../orders/placeOrder.ts';
import {
  cartLineRequests,
  paymentItem,
  quoteOffline,
  quoteOnline,
  quoteReply,
} from '../orders/quotes.ts';
import { saveTempOrder } from '../orders/tempOrders.ts';
import { cancelOverdueOrders } from '../orders/timeout.ts';

const sweepEveryMs = 60_000;

const remark = str({ max: 200, default: '' });
// Coupons are not offered; the settlement page always sends this empty.
const coupon = str({ max: 32, optional: true, pattern: /^$/ });
const typedAmount = yuanField('请输入正确的金额');
const echoedAmount = yuanField();

export function orderRoutes(app: FastifyInstance): void {
  const timer = setInterval(() => cancelOverdueOrders(app.db, app.clock()), sweepEveryMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  endpoint(app, {
    path: 'exchangeOrder/deliveryTypeList',
    auth: true,
    fields: { storeId: int({ min: 1 }), deliveryid: optionalId() },
    handler: ({ fields, db, userId }) => {
      const address =
        fields.deliveryid === undefined ? null : shopperAddress(db, userId, fields.deliveryid);
      return deliveryOptions(db, fields.storeId, address);
    },
  });

  // Two entries: the cart's `shoppingcartids`, or buy-now's `specid` with `merchandisenum`.
  endpoint(app, {
    path: 'exchangeOrder/genTempOrder',
    auth: true,
    fields: {
      storeId: int({ min: 1 }),
      deliveryType: sendTypeField(),
      deliveryid: optionalId(),
      shoppingcartids: idListField(),
      specid: optionalId(),
      // The cart and menu entries send it as an empty text.
      merchandisenum: blankAsAbsent(int({ min: 1, max: 99_999, optional: true })),
      userCouponId: coupon,
    },
    handler: ({ fields, db, userId, now }) => {
      cancelOverdueOrders(db, now);
      const cartLineIds = fields.shoppingcartids ?? [];
      let lines;
      if (cartLineIds.length > 0) {
        lines = cartLineRequests(db, userId, cartLineIds);
      } else if (fields.specid !== undefined) {
        if (fields.merchandisenum === undefined) throw new FieldError('merchandisenum', 'missing');
        lines = [{ specId: fields.specid, num: fields.merchandisenum }];
      } else {
        throw new Refusal('请选择商品');
      }
      const quote = quoteOnline(db, {
        userId,
        storeId: fields.storeId,
        deliveryType: fields.deliveryType,
        addressId: fields.deliveryid ?? null,
        lines,
      });
      return quoteReply(quote, saveTempOrder(db, { userId, quote, cartLineIds, now }));
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/genFormalOrder',
    method: 'POST',
    auth: true,
    fields: {
      storeId: int({ min: 1 }),
      deliveryType: sendTypeField(),
      deliveryid: optionalId(),
      orderMapListStr: orderLinesField(),
      deductionIntegral: echoedAmount,
      deductionMoney: echoedAmount,
      message: remark,
      userCouponId: coupon,
    },
    handler: ({ fields, db, userId, now, settings }) => {
      cancelOverdueOrders(db, now);
      return placeOnlineOrder(db, {
        userId,
        storeId: fields.storeId,
        deliveryType: fields.deliveryType,
        addressId: fields.deliveryid ?? null,
        lines: fields.orderMapListStr,
        deductions: { integralFen: fields.deductionIntegral, moneyFen: fields.deductionMoney },
        message: fields.message,
        now,
        payMinutes: settings.orderPayMinutes,
      });
    },
  });

  // The scan-to-pay code names the store's payment item, or the store itself.
  const paymentTarget = { storeId: optionalId(), merchandiseId: optionalId() };

  endpoint(app, {
    path: 'exchangeOrder/genTempOffline',
    auth: true,
    fields: { price: typedAmount, ...paymentTarget },
    handler: ({ fields, db, userId, now }) => {
      cancelOverdueOrders(db, now);
      const item = paymentItem(db, fields);
      const quote = quoteOffline(db, { userId, item, priceFen: fields.price });
      return quoteReply(quote, saveTempOrder(db, { userId, quote, cartLineIds: [], now }));
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/genFormalOffline',
    method: 'POST',
    auth: true,
    fields: {
      price: typedAmount,
      ...paymentTarget,
      deductionIntegral: echoedAmount,
      deductionMoney: echoedAmount,
      message: remark,
    },
    handler: ({ fields, db, userId, now, settings }) => {
      cancelOverdueOrders(db, now);
      const item = paymentItem(db, fields);
      return placeOfflineOrder(db, {
        userId,
        storeId: item.storeId,
        merchandiseId: item.id,
        priceFen: fields.price,
        deductions: { integralFen: fields.deductionIntegral, moneyFen: fields.deductionMoney },
        message: fields.message,
        now,
        payMinutes: settings.orderPayMinutes,
      });
    },
  });
}
