import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { yuanText } from '../money.ts';
import type { PaymentProvider, ProviderWay } from '../outsideServices.ts';
import type { OrderBook, PayableOrder } from './orderBook.ts';
import { merchantIds } from './orderInfo.ts';
import { hasValidSign, signFields } from './signature.ts';
import { statement } from '../db/statements.ts';

export const payWays = ['ALIPAY', 'MICROPAYMENT', 'BALANCEPAYMENT'] as const;
export type PayWay = (typeof payWays)[number];

/** The trade types each way is prepared with; Alipay's "WAP" is its phone-browser page. */
const tradeTypesOf: Record<PayWay, readonly string[]> = {
  ALIPAY: ['APP', 'WAP'],
  MICROPAYMENT: ['APP'],
  BALANCEPAYMENT: ['WXJSAPI'],
};

const unavailableWay: Record<ProviderWay, string> = {
  ALIPAY: '支付宝支付暂未开通，请稍后再试',
  MICROPAYMENT: '暂不支持该支付方式',
};

export interface PrepayRow {
  id: string;
  order_num: string;
  user_id: number;
  pay_way: PayWay;
  amount_fen: number;
  provider: string;
  provider_trade_id: string;
  sign: string;
  paid_at: string | null;
}

/** What the client reads of a prepayment. */
export interface PrepayReply {
  appId: string;
  partnerId: string;
  nonceStr: string;
  timeStamp: string;
  prepayId: string;
  sign: string;
  prepayLogId: string;
  orderNum: string;
  payWay: PayWay;
  actualPayment: string;
}

export interface PaymentDeps {
  db: Database;
  book: OrderBook;
  /** Signs balance prepayments; null when no key is configured. */
  key: string | null;
  provider: PaymentProvider | null;
}

const balanceSignFields = (row: Pick<PrepayRow, 'id' | 'order_num' | 'amount_fen'>) => ({
  prepay_id: row.id,
  order_num: row.order_num,
  amount_fen: String(row.amount_fen),
});

const paidPrepayment = (db: Database, orderNum: string) =>
  statement(db, 'SELECT * FROM pay_prepayments WHERE order_num = ? AND paid_at IS NOT NULL').get(
    orderNum,
  ) as PrepayRow | undefined;

/** Whether the shopper's order is paid, as `payStatus` tells it. */
export function payStatusOf(
  { db, book }: Pick<PaymentDeps, 'db' | 'book'>,
  userId: number,
  orderNum: string,
): 'hadPay' | 'notPay' {
  const paid = paidPrepayment(db, orderNum);
  if (paid && paid.user_id === userId) return 'hadPay';
  if (book.findPayableOrder(db, userId, orderNum)) return 'notPay';
  throw new Refusal('订单不存在');
}

function requirePayable(
  deps: PaymentDeps,
  userId: number,
  orderNum: string,
  now: Date,
): PayableOrder {
  if (paidPrepayment(deps.db, orderNum)) throw new Refusal('订单已支付');
  const order = deps.book.findPayableOrder(deps.db, userId, orderNum, now);
  if (!order) throw new Refusal('订单不存在或已失效');
  return order;
}

/**
 * Prepares one payment of the shopper's payable order: a prepayment row with its own id and
 * signature, and for a provider way the order info its app needs.
 */
