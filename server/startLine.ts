import type { PaymentProvider, SmsGateway } from './outsideServices.ts';
import type { Settings } from './settings.ts';

export interface StartFacts {
  /** The port the service got (PORT may be 0). */
  port: number;
  sms: SmsGateway | null;
  payments: PaymentProvider | null;
}

/** Scheme and host of an address: its path, query and user part may hold a token. */
function hostOf(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}`;
}

function smsPart(settings: Settings, sms: SmsGateway | null): string {
  if (!sms) return 'SMS off';
  if (sms.kind === 'sandbox') return 'SMS sandbox (codes printed here)';
  return `SMS webhook ${settings.smsWebhook ? hostOf(settings.smsWebhook.url) : ''}`.trimEnd();
}

function paymentPart(settings: Settings, payments: PaymentProvider | null): string {
  const ways: string[] = [...(payments?.ways ?? [])];
  if (settings.payNotifyKey !== null) ways.push('BALANCEPAYMENT');
  const provider = payments ? ` (${payments.name})` : '';
  return ways.length > 0 ? `payments ${ways.join(', ')}${provider}` : 'payments off';
}

function imPart(settings: Settings): string {
  if (settings.imUrl) return `IM ${hostOf(settings.imUrl)}`;
  return settings.sandbox ? 'IM sandbox' : 'IM off (chat unavailable)';
}

/** What this start runs with, in one line that names no key and no token. */
export function startLine(settings: Settings, facts: StartFacts): string {
  const listen = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const everywhere =
    settings.host === '0.0.0.0' || settings.host === '::' ? ' (every interface)' : '';
  return [
    `hehelu service listening on ${listen}:${facts.port}${everywhere}`,
    settings.sandbox ? 'SANDBOX mode' : 'production mode',
    smsPart(settings, facts.sms),
    paymentPart(settings, facts.payments),
    imPart(settings),
    `data ${settings.dataDir}`,
  ].join(', ');
}
