/*
 * Runs the automatic answers against a real test service and its database, with waits of
 * milliseconds instead of seconds. Each test builds a harness that writes as the demo shopper to
 * `store1` and collects what the delivery sends back to that shopper. The tests use real timers,
 * so each pause must outlast the 40 ms wait before anything is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anotherShopper } from '../../testing/requests.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import { shopperImName } from './accounts.ts';
import { autoReplyText, startAutoReply } from './autoReply.ts';
import { imDelivery } from './delivery.ts';
import type { ImMessage } from './messages.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reversed order stops the automatic
  // answers before the service they use is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A delivery with no socket mounted, so only this test's automatic answers run. */
async function startHarness(quietMs = 60_000) {
  const service: TestService = await startTestService({ SANDBOX: '0' });
  cleanups.push(() => service.close());
  const delivery = imDelivery(service.app);
  const autoReply = startAutoReply(delivery, service.app, { waitMs: 40, quietMs });
  cleanups.push(() => autoReply.stop());
  const shopper = shopperImName(service.db, service.demoShopperId) as string;
  const received: ImMessage[] = [];
  // Attached before anything is written, so answers arrive here and do not go to the offline
  // queue.
  delivery.attach(shopper, { send: (frame) => received.push((frame as { msg: ImMessage }).msg) });
  const write = (data: string) => delivery.send(shopper, 'store1', { type: 'txt', data });
  return { service, delivery, received, write };
}

describe('the store auto-reply', () => {
  it('should answer once when nobody at the console answers, however often the shopper writes', async () => {
    const h = await startHarness();

    h.write('在吗');
    h.write('在吗？？');
    // Both timers fire within this pause: the first answers, and the second finds the conversation
    // inside its quiet time.
    await pause(120);
    h.write('还在吗');
    await pause(120);

    expect(h.received).toEqual([
      expect.objectContaining({ from: 'store1', type: 'txt', data: autoReplyText }),
    ]);
  });

  it('should stay quiet when the merchant answers in time', async () => {
    const h = await startHarness();

    h.write('在吗');
    // The merchant's message is logged no earlier than the shopper's, so the timer finds it and
    // sends nothing.
    h.delivery.sendAsStore(1, h.service.demoShopperId, { type: 'txt', data: '在的' });
    await pause(120);

    expect(h.received.map((message) => message.data)).toEqual(['在的']);
  });

  it('should answer again once the quiet time has passed', async () => {
    const h = await startHarness(100);

    h.write('在吗');
    // The first answer comes at about 40 ms and the second timer fires at about 190 ms. The 150 ms
    // between them exceed the quiet time of 100 ms.
    await pause(150);
    h.write('在吗？');
    await pause(120);

    expect(h.received.map((message) => message.data)).toEqual([autoReplyText, autoReplyText]);
  });

  it('should answer each shopper of a store on their own', async () => {
    const h = await startHarness();
    const other = anotherShopper(h.service);
    const otherName = shopperImName(h.service.db, other.id) as string;
    const otherReceived: ImMessage[] = [];
    h.delivery.attach(otherName, {
      send: (frame) => otherReceived.push((frame as { msg: ImMessage }).msg),
    });

    // The quiet time is kept per store and shopper, so the answer to one shopper must not silence
    // the answer to the other.
    h.write('在吗');
    h.delivery.send(otherName, 'store1', { type: 'txt', data: '你好' });
    await pause(120);

    expect([h.received.length, otherReceived.length]).toEqual([1, 1]);
  });
});
