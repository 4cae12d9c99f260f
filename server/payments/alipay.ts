import { AlipaySdk } from 'alipay-sdk';
import { yuanText } from '../money.ts';
import type {
  Clock,
  OpenedTrade,
  PaymentProvider,
  ProviderNotice,
  ProviderRefund,
  ProviderTrade,
  RefundAnswer,
} from '../outsideServices.ts';
import type { AlipaySettings } from '../settings.ts';

export interface AlipayConfig extends AlipaySettings {
  /** Where Alipay posts its notices: this service's `pay/notify`. */
  notifyUrl: string;
  /** Where Alipay's phone-browser page sends the shopper back. */
  returnUrl: string;
  /** How long one call to the gateway may take. */
  timeoutMs?: number;
}

const paidStatuses = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Alipay reads its times as "yyyy-MM-dd HH:mm:ss" in China's time (UTC+8, no daylight saving). */
export function alipayTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Fen of a yuan amount as Alipay writes it ("12.50"), or null. */
export function fenOfYuan(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

interface GatewayAnswer {
  code?: string;
  msg?: string;
  subCode?: string;
  subMsg?: string;
  fundChange?: string;
  refundStatus?: string;
}

const errorOf = (answer: GatewayAnswer) =>
  [answer.code, answer.msg, answer.subCode, answer.subMsg].filter(Boolean).join(' ');

/**
 * Alipay through its official SDK: RSA2-signed order texts for the app and addresses for the
 * phone-browser page, notices checked against Alipay's public key, refunds by `out_request_no`.
 * Each prepayment is a trade of its own: its `out_trade_no` is the prepayment's id.
 */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay';
  readonly ways = ['ALIPAY'] as const;
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly config: AlipayConfig,
    private readonly clock: Clock,
  ) {
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
      keyType: 'PKCS1',
      signType: 'RSA2',
      timeout: config.timeoutMs ?? 10_000,
    });
  }

  openTrade(trade: ProviderTrade): OpenedTrade {
    const wap = trade.tradeType === 'WAP';
    const bizContent: Record<string, string> = {
      out_trade_no: trade.prepayLogId,
      total_amount: yuanText(trade.amountFen),
      subject: trade.subject,
      product_code: wap ? 'QUICK_WAP_WAY' : 'QUICK_MSECURITY_PAY',
    };
    if (trade.payBefore) bizContent.time_expire = alipayTime(trade.payBefore);
    const common = {
      timestamp: alipayTime(trade.now),
      notifyUrl: this.config.notifyUrl,
    };
    if (wap) {
      bizContent.quit_url = this.config.returnUrl;
      const address = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        ...common,
        returnUrl: this.config.returnUrl,
        bizContent,
      });
      return {
        tradeId: '',
        prepayId: address,
        sign: new URL(address).searchParams.get('sign') ?? '',
      };
    }
    const text = this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      { ...common, bizContent },
      { bizContentAutoSnakeCase: false },
    );
    return { tradeId: '', prepayId: text, sign: new URLSearchParams(text).get('sign') ?? '' };
  }

  readNotice(form: Record<string, unknown>): ProviderNotice | null {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(form)) {
      if (typeof value !== 'string') return null;
      fields[name] = value;
    }
    // The SDK would take a weaker sign_type from the notice itself; only RSA2 is ours.
    if (fields.sign_type !== 'RSA2' || !fields.sign) return null;
    if (!this.sdk.checkNotifySignV2(fields)) return null;
    if (fields.app_id !== this.config.appId) return null;
    if (!paidStatuses.has(fields.trade_status ?? '')) return null;
    const totalFen = fenOfYuan(fields.total_amount ?? '');
    const { notify_id: notifyId, out_trade_no: prepayLogId, trade_no: tradeNo } = fields;
    if (totalFen === null || !notifyId || !prepayLogId || !tradeNo) return null;
    return { notifyId, prepayLogId, tradeNo, totalFen };
  }

  async refund(refund: ProviderRefund): Promise<RefundAnswer> {
    const trade = {
      out_trade_no: refund.prepayLogId,
      ...(refund.tradeNo ? { trade_no: refund.tradeNo } : {}),
      out_request_no: refund.requestNo,
    };
    const answer = (await this.sdk.exec(
      'alipay.trade.refund',
      {
        timestamp: alipayTime(this.clock()),
        bizContent: {
          ...trade,
          refund_amount: yuanText(refund.amountFen),
          refund_reason: refund.reason,
        },
      },
      { validateSign: true },
    )) as GatewayAnswer;
    if (answer.code !== '10000') return { done: false, error: errorOf(answer) };
    if (answer.fundChange === 'Y') return { done: true };
    // A repeated request number answers "no change this time": ask whether the refund stands.
    const query = (await this.sdk.exec(
      'alipay.trade.fastpay.refund.query',
      { timestamp: alipayTime(this.clock()), bizContent: trade },
      { validateSign: true },
    )) as GatewayAnswer;
    if (query.code === '10000' && query.refundStatus === 'REFUND_SUCCESS') return { done: true };
    return { done: false, error: `退款未确认：${errorOf(query)}` };
  }
}
