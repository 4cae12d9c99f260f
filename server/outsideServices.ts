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

/** Where a stand-in prints what a real service would have delivered. */
export type ConsolePrinter = (line: string) => void;

/** 13800000000 → 138****0000, so a console line never shows a whole number. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}
