/*
 * Keeps trades and refunds in the service's database and takes a trade from opened to paid to
 * refunded. openTrade writes the row and answers signed order information; describe and pay get
 * that text back from the cashier, and tradeOf reads it with the same key and finds the row before
 * either goes on. pay answers a notice form that readNotice can read. refund draws on what pay
 * recorded, so a trade has to be paid before money can go back.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../../db/index.ts';
import { yuanText } from '../../money.ts';
import type {
  Clock,
  OpenedTrade,
  PaymentProvider,
  ProviderRefund,
  ProviderTrade,
  ProviderWay,
  RefundAnswer,
} from '../../outsideServices.ts';
import {
  alipayOrderText,
  noticeForm,
  readAlipayOrderText,
  readNoticeForm,
  readWxOrderFields,
  wxOrderSign,
} from '../../payments/orderInfo.ts';
import { StandInError } from '../standIn.ts';
import { statement } from '../../db/statements.ts';

export type SandboxProviderName = 'alipay' | 'wxpay';

const providerLabels: Record<SandboxProviderName, string> = {
  alipay: '支付宝（沙箱）',
  wxpay: '微信支付（沙箱）',
};

/**
 * A row of sandbox_pay_trades. paid_fen is 0 until the trade is paid and amount_fen afterwards;
 * refunded_fen grows with each refund and stays within paid_fen.
 */
interface TradeRow {
  trade_no: string;
  pay_way: ProviderWay;
  order_num: string;
  prepay_id: string;
  amount_fen: number;
  paid_fen: number;
  refunded_fen: number;
}

/** What the cashier shows of a trade. */
export interface TradeView {
  providerName: string;
  orderNum: string;
  amount: string;
}

/** A trade as the sandbox's books list it, amounts in fen. */
export interface SandboxTrade {
  tradeNo: string;
  payWay: ProviderWay;
  prepayLogId: string;
  paidFen: number;
  refundedFen: number;
}

/**
 * Stands in for Alipay and WeChat Pay: keeps the trades the service opened and, when the
 * shopper pays one in the sandbox cashier, answers the signed notice a real provider would post
 * to the service. Each trade is paid at most once; refunds are paid in process, at most once per
 * request number and never beyond what the trade took.
 */
export class SandboxPayProvider implements PaymentProvider {
  readonly name = 'sandbox';
  readonly ways = ['ALIPAY', 'MICROPAYMENT'] as const;

  constructor(
    private readonly db: Database,
    private readonly key: string,
    private readonly clock: Clock,
  ) {}

