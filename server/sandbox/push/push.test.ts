import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveOrder, type MoveName, type StatusChange } from '../../orders/status.ts';
import { advance, placeOrder, specsOfStore, testShopper } from '../../orders/testOrders.ts';
import type { RefundAnswer } from '../../outsideServices.ts';
import { call } from '../../testing/requests.ts';
import { anotherShopper } from '../../testing/requests.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import { imDelivery } from '../im/delivery.ts';
import { insertOrder } from '../merchant/testOrders.ts';
import { connect, type Frame, type TestImClient } from '../im/testClient.ts';
import { orderPush } from './orderPushes.ts';
import { sendPush } from './sendPush.ts';
import { pushFrameBytes, pushSocketPath } from './socket.ts';
import { merchantCookie } from '../../testing/merchantConsole.ts';

/**
 * Shared by the tests of this file and filled by startHarness as it opens things, so it has to be
 * emptied between tests.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, and the reversed order closes the
  // clients before the service they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startHarness() {
  const service: TestService = await startTestService();
  cleanups.push(() => service.close());
  // Port 0 has the system pick a free port. A real listener is needed because the test clients
  // connect over the network.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as { port: number };
  const address = `ws://127.0.0.1:${port}${pushSocketPath}`;
  // The handshake is not awaited here: callers await client.opened themselves, which lets a test
  // look at a refused upgrade as well.
  const open = async (headers: Record<string, string> = {}) => {
    const client = connect(address, headers);
    cleanups.push(() => client.close());
    return client;
  };
  /** A socket with the account's alias bound by its own token. */
  const bound = async (userId: number, token: string) => {
    const client = await open();
    await client.opened;
    client.send({ op: 'bind', alias: String(userId), token });
    // Waiting for the answer means that the alias is in the channel before a test sends a push;
    // otherwise the push could overtake the bind.
    await client.next((frame) => frame.op === 'bound');
    return client;
  };
  return { service, open, bound };
}

/**
 * Filters out the bound, unbound and error answers, which arrive on the same socket as the pushes.
 */
