import type { Clock, PaymentProvider } from '../outsideServices.ts';
import type { Settings } from '../settings.ts';
import { AlipayProvider } from './alipay.ts';

/** The address providers post their notices to: `pay/notify` under the API's public base. */
export function notifyAddress(settings: Pick<Settings, 'apiBase' | 'siteBase'>): string {
  return new URL('pay/notify', new URL(settings.apiBase, settings.siteBase)).href;
}

/**
 * Where Alipay's phone-browser page sends the shopper back: the app's payment page, which
 * checks the order it was left for.
 */
export function returnAddress(settings: Pick<Settings, 'siteBase'>): string {
  return `${settings.siteBase}#/pages/pay/pay`;
}

/** The real Alipay adapter when its settings are present; null otherwise. */
export function alipayProvider(settings: Settings, clock: Clock): PaymentProvider | null {
  if (!settings.alipay) return null;
  return new AlipayProvider(
    { ...settings.alipay, notifyUrl: notifyAddress(settings), returnUrl: returnAddress(settings) },
    clock,
  );
}