  /**
   * The two ways differ in what the shopper's app is handed. WeChat Pay gets the trade number
   * itself as prepayId plus a signature, while Alipay gets a signed text that names the
   * prepayment. wxTrade and alipayTrade look trades up by those same ids, so both ends must change
   * together.
   */
  openTrade(trade: ProviderTrade): OpenedTrade {
    const tradeId = `${trade.payWay === 'ALIPAY' ? 'ALI' : 'WX'}${randomBytes(10).toString('hex')}`;
    statement(
      this.db,
      `INSERT INTO sandbox_pay_trades (trade_no, pay_way, order_num, prepay_id, amount_fen,
           opened_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      tradeId,
      trade.payWay,
      trade.orderNum,
      trade.prepayLogId,
      trade.amountFen,
      trade.now.toISOString(),
    );
    if (trade.payWay === 'MICROPAYMENT') {
      const sign = wxOrderSign(this.key, { prepayId: tradeId, ...trade });
      return { tradeId, prepayId: tradeId, sign };
    }
    const prepayId = alipayOrderText(this.key, {
      orderNum: trade.orderNum,
      amountFen: trade.amountFen,
      subject: trade.subject,
      prepayLogId: trade.prepayLogId,
      timestamp: trade.now.toISOString(),
    });
    // The signature is already inside the Alipay text; it is picked out here because OpenedTrade
    // carries it as a field of its own.
    return { tradeId, prepayId, sign: new URLSearchParams(prepayId).get('sign') ?? '' };
  }

  readNotice(form: Record<string, unknown>) {
    return readNoticeForm(this.key, form);
  }

  /**
   * The reads and both writes share one transaction, so a refund is recorded together with the new
   * total or not at all. `immediate` takes SQLite's write lock before the first read, which keeps
   * another connection from changing the total between the check and the update.
   */
  refund(refund: ProviderRefund): Promise<RefundAnswer> {
    return Promise.resolve(
      this.db
        .transaction((): RefundAnswer => {
          const done = statement(
            this.db,
            'SELECT trade_no, amount_fen FROM sandbox_pay_refunds WHERE request_no = ?',
          ).get(refund.requestNo) as { trade_no: string; amount_fen: number } | undefined;
          // A repeated request number with the same trade and amount answers done without moving
          // money again, so a caller may retry. With a different trade or amount it is refused.
          if (done) {
            return done.trade_no === refund.tradeNo && done.amount_fen === refund.amountFen
              ? { done: true }
              : { done: false, error: '退款请求号已用于另一笔退款' };
          }
          const trade = this.tradeRow(refund.tradeNo);
          if (!trade || trade.prepay_id !== refund.prepayLogId) {
            return { done: false, error: '交易不存在' };
          }
          // Earlier refunds count towards the limit: with 1500 paid and 1000 given back, 500 more
          // passes and 600 fails, as 1600 exceeds 1500. An unpaid trade has paid_fen 0, so a
          // positive amount is refused.
          if (trade.refunded_fen + refund.amountFen > trade.paid_fen) {
            return { done: false, error: '退款金额超过交易可退金额' };
          }
          statement(
            this.db,
            'UPDATE sandbox_pay_trades SET refunded_fen = refunded_fen + ? WHERE trade_no = ?',
          ).run(refund.amountFen, trade.trade_no);
          statement(
            this.db,
            `INSERT INTO sandbox_pay_refunds (request_no, trade_no, amount_fen, refunded_at)
               VALUES (?, ?, ?, ?)`,
          ).run(refund.requestNo, trade.trade_no, refund.amountFen, this.clock().toISOString());
          return { done: true };
        })
        .immediate(),
    );
  }

  describe(provider: SandboxProviderName, orderInfo: string): TradeView {
    const trade = this.tradeOf(provider, orderInfo);
    return {
      providerName: providerLabels[provider],
      orderNum: trade.order_num,
      amount: yuanText(trade.amount_fen),
    };
  }

  /** Pays the trade and answers the notice form to deliver to the service. */
  pay(provider: SandboxProviderName, orderInfo: string): Record<string, string> {
    const trade = this.tradeOf(provider, orderInfo);
    // The condition on paid_fen makes the check and the payment one statement, so a second attempt
    // changes no row and ends in the 409 below instead of a second notice.
    const { changes } = statement(
      this.db,
      'UPDATE sandbox_pay_trades SET paid_fen = amount_fen WHERE trade_no = ? AND paid_fen = 0',
    ).run(trade.trade_no);
    if (changes === 0) throw new StandInError(409, '该笔交易已支付');
    return noticeForm(this.key, {
      notifyId: randomBytes(12).toString('hex'),
      orderNum: trade.order_num,
      prepayLogId: trade.prepay_id,
      tradeNo: trade.trade_no,
      totalFen: trade.amount_fen,
      notifyTime: this.clock().toISOString(),
    });
  }

  /** The trades of an order, oldest first. */
  tradesOf(orderNum: string): SandboxTrade[] {
    // Trades opened in the same millisecond have equal opened_at; rowid then keeps them in the
    // order they were inserted.
    const rows = statement(
      this.db,
      'SELECT * FROM sandbox_pay_trades WHERE order_num = ? ORDER BY opened_at, rowid',
    ).all(orderNum) as TradeRow[];
    return rows.map((row) => ({
      tradeNo: row.trade_no,
      payWay: row.pay_way,
      prepayLogId: row.prepay_id,
      paidFen: row.paid_fen,
      refundedFen: row.refunded_fen,
    }));
  }

  private tradeRow(tradeNo: string): TradeRow | undefined {
    return statement(this.db, 'SELECT * FROM sandbox_pay_trades WHERE trade_no = ?').get(
      tradeNo,
    ) as TradeRow | undefined;
  }

  /**
   * Text that cannot be read, an unknown trade and a trade of the other provider all end in the
   * same 400.
   */
  private tradeOf(provider: SandboxProviderName, orderInfo: string): TradeRow {
    const trade = provider === 'alipay' ? this.alipayTrade(orderInfo) : this.wxTrade(orderInfo);
    if (!trade) throw new StandInError(400, '订单信息无效');
    return trade;
  }

  private alipayTrade(text: string): TradeRow | undefined {
    const read = readAlipayOrderText(this.key, text);
    if (!read) return undefined;
    const trade = statement(
      this.db,
      "SELECT * FROM sandbox_pay_trades WHERE prepay_id = ? AND pay_way = 'ALIPAY'",
    ).get(read.prepayLogId) as TradeRow | undefined;
    // Besides the prepayment id, the order number and amount in the text must match the row. A
    // missing trade makes the first comparison false, so its amount is never read. The row's fen
    // go through yuanText because the text holds the amount in yuan.
    const same =
      trade?.order_num === read.orderNum && yuanText(trade.amount_fen) === read.amountText;
    return same ? trade : undefined;
  }

  private wxTrade(json: string): TradeRow | undefined {
    let info: unknown;
    try {
      info = JSON.parse(json);
    } catch {
      return undefined;
    }
    // JSON.parse also accepts numbers, strings and null, and typeof null is 'object', so both
    // checks are needed before fields are read.
    if (typeof info !== 'object' || info === null) return undefined;
    const prepayId = readWxOrderFields(this.key, info as Record<string, unknown>);
    const trade = prepayId === null ? undefined : this.tradeRow(prepayId);
    // Trade numbers of both providers share one table, so the way to pay is checked to keep an
    // Alipay trade from being paid as a WeChat one.
    return trade?.pay_way === 'MICROPAYMENT' ? trade : undefined;
  }
}
