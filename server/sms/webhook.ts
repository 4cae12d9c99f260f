import { createHmac } from 'node:crypto';
import { SmsNotSent, type SmsGateway } from '../outsideServices.ts';
import type { Settings } from '../settings.ts';

/** How long the webhook may take to answer before the code counts as not sent. */
export const smsWebhookTimeoutMs = 5000;

/** The template of the one message the service sends: a sign-in code. */
export const signInTemplate = 'login';

/** Hex HMAC-SHA256 of the body's exact bytes under the key: the `X-Signature` header. */
export function webhookSignature(body: string, key: string): string {
  return createHmac('sha256', key).update(body, 'utf8').digest('hex');
}

export interface WebhookOptions {
  url: string;
  key: string;
  timeoutMs?: number;
}

/**
 * Posts each code as signed JSON to the deployer's webhook, which hands it to their SMS
 * provider. Only a 2xx answer counts as sent; a redirect is not followed, so the code never
 * travels on to an address the deployer did not name.
 */
export class WebhookSmsGateway implements SmsGateway {
  readonly kind = 'webhook';
  private readonly timeoutMs: number;

  constructor(private readonly options: WebhookOptions) {
    this.timeoutMs = options.timeoutMs ?? smsWebhookTimeoutMs;
  }

  async send(phone: string, code: string): Promise<void> {
    const body = JSON.stringify({ phone, code, template: signInTemplate });
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-signature': webhookSignature(body, this.options.key),
        },
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsNotSent(
        error instanceof Error && error.name === 'TimeoutError'
          ? `the SMS webhook did not answer within ${this.timeoutMs} ms`
          : `the SMS webhook could not be reached (${causeCode(error)})`,
      );
    }
    await response.body?.cancel().catch(() => {});
    if (!response.ok) throw new SmsNotSent(`the SMS webhook answered ${response.status}`);
  }
}

function causeCode(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' ? cause.code : 'network error';
}

/** The webhook gateway when its settings are present; null otherwise. */
export function webhookSmsGateway(settings: Pick<Settings, 'smsWebhook'>): SmsGateway | null {
  return settings.smsWebhook ? new WebhookSmsGateway(settings.smsWebhook) : null;
}
