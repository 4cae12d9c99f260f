/*
 * Serves prepayment, paying from the balance and the payment status to signed-in shoppers, and
 * takes the payment providers' notices. The order book is passed in as an option, so these routes
 * don't fix which orders they pay. The first three go through endpoint, while the notify route is
 * registered directly because its reply is plain text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { FieldError } from '../http/errors.ts';
import { str, type Field } from '../http/fields.ts';
import { requestFields } from '../http/requestInput.ts';
import '../http/routeCatalogue.ts';
import { receiveNotice } from '../payments/notifications.ts';
import type { OrderBook } from '../payments/orderBook.ts';
import { noticeFieldNames } from '../payments/orderInfo.ts';
import { askDueRefundsNow } from '../payments/providerRefunds.ts';
import {
  payFromBalance,
  payStatusOf,
  payWays,
  preparePayment,
  type PaymentDeps,
  type PayWay,
} from '../payments/prepayments.ts';

const orderNumField = str({ max: 64 });

/** What the providers' notices carry (the sandbox's and Alipay's), read by their adapters. */
const noticeFields = Object.fromEntries(
  [
    ...noticeFieldNames,
    ...['app_id', 'out_trade_no', 'trade_status', 'total_amount', 'sign_type', 'sign'],
  ].map((name) => [name, str({ optional: true })]),
);

/**
 * Builds a field that accepts just the listed texts and narrows the type to them. oneOf(['buyer'])
 * returns 'buyer' and answers any other text with a FieldError. The list is widened to strings for
 * the test because includes would not take an arbitrary string otherwise.
 */
function oneOf<T extends string>(values: readonly T[]): Field<T> {
  const text = str();
  return {
    parse(raw, name) {
      const value = text.parse(raw, name);
      if (!(values as readonly string[]).includes(value)) throw new FieldError(name, 'invalid');
      return value as T;
    },
  };
}

export interface PayRouteOptions {
  /** The orders the payment endpoints pay. */
  orderBook: OrderBook;
}

/** The payment endpoints over the orders they pay, and the providers' notify address. */
export const payRoutes: FastifyPluginAsync<PayRouteOptions> = async (app, { orderBook }) => {
  // A function rather than an object, so the database, key and provider are read from the app on
  // each request, not once at registration.
  const deps = (): PaymentDeps => ({
    db: app.db,
    book: orderBook,
    key: app.settings.payNotifyKey,
    provider: app.paymentProvider,
  });

  endpoint(app, {
    path: 'pay/prepay',
    method: 'POST',
    auth: true,
    fields: {
      orderNum: orderNumField,
      payWay: oneOf<PayWay>(payWays),
      userType: oneOf(['buyer']),
      tradeType: oneOf(['APP', 'WAP', 'WXJSAPI']),
    },
    handler: ({ fields, userId, now }) =>
      preparePayment(deps(), {
        userId,
        orderNum: fields.orderNum,
        payWay: fields.payWay,
        tradeType: fields.tradeType,
        now,
      }),
  });

  endpoint(app, {
    path: 'pay/balancepay',
    method: 'POST',
    auth: true,
    fields: { orderNum: orderNumField, sign: str({ max: 128 }), prepayLogId: str({ max: 64 }) },
    handler: ({ fields, userId, now }) => {
      // Success is answered whenever this returns, so a payment that fails has to throw.
      payFromBalance(deps(), { userId, ...fields, now });
      return new Answer(null, '支付成功');
    },
  });

  endpoint(app, {
    path: 'pay/getOrderStatus',
    auth: true,
    fields: { orderNum: orderNumField },
    handler: ({ fields, userId }) => ({
      orderNum: fields.orderNum,
      payStatus: payStatusOf(deps(), userId, fields.orderNum),
    }),
  });

  // Providers post here in their own format and expect a plain "success" once it is taken;
  // the provider's adapter reads and checks every field.
  app.post('/pay/notify', { config: { fields: noticeFields } }, (request, reply) => {
    const outcome = receiveNotice(deps(), requestFields(request), app.clock());
    // A late notice sets off the due refunds at once.
    if (outcome === 'late') askDueRefundsNow(app.db);
    // Late notices count as taken too and are answered with 200 and "success"; a rejected one gets
    // 400 and "fail".
    const taken = outcome !== 'rejected';
    return reply
      .code(taken ? 200 : 400)
      .type('text/plain; charset=utf-8')
      .send(taken ? 'success' : 'fail');
  });
};
