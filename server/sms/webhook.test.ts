import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SmsNotSent } from '../outsideServices.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { WebhookSmsGateway } from './webhook.ts';

const key = 'k3y-for-the-fake-webhook-9f2c';

type Behaviour = 'ok' | 'fail' | 'hang' | 'drop';

interface Delivery {
  body: { phone: string; code: string; template: string };
  signedRight: boolean;
}

/** A deployer's webhook on this machine: it checks each signature as the docs tell them to. */
interface FakeWebhook {
  url: string;
  behaviour: Behaviour;
  deliveries: Delivery[];
  close(): Promise<void>;
}

async function startFakeWebhook(): Promise<FakeWebhook> {
  const fake: Omit<FakeWebhook, 'url' | 'close'> = { behaviour: 'ok', deliveries: [] };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      const expected = createHmac('sha256', key).update(raw).digest();
      const sent = Buffer.from(String(request.headers['x-signature'] ?? ''), 'hex');
      const signedRight = sent.length === expected.length && timingSafeEqual(sent, expected);
      if (fake.behaviour === 'hang') return;
      if (fake.behaviour === 'drop') return void request.socket.destroy();
      if (!signedRight || fake.behaviour === 'fail') {
        response.writeHead(signedRight ? 500 : 401).end();
        return;
      }
      fake.deliveries.push({ body: JSON.parse(raw.toString('utf8')), signedRight });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/sms`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

let webhook: FakeWebhook | undefined;
let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  await webhook?.close();
  service = webhook = undefined;
});

describe('the SMS webhook gateway', () => {
  it('should post the code as signed JSON and settle on a 2xx answer', async () => {
    webhook = await startFakeWebhook();

    await new WebhookSmsGateway({ url: webhook.url, key }).send('13912345678', '042917');

    expect(webhook.deliveries).toEqual([
      {
        body: { phone: '13912345678', code: '042917', template: 'login' },
        signedRight: true,
      },
    ]);
  });

  it.each([
    ['a 500 answer', 'fail', /answered 500/],
    ['an answer later than its time-out', 'hang', /did not answer within 300 ms/],
    ['a dropped connection', 'drop', /could not be reached/],
  ] as const)('should count %s as not sent', async (_case, behaviour, reason) => {
    webhook = await startFakeWebhook();
    webhook.behaviour = behaviour;
    const gateway = new WebhookSmsGateway({ url: webhook.url, key, timeoutMs: 300 });
    const started = Date.now();

    const sending = gateway.send('13912345678', '042917');

    await expect(sending).rejects.toThrow(SmsNotSent);
    await expect(sending).rejects.toThrow(reason);
    await expect(sending).rejects.not.toThrow(/042917|13912345678/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('should count an answer to a wrong signature as not sent', async () => {
    webhook = await startFakeWebhook();

    const sending = new WebhookSmsGateway({ url: webhook.url, key: `${key}-other` }).send(
      '13912345678',
      '042917',
    );

    await expect(sending).rejects.toThrow(/answered 401/);
  });
});

describe('sign-in codes over the webhook', () => {
  async function start() {
    webhook = await startFakeWebhook();
    service = await startTestService({
      SANDBOX: '0',
      SMS_WEBHOOK_URL: webhook.url,
      SMS_WEBHOOK_KEY: key,
      SMS_CODES_PER_CLIENT_MINUTE: '1',
    });
    const app = service.app;
    return {
      webhook,
      sendCode: async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/user/sendSMS2',
            payload: { phone: '13912345678' },
          })
        ).json<{ success: boolean; message: string }>(),
      register: async (verificationCode: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/user/register',
            payload: { phone: '13912345678', verificationCode },
          })
        ).json<{ success: boolean; message: string }>(),
    };
  }

  it.each([
    ['a 500 answer', 'fail'],
    ['a dropped connection', 'drop'],
  ] as const)(
    'should tell the shopper the send failed after %s and count it against neither the number nor the address',
    async (_case, behaviour) => {
      const h = await start();
      h.webhook.behaviour = behaviour;

      expect(await h.sendCode()).toMatchObject({
        success: false,
        message: '短信发送失败，请稍后再试',
      });

      // A counted send would now be refused by the resend wait and the one-a-minute address.
      h.webhook.behaviour = 'ok';
      expect(await h.sendCode()).toMatchObject({ success: true, message: '验证码已发送' });
      const [delivery] = h.webhook.deliveries;
      expect(await h.register(delivery!.body.code)).toMatchObject({ success: true });
    },
  );
});
