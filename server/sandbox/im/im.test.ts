/*
 * Drives the IM socket from outside, through real WebSocket connections to a service listening on
 * a loopback port. Each test starts its own harness, which holds the service, two shoppers and
 * helpers that build login frames and open logged-in clients. A test sends frames and then waits
 * for the matching reply before it asserts, because replies arrive asynchronously. The restart
 * test goes further and builds a second application on the first one's data directory.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { issueImToken } from '../../accounts/shoppers.ts';
import { migrate, openDatabase } from '../../db/index.ts';
import { anotherShopper } from '../../testing/requests.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import { shopperImName } from './accounts.ts';
import { imDelivery } from './delivery.ts';
import type { ImMessage } from './messages.ts';
import { connect, imLogin, loggedIn, socketAddress, type TestImClient } from './testClient.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Run in reverse, so clients close before the service they are connected to. `splice(0)` also
  // leaves the list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Harness {
  service: TestService;
  address: string;
  shopper: { id: number; name: string };
  peer: { id: number; name: string };
  login(userId: number): Record<string, unknown>;
  client(userId: number): Promise<TestImClient>;
}

async function startHarness(): Promise<Harness> {
  const service = await startTestService();
  cleanups.push(() => service.close());
  // Port 0 lets the system pick a free port, which is why the address is read from the server
  // afterwards.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = socketAddress(service.app.server);
  const peerId = anotherShopper(service).id;
  const named = (id: number) => ({ id, name: shopperImName(service.db, id) as string });
  const login = (userId: number) => imLogin(service.db, userId, service.settings.imAppKey);
  return {
    service,
    address,
    shopper: named(service.demoShopperId),
    peer: named(peerId),
    login,
    // Registers its own cleanup, so tests need not close the clients they get from here.
    async client(userId) {
      const client = await loggedIn(address, login(userId));
      cleanups.push(() => client.close());
      return client;
    },
  };
}

/**
 * The `id` is the client's own and comes back in the ack or error. Tests that send several
 * messages pass different ids to tell the replies apart.
 */
const text = (to: string, data: string, id = 'c1') => ({
  op: 'send',
  msg: { id, type: 'txt', to, chatType: 'singleChat', data },
});

