/** The service's notion of now; tests pass a fake one to move time without sleeping. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Delivers a sign-in code to a phone. */
export interface SmsGateway {
  send(phone: string, code: string): void;
}

/** Checks a carrier's one-tap verification and names the phone it proved, or null. */
export interface PhoneVerifier {
  verify(openid: string, accessToken: string): string | null;
}

/** A trade the shopper is about to pay in a provider's app. */
export interface ProviderTrade {
  payWay: 'ALIPAY' | 'MICROPAYMENT';
  orderNum: string;
  amountFen: number;
  /** Our prepayment, which the provider names again in its notification. */
  prepayLogId: string;
}

/**
 * A payment provider (Alipay, WeChat Pay): it opens a trade for a prepayment and, once the
 * shopper has paid in its app, posts a signed notification to the service.
 */
export interface PaymentProvider {
  /** Opens the trade at the provider and answers the provider's id for it. */
  openTrade(trade: ProviderTrade): string;
}

/** Where a stand-in prints what a real service would have delivered. */
export type ConsolePrinter = (line: string) => void;

/** 13800000000 → 138****0000, so a console line never shows a whole number. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
