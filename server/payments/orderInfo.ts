import { yuanText } from '../money.ts';
import { hasValidSign, signFields } from './signature.ts';

// The order information the client hands to the provider's app, and the notification the
// provider sends back. A real provider adapter replaces the sandbox without touching these
// shapes: the client only ever carries them.

/** The application's id and the merchant's number at the provider. */
export const merchantIds = { appId: 'hehelu-app', partnerId: 'hehelu-merchant' } as const;

export interface AlipayTrade {
  orderNum: string;
  amountFen: number;
  subject: string;
  /** Our prepayment, passed back to us by the provider. */
  prepayLogId: string;
  timestamp: string;
}

/** The signed order text of an app payment: `name=value` pairs, values percent-encoded. */
export function alipayOrderText(key: string, trade: AlipayTrade): string {
  const fields: Record<string, string> = {
    app_id: merchantIds.appId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: trade.timestamp,
    biz_content: JSON.stringify({
      out_trade_no: trade.orderNum,
      total_amount: yuanText(trade.amountFen),
      subject: trade.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: trade.prepayLogId,
    }),
  };
  const sign = signFields(key, 'alipay', fields);
  return new URLSearchParams({ ...fields, sign }).toString();
}

/** The trade of a signed order text, or null when it is not one or its signature is off. */
export function readAlipayOrderText(
  key: string,
  text: string,
): { orderNum: string; amountText: string; prepayLogId: string } | null {
  const params = new URLSearchParams(text);
  const fields: Record<string, string> = {};
  for (const [name, value] of params) if (name !== 'sign') fields[name] = value;
  if (!hasValidSign(key, 'alipay', fields, params.get('sign') ?? '')) return null;
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>;
    const { out_trade_no: orderNum, total_amount: amountText, passback_params: prepayLogId } = biz;
    if (typeof orderNum !== 'string' || typeof amountText !== 'string') return null;
    if (typeof prepayLogId !== 'string') return null;
    return { orderNum, amountText, prepayLogId };
  } catch {
    return null;
  }
}

const wxFieldNames = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'];

/** The signature of the WeChat app-payment fields for a prepay id the provider opened. */
export function wxOrderSign(
  key: string,
  trade: { prepayId: string; nonceStr: string; timeStamp: string },
): string {
  return signFields(key, 'wxpay', {
    appid: merchantIds.appId,
    noncestr: trade.nonceStr,
    package: 'Sign=WXPay',
    partnerid: merchantIds.partnerId,
    prepayid: trade.prepayId,
    timestamp: trade.timeStamp,
  });
}

/** The prepay id of WeChat app-payment fields, or null when they are not ours or not whole. */
export function readWxOrderFields(key: string, info: Record<string, unknown>): string | null {
  const fields: Record<string, string> = {};
  for (const name of wxFieldNames) {
    const value = info[name];
    if (typeof value !== 'string') return null;
    fields[name] = value;
  }
  const sign = typeof info.sign === 'string' ? info.sign : '';
  return hasValidSign(key, 'wxpay', fields, sign) ? fields.prepayid : null;
}

/** A provider's word that a trade was paid. */
export interface PaidNotice {
  notifyId: string;
  orderNum: string;
  prepayLogId: string;
  tradeNo: string;
  totalFen: number;
  notifyTime: string;
}

export const noticeFieldNames = [
  'notify_id',
  'out_trade_no',
  'passback_params',
  'trade_no',
  'total_fee',
  'notify_time',
] as const;

/** The form a provider posts to the notify address, signed. */
export function noticeForm(key: string, notice: PaidNotice): Record<string, string> {
  const fields: Record<string, string> = {
    notify_id: notice.notifyId,
    out_trade_no: notice.orderNum,
    passback_params: notice.prepayLogId,
    trade_no: notice.tradeNo,
    total_fee: String(notice.totalFen),
    notify_time: notice.notifyTime,
  };
  return { ...fields, sign: signFields(key, 'notify', fields) };
}

/** The notice of a posted form whose signature holds, or null. */
export function readNoticeForm(key: string, form: Record<string, unknown>): PaidNotice | null {
  const fields: Record<string, string> = {};
  for (const name of noticeFieldNames) {
    const value = form[name];
    if (typeof value !== 'string' || value === '') return null;
    fields[name] = value;
  }
  const sign = typeof form.sign === 'string' ? form.sign : '';
  if (!hasValidSign(key, 'notify', fields, sign)) return null;
  if (!/^\d{1,12}$/.test(fields.total_fee)) return null;
  return {
    notifyId: fields.notify_id,
    orderNum: fields.out_trade_no,
    prepayLogId: fields.passback_params,
    tradeNo: fields.trade_no,
    totalFen: Number(fields.total_fee),
    notifyTime: fields.notify_time,
  };
}
