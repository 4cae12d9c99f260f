import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './testing/testApp.ts';
import { startLine } from './startLine.ts';

const smsKey = 'b7Qe-91xLz_4TnVr0sKp';
const payKey = 'Zr4n-8WqT0yLc2Hd7pXe';
const smsToken = 'tok3n-in-the-query';
const smsPassword = 'hunter2-password';
const imTicket = 'im-ticket-77';

describe('the start line', () => {
  let dir = '';
  let privateKeyPem = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'hehelu-start-line-'));
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await writeFile(join(dir, 'app.pem'), privateKeyPem);
    await writeFile(join(dir, 'alipay.pem'), publicKey.export({ type: 'spki', format: 'pem' }));
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  const production = () => ({
    SANDBOX: '0',
    SMS_WEBHOOK_URL: `https://relay:${smsPassword}@sms.example.com/hehelu?token=${smsToken}`,
    SMS_WEBHOOK_KEY: smsKey,
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app.pem'),
    ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pem'),
    PAY_NOTIFY_KEY: payKey,
  });

  it.each([
    [
      'production without IM',
      () => production(),
      [
        'hehelu service listening on 0.0.0.0:8080 (every interface)',
        'production mode',
        'SMS webhook https://sms.example.com',
        'payments ALIPAY, BALANCEPAYMENT (alipay)',
        'IM off (chat unavailable)',
      ],
    ],
    [
      'production with IM',
      () => ({ ...production(), IM_URL: `wss://im.example.com/socket?ticket=${imTicket}` }),
      ['IM wss://im.example.com,'],
    ],
    [
      'sandbox mode',
      () => ({}),
      [
        'listening on 127.0.0.1:8080,',
        'SANDBOX mode',
        'SMS sandbox',
        'payments ALIPAY, MICROPAYMENT, BALANCEPAYMENT (sandbox)',
        'IM sandbox',
      ],
    ],
  ])(
    'should tell, in %s, what runs on one line that names no secret',
    async (_case, envOf, parts) => {
      const service = await startTestService(envOf());
      try {
        const line = startLine(service.settings, {
          port: 8080,
          sms: service.app.smsGateway,
          payments: service.app.paymentProvider,
        });

        for (const part of parts) expect(line).toContain(part);
        expect(line).toContain(`data ${service.dataDir}`);
        expect(line).not.toContain('\n');
        for (const secret of [smsKey, payKey, smsToken, smsPassword, imTicket, 'PRIVATE KEY']) {
          expect(line).not.toContain(secret);
        }
        expect(line).not.toContain(privateKeyPem.split('\n')[1]);
      } finally {
        await service.close();
      }
    },
  );
});
