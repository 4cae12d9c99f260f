/*
 * Registers the signed-in shopper's order endpoints, from picking a delivery type to sending
 * refunded goods back. Checkout takes two calls: a genTemp endpoint works out a quote and saves it
 * as a temporary order, then a genFormal endpoint places the real order from what the client sends
 * again. Apart from the delivery choice, each handler first applies the deadlines that have run
 * out, with cancelOverdueOrders or settleOverdue, and then hands over to the order modules, so
 * these work on states that are current at now. Wire names are translated to the modules' own
 * names here.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int, str } from '../http/fields.ts';
import { pageFields } from '../http/paging.ts';
import { blankAsAbsent, idListField, keywordField, optionalId } from '../http/queryFields.ts';
import { deliveryOptions, shopperAddress } from '../orders/delivery.ts';
import { choiceField, orderLinesField, sendTypeField, yuanField } from '../orders/fields.ts';
import { listOrders, orderDetail } from '../orders/orderQueries.ts';
import { ownOrderState } from '../orders/ownership.ts';
import { placeOfflineOrder, placeOnlineOrder } from '../orders/placeOrder.ts';
import { orderRefundHistory } from '../orders/refundHistory.ts';
import { applyRefund, sendReturnGoods, withdrawRefund } from '../orders/refunds.ts';
import { refundTiming } from '../orders/refundTimeouts.ts';
import { cancelOrder, cancelReasons, confirmReceipt, orderToPay } from '../orders/shopperMoves.ts';
import {
  cartLineRequests,
  paymentItem,
  quoteOffline,
  quoteOnline,
  quoteReply,
} from '../orders/quotes.ts';
import { saveTempOrder } from '../orders/tempOrders.ts';
import { cancelOverdueOrders, settleOverdue } from '../orders/timeout.ts';
import { pictureListField } from '../uploads/pictureFields.ts';
import type { OrderFilterCode } from '../../contract/orders.ts';
import { GOODS_STATES, REFUND_TYPES, type GoodsState } from '../../contract/refunds.ts';

/**
 * Shared by online and offline placement. A request without a message yields an empty text, so the
 * order functions get a string either way.
 */
const remark = str({ max: 200, default: '' });
// Coupons are not offered; the settlement page always sends this empty.
const coupon = str({ max: 32, optional: true, pattern: /^$/ });
/**
 * For sums the shopper types in, hence the readable message. Handlers pass the parsed value
 * straight on as priceFen, so it has to leave the field as fen already.
 */
const typedAmount = yuanField('请输入正确的金额');
/**
 * For the deductions the client sends back when it places an order. The shopper doesn't type
 * these, so there is no message of their own.
 */
const echoedAmount = yuanField();
/**
 * One rule for two wire names: some endpoints call the field orderId and others orderid, and both
 * spellings must stay as the client sends them.
 */
const orderId = int({ min: 1 });
// The order list's tab: empty for all orders, else a filter code.
const statusFilter = str({ default: '', pattern: /^[1-5]?$/ });
const refundTypeField = choiceField(REFUND_TYPES, '请选择售后类型');
/**
 * The empty text is a permitted choice beside GOODS_STATES, so a refund can be asked for with the
 * goods state left blank; applyRefund then receives ''.
 */
const goodsStateField = choiceField<GoodsState | ''>(['', ...GOODS_STATES], '请选择货物状态');
// The client always sends 0: refunds are asked in money only.
const noIntegral = str({ default: '0', pattern: /^0(\.0{1,2})?$/ });
/**
 * The star in the pattern lets the empty default through. "+86 139-1111" passes, while a letter or
 * a bracket is refused.
 */
