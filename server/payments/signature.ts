import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * What a signature is for; signing the purpose too means a signature made for one message
 * (a prepayment, an order text, a notification) never passes as another's.
 */
export type SignPurpose = 'prepay' | 'alipay' | 'wxpay' | 'notify';

/** The fields in name order as `name=value&…`, the usual form providers sign. */
export function canonicalText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** HMAC-SHA256 of the purpose and the fields, as lower-case hex. */
export function signFields(
  key: string,
  purpose: SignPurpose,
  fields: Readonly<Record<string, string>>,
): string {
  return createHmac('sha256', key)
    .update(`${purpose}\n${canonicalText(fields)}`)
    .digest('hex');
}

/** Whether `sign` is the signature of the fields, compared in constant time. */
export function hasValidSign(
  key: string,
  purpose: SignPurpose,
  fields: Readonly<Record<string, string>>,
  sign: string,
): boolean {
  const expected = Buffer.from(signFields(key, purpose, fields), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
