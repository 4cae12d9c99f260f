/** The service's notion of now; tests pass a fake one to move time without sleeping. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Delivers a sign-in code to a phone. `send` settles once the provider took the message and
 * rejects with SmsNotSent when it did not (refused, unreachable, too slow).
 */
export interface SmsGateway {
  readonly kind: 'sandbox' | 'webhook';
  send(phone: string, code: string): Promise<void>;
}

/** Why an SMS gateway did not deliver; the message names no phone, code or key. */
export class SmsNotSent extends Error {
  override readonly name = 'SmsNotSent';
}

/** Checks a carrier's one-tap verification and names the phone it proved, or null. */
export interface PhoneVerifier {
  verify(openid: string, accessToken: string): string | null;
}

export type ProviderWay = 'ALIPAY' | 'MICROPAYMENT';

/** A trade the shopper is about to pay in a provider's app or page. */
export interface ProviderTrade {
  payWay: ProviderWay;
  /** How the client pays: "APP" in a provider's app, "WAP" on its phone-browser page. */
  tradeType: string;
  orderNum: string;
  amountFen: number;
  /** Our prepayment: the trade's own number at the provider, named again in its notice. */
  prepayLogId: string;
  subject: string;
  /** The provider must not take the money after this. */
  payBefore: Date | null;
  nonceStr: string;
  timeStamp: string;
  now: Date;
}

/** What a provider answers for a trade it opened. */
export interface OpenedTrade {
  /** The provider's own id of the trade when it is known before payment; '' otherwise. */
  tradeId: string;
  /** What the client hands to the provider: an order text, an address, or a prepay id. */
  prepayId: string;
  sign: string;
}

/** A provider's genuine word that a trade was paid. */
export interface ProviderNotice {
  notifyId: string;
  prepayLogId: string;
  tradeNo: string;
  totalFen: number;
  /** The order the provider names, when its notice carries one. */
  orderNum?: string;
}

/** Money to give back on a paid trade, asked under the caller's own request number. */
export interface ProviderRefund {
  requestNo: string;
  prepayLogId: string;
  tradeNo: string;
  amountFen: number;
  reason: string;
}

/** done: the provider confirms the money is on its way back; otherwise why not (yet). */
export type RefundAnswer = { done: true } | { done: false; error: string };

/**
 * A payment provider (Alipay, WeChat Pay): it opens a trade for a prepayment, posts a signed
 * notice to the service once the shopper has paid, and gives money back on request. A refund
 * asked again under the same request number never pays twice.
 */
export interface PaymentProvider {
  readonly name: 'sandbox' | 'alipay';
  /** The ways it takes. */
  readonly ways: readonly ProviderWay[];
  openTrade(trade: ProviderTrade): OpenedTrade;
  /** The notice of a posted form that is genuinely this provider's and says paid, or null. */
  readNotice(form: Record<string, unknown>): ProviderNotice | null;
  refund(refund: ProviderRefund): Promise<RefundAnswer>;
}

/** Where a stand-in prints what a real service would have delivered. */
export type ConsolePrinter = (line: string) => void;

/** 13800000000 → 138****0000, so a console line never shows a whole number. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
