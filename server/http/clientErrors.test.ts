/*
 * Checks the answers to requests that Node's HTTP parser rejects before any route can run. The
 * service listens on a real port and a plain TCP socket sends the malformed bytes, since an
 * injected request never passes through that parser.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';

/** Sends raw bytes and reads the whole answer until the service closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  // The promise resolves on 'end', so a connection the service kept open would leave the test
  // waiting until it times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    socket.write(request);
  });
}

describe('requests Node cannot parse', () => {
  let service: TestService;
  let port: number;

  beforeAll(async () => {
    service = await startTestService();
    // Port 0 lets the system pick a free port, which can be read back only once the service is
    // listening.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.close());

  it.each([
    ['an over-long path', `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['an over-long query', `GET /?q=${'b'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    [
      'an over-long header',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'c'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'NOT HTTP\r\n\r\n', 400],
  ])('should answer %s with an envelope and the security headers', async (_case, raw, status) => {
    const answer = await rawExchange(port, raw);
    const [head, body] = answer.split('\r\n\r\n');

    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    // With the m flag, ^ and $ match at every header line. The names are matched in lower case,
    // exactly as they arrive on the wire.
    expect(head).toMatch(/^content-security-policy: default-src 'self';/m);
    expect(head).toMatch(/^x-content-type-options: nosniff$/m);
    expect(head).toMatch(/^content-type: application\/json; charset=utf-8$/m);
    expect(JSON.parse(body)).toMatchObject({ success: false, rescode: 1 });
  });
});
