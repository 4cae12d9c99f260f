/*
 * Drives the merchant console's chat routes through one started service that all the tests share.
 * The setup stores one message to each of two stores and attaches a recording connection for the
 * shopper, so a test can check both the HTTP reply and what the shopper receives. The order of the
 * tests matters: the first expects the shopper's own message to be the latest, and later ones add
 * the store's answers to the same conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantCookie } from '../../testing/merchantConsole.ts';
import { anotherShopper } from '../../testing/requests.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import { shopperImName } from '../im/accounts.ts';
import { imDelivery } from '../im/delivery.ts';
import type { ImMessage } from '../im/messages.ts';

describe('the merchant console chat', () => {
  let service: TestService;
  let shopper: string;
  let other: string;
  let signedIn: { cookie: string };
  const received: ImMessage[] = [];

  beforeAll(async () => {
    service = await startTestService();
    signedIn = merchantCookie(service.db);
    shopper = shopperImName(service.db, service.demoShopperId) as string;
    other = shopperImName(service.db, anotherShopper(service).id) as string;
    const delivery = imDelivery(service.app);
    // Stands in for an open socket and keeps just the msg of each delivered frame, so
    // `received.at(-1)` is the newest message the shopper got.
    delivery.attach(shopper, { send: (frame) => received.push((frame as { msg: ImMessage }).msg) });
    // Contains markup on purpose: the tests below expect the text back from the routes unchanged.
    delivery.send(shopper, 'store1', { type: 'txt', data: '<i>有货吗</i>' });
    // Gives the conversation list of store 1 something to leave out, and makes store 2 a second
    // store with a chat.
    delivery.send(other, 'store2', { type: 'txt', data: '别家的消息' });
  });

  afterAll(() => service.close());

  const get = (path: string, query: Record<string, string>) =>
    service.app.inject({
      url: `/sandbox/merchant/chat/${path}?${new URLSearchParams(query)}`,
      headers: signedIn,
    });
  const post = (path: string, payload: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: `/sandbox/merchant/chat/${path}`,
      headers: signedIn,
      payload,
    });

  it("should list only the store's own conversations with the shopper's name and last message", async () => {
    const reply = await get('conversations', { storeId: '1' });

    // The array must match in full, so a conversation of store 2 showing up here would fail the
    // test.
    expect(reply.json()).toEqual({
      conversations: [
        expect.objectContaining({
          shopper,
          nickname: '鹿鹿用户',
          last: expect.objectContaining({ from: shopper, data: '<i>有货吗</i>' }),
        }),
      ],
    });
  });

  it('should give a chat pane to every store a shopper wrote to, orders or not', async () => {
    const reply = await service.app.inject({ url: '/sandbox/merchant/orders', headers: signedIn });

    // Both stores come from the two messages of the setup, and the ids are expected in ascending
    // order.
    expect(reply.json().chatStores).toEqual([
      { storeId: 1, storeName: expect.any(String) },
      { storeId: 2, storeName: expect.any(String) },
    ]);
  });

  it('should send the text as the store to the shopper and show it in the conversation', async () => {
    const reply = await post('send', { storeId: '1', shopper, text: '有的，欢迎光临' });

    expect(reply.statusCode).toBe(200);
    expect(received.at(-1)).toMatchObject({ from: 'store1', to: shopper, data: '有的，欢迎光临' });
    const { messages } = (await get('messages', { storeId: '1', shopper })).json() as {
      messages: ImMessage[];
    };
    // Exactly two messages, oldest first. The picture test adds a third to this conversation, so
    // it has to run after this one.
    expect(messages.map((message) => [message.from, message.data])).toEqual([
      [shopper, '<i>有货吗</i>'],
      ['store1', '有的，欢迎光临'],
    ]);
  });

  it('should send an uploaded picture by its address', async () => {
    // Has the form of an upload's address, though the test uploads no file: the route is expected
    // to accept the address alone.
    const url = `/uploads/${'a'.repeat(32)}.png`;

    const reply = await post('sendPicture', { storeId: '1', shopper, url });

    expect(reply.statusCode).toBe(200);
    expect(received.at(-1)).toMatchObject({ from: 'store1', type: 'img', url });
  });

  it.each([
    [
      'a picture from elsewhere',
      'sendPicture',
      { storeId: '1', url: 'https://x.example/a.png' },
      400,
    ],
    ['an empty text', 'send', { storeId: '1', text: '' }, 400],
    ['a store that does not exist', 'send', { storeId: '99999', text: '你好' }, 404],
    ['a shopper that does not exist', 'send', { storeId: '1', text: '你好', shopper: 'u0' }, 404],
  ])('should refuse %s', async (_case, path, fields, status) => {
    // The case's fields are spread last, so the `u0` of the last case replaces the valid shopper
    // while the others keep it.
    const reply = await post(path, { shopper, ...fields });

    expect(reply.statusCode).toBe(status);
  });

  it('should load the chat script beside the console script', async () => {
    const page = await service.app.inject({ url: '/sandbox/merchant', headers: signedIn });
    // Requested without the session cookie, unlike the page, so this also shows that the script is
    // served without signing in.
    const script = await service.app.inject({ url: '/sandbox/merchant/chat.js' });

    expect(page.body).toContain('<script src="/sandbox/merchant/chat.js" defer></script>');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // This selector has to match the chat-slot element that the console script renders for each
    // store.
    expect(script.body).toContain('.chat-slot[data-store-id]');
  });
});
