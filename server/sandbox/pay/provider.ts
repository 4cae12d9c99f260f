import { randomBytes } from 'node:crypto';
import { yuanText } from '../../money.ts';
import type { Clock, PaymentProvider, ProviderTrade } from '../../outsideServices.ts';
import { noticeForm, readAlipayOrderText, readWxOrderFields } from '../../payments/orderInfo.ts';
import { StandInError } from '../standIn.ts';

export type SandboxProviderName = 'alipay' | 'wxpay';

const providerLabels: Record<SandboxProviderName, string> = {
  alipay: '支付宝（沙箱）',
  wxpay: '微信支付（沙箱）',
};

interface Trade extends ProviderTrade {
  tradeId: string;
  paid: boolean;
}

/** What the cashier shows of a trade. */
export interface TradeView {
  providerName: string;
  orderNum: string;
  amount: string;
}

/**
 * Stands in for Alipay and WeChat Pay: keeps the trades the service opened and, when the
 * shopper pays one in the sandbox cashier, answers the signed notification a real provider
 * would post to the service. Each trade is paid at most once.
 */
export class SandboxPayProvider implements PaymentProvider {
  private readonly trades = new Map<string, Trade>();

  constructor(
    private readonly key: string,
    private readonly clock: Clock,
  ) {}

  openTrade(trade: ProviderTrade): string {
    const tradeId = `${trade.payWay === 'ALIPAY' ? 'ALI' : 'WX'}${randomBytes(10).toString('hex')}`;
    this.trades.set(tradeId, { ...trade, tradeId, paid: false });
    return tradeId;
  }

  describe(provider: SandboxProviderName, orderInfo: string): TradeView {
    const trade = this.tradeOf(provider, orderInfo);
    return {
      providerName: providerLabels[provider],
      orderNum: trade.orderNum,
      amount: yuanText(trade.amountFen),
    };
  }

  /** Pays the trade and answers the notification form to deliver to the service. */
  pay(provider: SandboxProviderName, orderInfo: string): Record<string, string> {
    const trade = this.tradeOf(provider, orderInfo);
    if (trade.paid) throw new StandInError(409, '该笔交易已支付');
    trade.paid = true;
    return noticeForm(this.key, {
      notifyId: randomBytes(12).toString('hex'),
      orderNum: trade.orderNum,
      prepayLogId: trade.prepayLogId,
      tradeNo: trade.tradeId,
      totalFen: trade.amountFen,
      notifyTime: this.clock().toISOString(),
    });
  }

  private tradeOf(provider: SandboxProviderName, orderInfo: string): Trade {
    const trade = provider === 'alipay' ? this.alipayTrade(orderInfo) : this.wxTrade(orderInfo);
    if (!trade) throw new StandInError(400, '订单信息无效');
    return trade;
  }

  private alipayTrade(text: string): Trade | undefined {
    const read = readAlipayOrderText(this.key, text);
    if (!read) return undefined;
    return [...this.trades.values()].find(
      (trade) =>
        trade.payWay === 'ALIPAY' &&
        trade.prepayLogId === read.prepayLogId &&
        trade.orderNum === read.orderNum &&
        yuanText(trade.amountFen) === read.amountText,
    );
  }

  private wxTrade(json: string): Trade | undefined {
    let info: unknown;
    try {
      info = JSON.parse(json);
    } catch {
      return undefined;
    }
    if (typeof info !== 'object' || info === null) return undefined;
    const prepayId = readWxOrderFields(this.key, info as Record<string, unknown>);
    const trade = prepayId === null ? undefined : this.trades.get(prepayId);
    return trade?.payWay === 'MICROPAYMENT' ? trade : undefined;
  }
}