const pushes = (client: TestImClient) => client.frames.filter((frame) => frame.op === 'push');
const isPush = (frame: Frame) => frame.op === 'push';
/**
 * A frame that must not arrive cannot be awaited, so the tests give it 150 ms to turn up before
 * they assert its absence.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('the push stand-in socket', () => {
  it.each([
    ['another account’s token', (other: string) => other],
    ['a made-up token', () => 'f'.repeat(64)],
    ['no token', () => undefined],
    ['a token that is not text', () => 42],
  ])('should refuse a bind with %s', async (_case, tokenOf) => {
    const { service, open } = await startHarness();
    const other = anotherShopper(service);
    const client = await open();
    await client.opened;
    // The made-up token of 64 letters fits tokenPattern and is refused only after the lookup,
    // while the number 42 fails the typeof check before it. Either way the owner found is not the
    // alias asked for.
    client.send({ op: 'bind', alias: String(service.demoShopperId), token: tokenOf(other.token) });
    const error = await client.next((frame) => frame.op === 'error');
    expect(error.alias).toBe(String(service.demoShopperId));
    // The error frame alone would not prove that nothing was bound; a push reaching 0 sockets
    // does.
    expect(
      sendPush(service.app, service.demoShopperId, { title: 't', content: 'c', payload: {} }),
    ).toBe(0);
  });

  it('should bring a shipped order’s push to every socket bound to its shopper only', async () => {
    const { service, bound } = await startHarness();
    const other = anotherShopper(service);
    // Two sockets on one account, so the push has to reach both and not just the latest one to
    // bind.
    const phone = await bound(service.demoShopperId, service.signIn());
    const tablet = await bound(service.demoShopperId, service.signIn());
    const stranger = await bound(other.id, other.token);
    const { orderId } = insertOrder(service.db, {
      userId: service.demoShopperId,
      status: 'delivery',
      at: new Date(),
    });
    // inject runs the request inside the process, so the shipment takes the same route as the
    // console's while the pushes still travel over the real sockets.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/sandbox/merchant/ship',
      remoteAddress: '127.0.0.1',
      headers: merchantCookie(service.db),
      payload: { orderId: String(orderId), carrierCode: 'SF', expressNum: 'SF1234567890' },
    });
    expect(reply.statusCode).toBe(200);
    for (const client of [phone, tablet]) {
      const { message } = (await client.next(isPush)) as { message: Record<string, unknown> };
      // sendPush copies the message's content into its payload, so the two texts must be equal.
      expect(message).toMatchObject({
        title: '订单已发货',
        payload: { type: 'order', orderId, content: message.content },
      });
      expect(message.content).toContain('已发货');
    }
    // Both bound sockets have their push by now; the pause gives a stray one time to reach the
    // stranger before the empty list is asserted.
    await settle();
    expect(pushes(stranger)).toEqual([]);
  });

  it('should drop a push to an account with no socket bound, without an error', async () => {
    const { service, bound } = await startHarness();
    const other = anotherShopper(service);
    const client = await bound(other.id, other.token);
    // Covers an alias that was bound and then given up; the demo shopper below covers one that was
    // never bound. Both must count 0 sockets.
    client.send({ op: 'unbind', alias: String(other.id) });
    await client.next((frame) => frame.op === 'unbound');
    const message = { title: '订单已发货', content: '已发货', payload: { type: 'order' } };
    expect(sendPush(service.app, other.id, message)).toBe(0);
    expect(sendPush(service.app, service.demoShopperId, message)).toBe(0);
    await settle();
    // The socket itself is still open here, so an empty list shows that the unbind took effect and
    // not merely that the connection was gone.
    expect(pushes(client)).toEqual([]);
  });

  it('should forget a socket’s binds when it closes', async () => {
    const { service, bound } = await startHarness();
    const client = await bound(service.demoShopperId, service.signIn());
    client.close();
    await client.closed;
    // The client can see its close before the server has run its own close handler, which is what
    // takes the aliases out of the channel.
    await settle();
    const message = { title: 't', content: 'c', payload: {} };
    expect(sendPush(service.app, service.demoShopperId, message)).toBe(0);
  });

  it('should close a socket that sends a frame over the limit', async () => {
    const { service, open } = await startHarness();
    const client = await open();
    await client.opened;
    // The token alone is 1024 characters, so the JSON around it takes the frame past the limit.
    // The size is checked before parsing, so the socket is closed with 1009 and no error frame is
    // sent for the bad token.
    const token = 'a'.repeat(pushFrameBytes);
    client.send({ op: 'bind', alias: String(service.demoShopperId), token });
    expect((await client.closed).code).toBe(1009);
  });

  it('should refuse the upgrade from a page of another origin', async () => {
    const { open } = await startHarness();
    const client = await open({ Origin: 'https://evil.example' });
    // The refusal comes during the HTTP handshake, so it shows as a status and not as a close
    // code.
    expect(await client.opened).toEqual({ status: 403 });
  });

  it('should push a chat message kept for a shopper who is not connected', async () => {
    const { service, bound } = await startHarness();
    // Only the push socket is connected. With no IM socket open for the shopper, the store's
    // messages are kept, and that is the case in which a push is due.
    const client = await bound(service.demoShopperId, service.signIn());
    imDelivery(service.app).sendAsStore(1, service.demoShopperId, {
      type: 'txt',
      data: '您好，在的',
    });
    // The read receipt sits between two real messages and must give no push, which the list of
    // exactly two contents below confirms.
    imDelivery(service.app).sendAsStore(1, service.demoShopperId, { type: 'read', ackId: 'x' });
    imDelivery(service.app).sendAsStore(1, service.demoShopperId, {
      type: 'img',
      url: '/uploads/a.png',
    });
    const { message } = (await client.next(isPush)) as { message: Record<string, unknown> };
    expect(message).toMatchObject({
      content: '您好，在的',
      payload: { type: 'gochat', from: 'store1', content: '您好，在的' },
    });
    expect(message.title).not.toBe('');
    await settle();
    // An image is announced by a placeholder text instead of its url, and the pushes keep the
    // order in which the messages were sent.
    expect(pushes(client).map((frame) => (frame.message as { content: string }).content)).toEqual([
      '您好，在的',
      '[图片]',
    ]);
  });
});

describe('the push of an order status change', () => {
  // from, to and actor stay the same for every row, even where a real change would differ, so the
  // rows vary only the move and the refund state it leads to.
  const change = (move: MoveName, toApply: StatusChange['toApply'] = null): StatusChange => ({
    logId: 1,
    orderId: 7,
    orderNum: 'T00000007',
    userId: 1,
    move,
    actor: 'merchant',
    from: 'delivery',
    to: 'takeDelivery',
    refundId: null,
    fromApply: null,
    toApply,
    at: new Date(),
  });
  // A null title means no push. The move alone does not settle the text: autoAgree gives the
  // refund title with 'over' but the return title with 'storeAddress'.
  it.each<[MoveName, StatusChange['toApply'], string | null]>([
    ['ship', null, '订单已发货'],
    ['agreeRefund', 'over', '退款成功'],
    ['confirmReturnedGoods', 'over', '退款成功'],
    ['autoAgree', 'over', '退款成功'],
    ['autoAgree', 'storeAddress', '商家已同意退货'],
    ['giveReturnAddress', 'storeAddress', '商家已同意退货'],
    ['refuseRefund', 'refuse', '退款申请被拒绝'],
    ['closeRefused', 'closed', '退款申请已关闭'],
    ['payTimeout', null, '订单已取消'],
    ['pay', null, null],
    ['cancel', null, null],
    ['confirmReceipt', null, null],
    ['applyRefund', 'application', null],
    ['sendReturnGoods', 'backgoods', null],
    ['withdrawRefund', 'withdrawn', null],
  ])('should answer %s to %s with %s', (move, toApply, title) => {
    const push = orderPush(change(move, toApply));
    // orderPush may answer nothing at all; the fallback turns that into the null the table uses.
    expect(push?.title ?? null).toBe(title);
    if (push) expect(push.payload).toEqual({ type: 'order', orderId: 7 });
    if (push) expect(push.content).toContain('T00000007');
  });

  // The second argument, true, says that the provider still has money to pay back. The success
  // titles are then held back, while a refusal, which pays nothing back, is still pushed.
  it.each<[MoveName, StatusChange['toApply'], string | null]>([
    ['agreeRefund', 'over', null],
    ['confirmReturnedGoods', 'over', null],
    ['refuseRefund', 'refuse', '退款申请被拒绝'],
  ])(
    'should answer %s to %s with %s while the provider part of a refund is on its way',
    (move, toApply, title) => {
      expect(orderPush(change(move, toApply), true)?.title ?? null).toBe(title);
    },
  );
});

describe('the push of a finished refund', () => {
  /** A shopper's paid order with a refund asked, and the shopper's phone bound to the push. */
  async function refundAsked(holdings: { balanceFen: number; integralFen: number }) {
    const harness = await startHarness();
    const { service } = harness;
    const shopper = testShopper(service, holdings);
    const order = await placeOrder(service, shopper, [
      { spec: specsOfStore(service, 1, 1)[0]!, num: 1 },
    ]);
    // The order is moved on to delivery before the refund is asked, so agreeing to it is a change
    // made on a shipped order.
    advance(service, order, 'delivery', new Date());
    const asked = await call(
      service,
      'exchangeOrder/applyrefund',
      {
        orderid: order.id,
        money: '0.01',
        integral: 0,
        reason: '多拍/拍错/不想要',
        description: '',
        pics: '',
        itemIds: order.itemIds.join(','),
        isFreight: 0,
        refundType: 'refund',
        expressStatus: '',
      },
      { token: shopper.token },
    );
    // Stops here if the application was turned down, since agreeing would otherwise fail later for
    // a reason that is harder to see.
    expect(asked).toMatchObject({ success: true });
    // The phone binds only after the order and the application are made, so nothing pushed by
    // those steps can end up in titles().
    const phone = await harness.bound(shopper.id, shopper.token);
    // Handed back as a function so that a test can replace the provider's refund before the
    // merchant agrees.
    const agree = () => moveOrder(service.db, order.id, 'agreeRefund', { at: new Date() });
    const titles = () => pushes(phone).map((frame) => (frame.message as { title: string }).title);
    return { service, phone, order, agree, titles };
  }

  it('should tell the shopper at once when nothing goes back through the provider', async () => {
    // The balance of 1,000,000 fen, or 10,000 yuan, covers the order, so the refund goes back to
    // the balance and leaves no provider_refunds row.
    const { service, phone, order, agree, titles } = await refundAsked({
      balanceFen: 1_000_000,
      integralFen: 0,
    });
    agree();
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM provider_refunds').get()).toEqual({
      n: 0,
    });
    const { message } = (await phone.next(isPush)) as { message: Record<string, unknown> };
    expect(message).toMatchObject({
      title: '退款成功',
      payload: { type: 'order', orderId: order.id },
    });
    await settle();
    // Exactly one title: the push must not come a second time after the first has arrived.
    expect(titles()).toEqual(['退款成功']);
  });

  it('should tell the shopper only once the provider confirms paying its part back', async () => {
    const { service, phone, order, agree, titles } = await refundAsked({
      balanceFen: 0,
      integralFen: 0,
    });
    const provider = service.app.paymentProvider!;
    // Taken before the spy replaces the method, so that the mock can still run the real refund
    // once it is let through.
    const refund = provider.refund.bind(provider);
    // Does nothing until the mocked refund is called, which swaps in the function that settles
    // that call's promise.
    let confirm = () => {};
    vi.spyOn(provider, 'refund').mockImplementation(
      (asked) => new Promise<RefundAnswer>((resolve) => (confirm = () => resolve(refund(asked)))),
    );

    agree();
    // Waits for the provider to be asked. Besides proving the request was made, this is what gives
    // confirm its working function; calling it earlier would leave the refund hanging.
    await expect.poll(() => vi.mocked(provider.refund).mock.calls.length).toBe(1);
    await settle();
    // The merchant has agreed and the provider has been asked, but it has not answered, so the
    // shopper must not yet be told.
    expect(titles()).toEqual([]);

    confirm();
    const { message } = (await phone.next(isPush)) as { message: Record<string, unknown> };
    expect(message).toMatchObject({
      title: '退款成功',
      payload: { type: 'order', orderId: order.id },
    });
    await settle();
    expect(titles()).toEqual(['退款成功']);
  });
});