describe('the IM stand-in socket', () => {
  // Each case spoils one field of an otherwise valid login frame, so a refusal can be traced to
  // that field. The store name fails because tokens are looked up among the shoppers.
  it.each([
    [
      'a made-up token',
      (h: Harness) => ({ ...h.login(h.shopper.id), accessToken: 'f'.repeat(48) }),
    ],
    [
      "another account's token",
      (h: Harness) => ({
        ...h.login(h.shopper.id),
        accessToken: issueImToken(h.service.db, h.peer.id),
      }),
    ],
    [
      'a foreign application key',
      (h: Harness) => ({ ...h.login(h.shopper.id), appKey: 'org#other' }),
    ],
    ['a store name', (h: Harness) => ({ ...h.login(h.shopper.id), user: 'store1' })],
  ])('should refuse a login with %s and close the socket', async (_case, loginOf) => {
    const h = await startHarness();
    const client = connect(h.address);
    // The socket opens without credentials; they are judged at the first frame, so the refusal
    // shows up as a close code and not as a failed upgrade.
    await client.opened;

    client.send(loginOf(h));

    expect(await client.closed).toEqual({ code: 4001 });
    expect(client.frames).toEqual([expect.objectContaining({ op: 'error', type: 'auth' })]);
  });

  it('should deliver a message to every open connection of the receiver and acknowledge it', async () => {
    const h = await startHarness();
    const sender = await h.client(h.shopper.id);
    // Both devices are logged in before the message is sent. One that logged in later would
    // receive nothing, since a message with an open receiver is not queued.
    const phone = await h.client(h.peer.id);
    const tablet = await h.client(h.peer.id);

    sender.send(text(h.peer.name, '<b>你好</b> 🙂'));

    // The server makes its own message id and time. The ack must carry the same values as the
    // delivered message, so that the sender can match later receipts to it.
    const ack = await sender.next((frame) => frame.op === 'ack');
    for (const device of [phone, tablet]) {
      const { msg } = (await device.next((frame) => frame.op === 'message')) as { msg: ImMessage };
      expect(msg).toMatchObject({
        id: ack.serverId,
        type: 'txt',
        from: h.shopper.name,
        to: h.peer.name,
        chatType: 'singleChat',
        data: '<b>你好</b> 🙂',
        time: ack.time,
      });
    }
    expect(ack).toMatchObject({ op: 'ack', id: 'c1' });
  });

  it('should keep messages for an account that is not connected across a restart, and hand them over once', async () => {
    const h = await startHarness();
    const kept: [number, string | undefined][] = [];
    // Has to be registered on the first service's delivery before anything is sent, because
    // listeners live in memory and are not told about earlier messages.
    imDelivery(h.service.app).onMessageForOffline((userId, message) =>
      kept.push([userId, message.data]),
    );
    const sender = await h.client(h.shopper.id);
    sender.send(text(h.peer.name, '第一条', 'c1'));
    // The ack is sent after the message has been written to the offline queue, so waiting for it
    // guarantees the row exists before the service is closed.
    await sender.next((frame) => frame.id === 'c1');
    sender.send(text(h.peer.name, '第二条', 'c2'));
    await sender.next((frame) => frame.id === 'c2');
    sender.close();
    await h.service.app.close();
    h.service.db.close();

    // The same data directory is opened again: the queue is in the database and survives, while
    // open connections and listeners are gone with the old delivery.
    const db = openDatabase(h.service.dataDir);
    await migrate(db);
    const app = buildApp({ settings: h.service.settings, db, sandboxConsole: () => {} });
    cleanups.push(async () => {
      await app.close();
      db.close();
      await rm(h.service.dataDir, { recursive: true, force: true });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = socketAddress(app.server);
    const login = imLogin(db, h.peer.id, h.service.settings.imAppKey);
    // The order matters: the first login takes the queue and deletes its rows, so the second finds
    // it empty.
    const receiver = await loggedIn(address, login);
    const again = await loggedIn(address, login);
    cleanups.push(
      () => receiver.close(),
      () => again.close(),
    );

    // The queue is handed over oldest first, so once the second message is here the first one must
    // be too.
    await receiver.next((frame) => (frame.msg as ImMessage | undefined)?.data === '第二条');
    expect(kept).toEqual([
      [h.peer.id, '第一条'],
      [h.peer.id, '第二条'],
    ]);
    expect(receiver.frames.map((frame) => frame.op)).toEqual(['opened', 'message', 'message']);
    expect(receiver.frames.map((frame) => (frame.msg as ImMessage | undefined)?.data)).toEqual([
      undefined,
      '第一条',
      '第二条',
    ]);
    // The second connection gets its login confirmation and no copy of the messages already handed
    // over.
    expect(again.frames).toEqual([{ op: 'opened' }]);
  });

  // The names fail at different points: the first matches no shopper, the second has a store's
  // form but no row, and the third contains spaces and is refused by the name pattern before any
  // lookup.
  it.each(['u00000000000000000000', 'store99999', 'not a name'])(
    'should answer a send to %s, which nobody has, with an error for that message',
    async (to) => {
      const h = await startHarness();
      const sender = await h.client(h.shopper.id);

      sender.send(text(to, '在吗', 'c9'));

      expect(await sender.next((frame) => frame.id === 'c9')).toMatchObject({
        op: 'error',
        type: 'send',
      });
    },
  );

  // Each case breaks a different rule of `parseOutgoing`: the first and fourth lack a field their
  // kind requires, the second has an address without the uploads prefix, the third has text of
  // length zero, and the last names a type that is not in the list.
  it.each([
    ['no address', { type: 'img' }],
    ['an address outside the uploads', { type: 'img', url: 'https://elsewhere.example/a.png' }],
    ['an empty text', { type: 'txt', data: '' }],
    ['a read receipt without the acknowledged id', { type: 'read' }],
    ['an unknown kind', { type: 'html', data: 'x' }],
  ])('should refuse a message with %s', async (_case, fields) => {
    const h = await startHarness();
    const sender = await h.client(h.shopper.id);

    // The envelope is valid in every case, so the error can name `c3`, which is what the test
    // waits for.
    sender.send({
      op: 'send',
      msg: { id: 'c3', to: h.peer.name, chatType: 'singleChat', ...fields },
    });

    expect(await sender.next((frame) => frame.id === 'c3')).toMatchObject({ op: 'error' });
  });

  it('should pass a read receipt on to the sender of the acknowledged message', async () => {
    const h = await startHarness();
    const sender = await h.client(h.shopper.id);
    const receiver = await h.client(h.peer.id);
    sender.send(text(h.peer.name, '收到请回'));
    const { msg } = (await receiver.next((frame) => frame.op === 'message')) as { msg: ImMessage };

    // `ackId` carries the server's id from the delivered message, not the `c1` its sender chose.
    // The receipt travels like a message but is not written to the conversation log.
    receiver.send({
      op: 'send',
      msg: { id: 'r1', type: 'read', to: msg.from, chatType: 'singleChat', ackId: msg.id },
    });

    const receipt = await sender.next((frame) => frame.op === 'message');
    expect(receipt.msg).toMatchObject({ type: 'read', ackId: msg.id, from: h.peer.name });
  });

  it('should close the socket with 1009 on a frame over 64 KiB', async () => {
    const h = await startHarness();
    const sender = await h.client(h.shopper.id);

    // The text alone is 64 × 1024 = 65,536 bytes, so the JSON around it pushes the frame over the
    // limit.
    sender.send(text(h.peer.name, 'x'.repeat(64 * 1024)));

    // 1009 is the WebSocket protocol's standard code for a message that is too big, unlike the
    // 4001 and 4002 defined by the socket itself.
    expect(await sender.closed).toEqual({ code: 1009 });
  });

  // The second case has the right host name with another port, which shows that the port counts in
  // the comparison.
  it.each([
    ['a foreign origin', 'https://evil.example', 403],
    ['an origin on another port', 'http://127.0.0.1:1', 403],
  ])('should refuse the upgrade from %s', async (_case, origin, status) => {
    const h = await startHarness();

    expect(await connect(h.address, { origin }).opened).toEqual({ status });
  });

  it('should open the socket for a page of this service', async () => {
    const h = await startHarness();
    // Built from the address being connected to, so its host and port equal the request's `Host`
    // header even though the port was picked at random.
    const origin = new URL(h.address.replace('ws:', 'http:')).origin;
    const client = connect(h.address, { origin });
    cleanups.push(() => client.close());

    expect(await client.opened).toEqual({});
  });

  it('should refuse a sixth connection of one account', async () => {
    const h = await startHarness();
    // Fills the account up to `connectionsPerAccount`. The limit is checked at login, so the sixth
    // socket still opens and is closed with 4002 after its valid login frame.
    for (let i = 0; i < 5; i++) await h.client(h.shopper.id);
    const sixth = connect(h.address);
    await sixth.opened;

    sixth.send(h.login(h.shopper.id));

    expect(await sixth.closed).toEqual({ code: 4002 });
    expect(sixth.frames).toEqual([expect.objectContaining({ op: 'error', type: 'limit' })]);
  });

  it("should answer a store's and a shopper's information and leave unknown names out", async () => {
    const h = await startHarness();
    const client = await h.client(h.shopper.id);
    const store = h.service.db
      .prepare('SELECT store_name AS nickname, logo_url AS avatarurl FROM stores WHERE id = 1')
      .get();

    // `nobody` resolves to no account, so its key is missing from the answer instead of holding an
    // empty profile.
    client.send({ op: 'userInfo', req: 7, users: ['store1', h.peer.name, 'nobody'] });

    expect(await client.next((frame) => frame.op === 'userInfo')).toEqual({
      op: 'userInfo',
      req: 7,
      data: { store1: store, [h.peer.name]: { nickname: '别的鹿友', avatarurl: '' } },
    });
  });

  it('should list the stores the shopper wrote to as mutual contacts, no groups, and answer a ping', async () => {
    const h = await startHarness();
    const client = await h.client(h.shopper.id);
    // `store2` is written to first and again last. It must be listed once and ahead of `store1`,
    // because the roster orders stores by their first message.
    client.send(text('store2', '有货吗', 'a'));
    client.send(text('store1', '营业吗', 'b'));
    client.send(text('store2', '还在吗', 'c'));
    await client.next((frame) => frame.id === 'c');

    client.send({ op: 'roster', req: 1 });
    client.send({ op: 'groups', req: 2, limit: 50 });
    client.send({ op: 'ping' });

    expect(await client.next((frame) => frame.op === 'roster')).toEqual({
      op: 'roster',
      req: 1,
      data: [
        { name: 'store2', subscription: 'both' },
        { name: 'store1', subscription: 'both' },
      ],
    });
    expect(await client.next((frame) => frame.op === 'groups')).toEqual({
      op: 'groups',
      req: 2,
      data: [],
    });
    expect(await client.next((frame) => frame.op === 'pong')).toEqual({ op: 'pong' });
  });

  it('should not exist without sandbox mode', async () => {
    const service = await startTestService({ SANDBOX: '0' });
    cleanups.push(() => service.close());
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const client = connect(socketAddress(service.app.server));

    // Any failing status will do: the point is that the upgrade is refused when the route is not
    // there.
    expect((await client.opened).status).toBeGreaterThanOrEqual(400);
  });
});