export function preparePayment(
  deps: PaymentDeps,
  request: { userId: number; orderNum: string; payWay: PayWay; tradeType: string; now: Date },
): PrepayReply {
  const { db, key, provider } = deps;
  const { userId, orderNum, payWay, now } = request;
  if (!tradeTypesOf[payWay].includes(request.tradeType)) {
    throw new Refusal('支付方式与交易类型不符');
  }
  if (payWay !== 'BALANCEPAYMENT' && !provider?.ways.includes(payWay)) {
    throw new Refusal(unavailableWay[payWay]);
  }
  if (payWay === 'BALANCEPAYMENT' && key === null) throw new Refusal('支付服务暂不可用');
  const order = requirePayable(deps, userId, orderNum, now);
  const amountFen = order.actualPaymentFen;
  if (payWay === 'BALANCEPAYMENT' && amountFen !== 0) {
    throw new Refusal('实付金额不为0，不能使用余额支付');
  }
  if (payWay !== 'BALANCEPAYMENT' && amountFen === 0)
    throw new Refusal('实付金额为0，请使用余额支付');

  const id = `PL${now.getTime()}${randomBytes(6).toString('hex')}`;
  const nonceStr = randomBytes(16).toString('hex');
  const timeStamp = String(Math.floor(now.getTime() / 1000));
  let tradeId = '';
  let prepayId = id;
  let sign = '';
  if (payWay === 'BALANCEPAYMENT') {
    sign = signFields(
      key as string,
      'prepay',
      balanceSignFields({ id, order_num: orderNum, amount_fen: amountFen }),
    );
  } else {
    ({ tradeId, prepayId, sign } = (provider as PaymentProvider).openTrade({
      payWay,
      tradeType: request.tradeType,
      orderNum,
      amountFen,
      prepayLogId: id,
      subject: `禾禾鹿订单${orderNum}`,
      payBefore: order.payDeadline ?? null,
      nonceStr,
      timeStamp,
      now,
    }));
  }

  statement(
    db,
    `INSERT INTO pay_prepayments
       (id, order_num, user_id, pay_way, trade_type, amount_fen, provider, provider_trade_id,
        nonce, time_stamp, sign, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    orderNum,
    userId,
    payWay,
    request.tradeType,
    amountFen,
    payWay === 'BALANCEPAYMENT' ? '' : (provider as PaymentProvider).name,
    tradeId,
    nonceStr,
    timeStamp,
    sign,
    now.toISOString(),
  );

  return {
    ...merchantIds,
    nonceStr,
    timeStamp,
    prepayId,
    sign,
    prepayLogId: id,
    orderNum,
    payWay,
    actualPayment: yuanText(amountFen),
  };
}

/** Why a prepayment could not pay its order. */
export type UnpaidReason = 'alreadyPaid' | 'notPayable' | 'amountChanged';

/**
 * Writes the prepayment as the one that paid its order and moves the order on, in one
 * transaction; an order past its payment window is cancelled first, so it is never paid late.
 * Answers 'paid', or why the order could not take it.
 */
export function settlePrepayment(
  deps: PaymentDeps,
  row: PrepayRow,
  now: Date,
): 'paid' | UnpaidReason {
  const { db, book } = deps;
  return db
    .transaction((): 'paid' | UnpaidReason => {
      if (paidPrepayment(db, row.order_num)) return 'alreadyPaid';
      const order = book.findPayableOrder(db, row.user_id, row.order_num, now);
      if (!order) return 'notPayable';
      if (order.actualPaymentFen !== row.amount_fen) return 'amountChanged';
      statement(db, 'UPDATE pay_prepayments SET paid_at = ? WHERE id = ?').run(
        now.toISOString(),
        row.id,
      );
      book.markOrderPaid(db, row.order_num, { payWay: row.pay_way, paidAt: now });
      return 'paid';
    })
    .immediate();
}

/**
 * Pays a zero-amount order from the balance against the shopper's own balance prepayment, while
 * the order's payment window is open.
 * A second call for a paid order charges nothing and answers as the first did.
 */
export function payFromBalance(
  deps: PaymentDeps,
  request: { userId: number; orderNum: string; sign: string; prepayLogId: string; now: Date },
): void {
  const { db, key } = deps;
  const row = statement(
    db,
    `SELECT * FROM pay_prepayments
       WHERE id = ? AND user_id = ? AND order_num = ? AND pay_way = 'BALANCEPAYMENT'`,
  ).get(request.prepayLogId, request.userId, request.orderNum) as PrepayRow | undefined;
  if (!row || key === null || !hasValidSign(key, 'prepay', balanceSignFields(row), request.sign)) {
    throw new Refusal('支付信息有误，请重新支付');
  }
  const paid = paidPrepayment(db, row.order_num);
  if (paid) {
    if (paid.user_id === request.userId) return;
    throw new Refusal('订单已支付');
  }
  if (settlePrepayment(deps, row, request.now) !== 'paid') {
    throw new Refusal('订单已失效，请重新下单');
  }
}