const phoneText = str({ default: '', max: 20, pattern: /^[\d+\- ]*$/ });
// The after-sales explanations are typed into multi-line boxes.
const noteText = str({ default: '', max: 500, multiline: true });

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Worked out once at registration and shared by the handlers below. The settling step and
  // orderDetail get the same object, so the deadlines shown belong to the same limits as the
  // deadlines applied.
  const timing = refundTiming(app.settings);

  endpoint(app, {
    path: 'exchangeOrder/deliveryTypeList',
    auth: true,
    fields: { storeId: int({ min: 1 }), deliveryid: optionalId() },
    handler: ({ fields, db, userId }) => {
      // The address is looked up together with the user id. Without a deliveryid the options are
      // still worked out, with null for the address.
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
      // Comes before the quote, so that the quote is worked out after overdue orders have been
      // cancelled.
      cancelOverdueOrders(db, now);
      // Buy-now sends no cart ids, which gives an empty list here. The same list is saved with the
      // temporary order below, so it has to exist in both cases.
      const cartLineIds = fields.shoppingcartids ?? [];
      let lines;
      // Cart ids win when both entries are filled in. With no cart ids, specid 7 and
      // merchandisenum 2 become the single line { specId: 7, num: 2 }; with neither entry the
      // request is refused.
      if (cartLineIds.length > 0) {
        lines = cartLineRequests(db, userId, cartLineIds);
      } else if (fields.specid !== undefined) {
        // The field itself must stay optional because the cart entry sends it blank, so the count
        // is demanded here, where buy-now depends on it.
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
      // The temporary order is saved first, as an argument, and what saving returns goes into the
      // reply along with the quote.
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
      // Nothing here names the temporary order: store, address, lines and deductions come from
      // this request again. The time allowed for paying is read from the settings on each call.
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
      // Both ids are optional as fields, so finding the item from whichever one was sent is left
      // to paymentItem.
      const item = paymentItem(db, fields);
      const quote = quoteOffline(db, { userId, item, priceFen: fields.price });
      // A scanned payment doesn't come from the cart, so there are no cart lines to record.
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
      // The store and item ids passed on are those of the item found, not those in the request, so
      // they belong together even if the client sent one of the two.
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

  endpoint(app, {
    path: 'exchangeOrder/orderList',
    auth: true,
    fields: { ...pageFields, orderStatus: statusFilter, orderName: keywordField() },
    handler: ({ fields, db, userId, now }) => {
      // Must precede the query, or the list would show states whose deadline has already passed.
      settleOverdue(db, now, timing);
      // The empty tab becomes undefined, since Number('') would give 0, which is no filter code.
      // "3" becomes 3; the cast holds because statusFilter lets through nothing but the digits 1
      // to 5.
      return listOrders(db, {
        userId,
        filter:
          fields.orderStatus === '' ? undefined : (Number(fields.orderStatus) as OrderFilterCode),
        keyword: fields.orderName,
        page: fields,
      });
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/orderDetail',
    auth: true,
    fields: { orderId },
    handler: ({ fields, db, userId, now }) => {
      settleOverdue(db, now, timing);
      return orderDetail(db, userId, fields.orderId, timing);
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/addtemppayflow',
    method: 'POST',
    auth: true,
    fields: { orderid: orderId },
    handler: ({ fields, db, userId, now }) => {
      // An order whose time to pay has run out is cancelled first, so orderToPay meets it in that
      // state.
      cancelOverdueOrders(db, now);
      return orderToPay(db, userId, fields.orderid);
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/cancel',
    method: 'POST',
    auth: true,
    fields: { orderId, cancelMsg: choiceField(cancelReasons, '请选择取消订单的原因') },
    handler: ({ fields, db, userId, now }) => {
      // An order that timed out before the shopper pressed cancel is dealt with here, and
      // cancelOrder then sees the result.
      cancelOverdueOrders(db, now);
      cancelOrder(db, userId, fields.orderId, fields.cancelMsg, now);
      return null;
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/takedelivery',
    method: 'POST',
    auth: true,
    fields: { orderId },
    handler: ({ fields, db, userId, now }) => {
      settleOverdue(db, now, timing);
      confirmReceipt(db, userId, fields.orderId, now);
      return null;
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/applyrefund',
    method: 'POST',
    auth: true,
    fields: {
      orderid: orderId,
      orderOnlineInfoLogId: optionalId(),
      refundType: refundTypeField,
      itemIds: idListField(),
      money: yuanField('请输入正确的退款金额'),
      integral: noIntegral,
      isFreight: int({ default: 0, max: 1 }),
      reason: str({ default: '', max: 50 }),
      expressStatus: goodsStateField,
      description: noteText,
      pics: pictureListField(3),
    },
    handler: ({ fields, db, userId, now }) => {
      settleOverdue(db, now, timing);
      // An absent item list is passed as an empty one, and isFreight becomes a boolean, true for 1
      // alone. The integral field is checked but not passed on, as it can hold no amount but zero.
      const refundId = applyRefund(
        db,
        userId,
        {
          orderId: fields.orderid,
          requestId: fields.orderOnlineInfoLogId,
          refundType: fields.refundType,
          itemIds: fields.itemIds ?? [],
          moneyFen: fields.money,
          withFreight: fields.isFreight === 1,
          reason: fields.reason,
          goodsState: fields.expressStatus,
          details: fields.description,
          pictures: fields.pics,
        },
        now,
      );
      // The backGoods endpoint takes a refund id too, under the wire name orderOnlineInfoLogId.
      return { id: refundId };
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/refundChange',
    auth: true,
    fields: { orderid: orderId },
    handler: ({ fields, db, userId, now }) => {
      settleOverdue(db, now, timing);
      // Called for its check, not its result: orderRefundHistory gets no user id, so this is where
      // the order is matched to the shopper, and it has to come first.
      ownOrderState(db, userId, fields.orderid);
      return orderRefundHistory(db, fields.orderid);
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/cancelRefund',
    method: 'POST',
    auth: true,
    fields: { orderid: orderId },
    handler: ({ fields, db, userId, now }) => {
      settleOverdue(db, now, timing);
      // The refund is found through the order, so the client sends no refund id here.
      withdrawRefund(db, userId, fields.orderid, now);
      return null;
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/backGoods',
    method: 'POST',
    auth: true,
    fields: {
      orderid: orderId,
      orderOnlineInfoLogId: int({ min: 1 }),
      expressnum: str({ default: '', max: 40, pattern: /^[\w-]*$/ }),
      expresscode: str({ default: '', max: 20 }),
      expressphone: phoneText,
      expressmsg: noteText,
      expressimgs: pictureListField(3),
    },
    handler: ({ fields, db, userId, now }) => {
      // Both fields default to an empty text so that a missing one is answered with these messages
      // instead of a field error. They are tested before the deadlines are applied, and the number
      // is asked for first when both are blank.
      if (fields.expressnum === '') throw new Refusal('请输入物流单号！');
      if (fields.expresscode === '') throw new Refusal('请选择物流公司！');
      settleOverdue(db, now, timing);
      sendReturnGoods(
        db,
        userId,
        {
          orderId: fields.orderid,
          refundId: fields.orderOnlineInfoLogId,
          expressNum: fields.expressnum,
          carrierCode: fields.expresscode,
          phone: fields.expressphone,
          message: fields.expressmsg,
          pictures: fields.expressimgs,
        },
        now,
      );
      return null;
    },
  });
}
