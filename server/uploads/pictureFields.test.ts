import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultHeadPortrait } from '../accounts/shoppers.ts';
import { yuanText } from '../money.ts';
import { giveReturnAddress } from '../orders/merchantMoves.ts';
import {
  advance,
  placeOrder,
  specsOfStore,
  testShopper,
  type PlacedOrder,
  type TestSpec,
} from '../orders/testOrders.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { recordedUpload } from '../testing/uploads.ts';

type Shopper = { id: number; token: string };
type Fields = Record<string, string | number>;

/** One route taking pictures: how to reach a state where it takes them, and what it kept. */
interface PictureRoute {
  path: string;
  max: number;
  notFound: string;
  tooMany: string;
  /** Readies the shopper's data; answers the request's fields for the pictures given. */
  prepare: (shopper: Shopper) => Promise<(pictures: string) => Fields>;
  /** The pictures the route kept for the shopper, as the service answers them back. */
  kept: (shopper: Shopper) => Promise<unknown>;
}

let service: TestService;
let spec: TestSpec;

const ask = (shopper: Shopper, path: string, fields: Fields) =>
  call(service, path, fields, { token: shopper.token });

async function shippedOrder(shopper: Shopper, until: 'takeDelivery' | 'sevaluate') {
  const order = await placeOrder(service, shopper, [{ spec, num: 1 }]);
  advance(service, order, until, new Date());
  return order;
}

const refundFields = (order: PlacedOrder, pics: string): Fields => ({
  orderid: order.id,
  refundType: 'returnGoods',
  itemIds: order.itemIds.join(','),
  money: yuanText(spec.priceFen),
  integral: 0,
  isFreight: 0,
  reason: '做工问题',
  expressStatus: '已收到货',
  description: '开线了',
  pics,
});

async function refundPictures(shopper: Shopper) {
  const orders = service.db
    .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(shopper.id) as { id: number } | undefined;
  if (!orders) return null;
  const detail = await ask(shopper, 'exchangeOrder/orderDetail', { orderId: orders.id });
  const { refundLogInfo } = detail.data as { refundLogInfo: { imgList: string[] } | null };
  return refundLogInfo?.imgList.join(',');
}

async function openRefund(shopper: Shopper) {
  const order = await shippedOrder(shopper, 'takeDelivery');
  const applied = await ask(shopper, 'exchangeOrder/applyrefund', refundFields(order, ''));
  expect(applied).toMatchObject({ success: true });
  return { order, requestId: (applied.data as { id: number }).id };
}

const listMessages = (max: number) => ({
  max,
  notFound: '图片不存在，请重新上传',
  tooMany: `最多上传${max}张图片`,
});

const routes: PictureRoute[] = [
  {
    path: 'userFeedback/add',
    ...listMessages(9),
    prepare: async () => (img) => ({ content: '页面打不开', img }),
    kept: async (shopper) =>
      service.db
        .prepare('SELECT img FROM user_feedback WHERE user_id = ? ORDER BY id')
        .all(shopper.id),
  },
  {
    path: 'exchangeOrder/applyrefund',
    ...listMessages(3),
    prepare: async (shopper) => {
      const order = await shippedOrder(shopper, 'takeDelivery');
      return (pics) => refundFields(order, pics);
    },
    kept: refundPictures,
  },
  {
    path: 'exchangeOrder/applyrefund',
    ...listMessages(3),
    prepare: async (shopper) => {
      const { order, requestId } = await openRefund(shopper);
      return (pics) => ({ ...refundFields(order, pics), orderOnlineInfoLogId: requestId });
    },
    kept: refundPictures,
  },
  {
    path: 'exchangeOrder/backGoods',
    ...listMessages(3),
    prepare: async (shopper) => {
      const { order, requestId } = await openRefund(shopper);
      const address = { name: '店长', phone: '02580000000', address: '某路2号', note: '' };
      giveReturnAddress(service.db, order.id, address, new Date());
      return (expressimgs) => ({
        orderid: order.id,
        orderOnlineInfoLogId: requestId,
        expressnum: 'SF1234567890',
        expresscode: 'SF',
        expressimgs,
      });
    },
    kept: async (shopper) =>
      service.db
        .prepare(
          `SELECT s.sender_pictures AS pictures FROM shipments s JOIN orders o ON o.id = s.order_id
           WHERE o.user_id = ? AND s.refund_id IS NOT NULL`,
        )
        .all(shopper.id),
  },
  {
    path: 'exchangeOrder/addcomment',
    ...listMessages(9),
    prepare: async (shopper) => {
      const order = await shippedOrder(shopper, 'sevaluate');
      return (images) => ({
        orderId: order.id,
        commentList: JSON.stringify([{ id: order.itemIds[0], content: '好', rank: 5, images }]),
      });
    },
    kept: async (shopper) =>
      (
        (await ask(shopper, 'exchangeOrder/commentPageData', {})).data as {
          records: { commentImages: string }[];
        }
      ).records.map((record) => record.commentImages),
  },
  {
    path: 'usercenter/updatebaseinfo',
    max: 1,
    notFound: '头像图片不存在，请重新上传',
    tooMany: '头像图片不存在，请重新上传',
    prepare: async () => (headPortrait) => ({
      headPortrait,
      nickName: '小鹿',
      sex: '',
      signName: '',
    }),
    kept: async (shopper) =>
      ((await ask(shopper, 'usercenter/loadmine', {})).data as { headPortrait: string })
        .headPortrait,
  },
];

const routeName = (route: PictureRoute, index: number) =>
  index === 2 ? `${route.path} (a change)` : route.path;

beforeAll(async () => {
  service = await startTestService();
  [spec] = specsOfStore(service, 1, 1) as [TestSpec];
});

afterAll(() => service.close());

describe('picture fields', () => {
  const own = (shopper: Shopper, count = 1) =>
    Array.from({ length: count }, () => recordedUpload(service.db, shopper.id)).join(',');

  it.each(routes.map((route, index) => [routeName(route, index), route] as const))(
    'should keep on %s pictures the shopper uploaded, as the upload answered them',
    async (_name, route) => {
      const shopper = testShopper(service);
      const request = await route.prepare(shopper);
      const pictures = own(shopper, route.max);

      const answer = await ask(shopper, route.path, request(pictures));

      expect(answer).toMatchObject({ success: true });
      expect(JSON.stringify(await route.kept(shopper))).toContain(pictures);
    },
  );

  const hostile: [
    string,
    (shopper: Shopper, route: PictureRoute) => string,
    'notFound' | 'tooMany',
  ][] = [
    ['an address on a foreign host', () => 'https://evil.example/a.png', 'notFound'],
    ['an own upload under a host name', (s) => `http://localhost:8080${own(s)}`, 'notFound'],
    ['another shopper’s upload', () => own(testShopper(service)), 'notFound'],
    ['a name never uploaded', () => `/uploads/${'0'.repeat(32)}.png`, 'notFound'],
    [
      'an own voice recording',
      (s) => recordedUpload(service.db, s.id, { extension: 'mp3', mime: 'audio/mpeg' }),
      'notFound',
    ],
    ['a way out of the uploads', () => '/uploads/../x', 'notFound'],
    ['a way out to the database', () => '/uploads/../../hehelu.sqlite', 'notFound'],
    ['an encoded way out', (s) => `/uploads/%2e%2e/${own(s).slice(9)}`, 'notFound'],
    ['a doubled slash', (s) => own(s).replace('/uploads/', '/uploads//'), 'notFound'],
    ['an own upload with a query', (s) => `${own(s)}?x=1`, 'notFound'],
    ['an own upload with a control character', (s) => `${own(s)}\u0000`, 'notFound'],
    [
      'an own upload beside a foreign one',
      (s) => `${own(s)},https://evil.example/a.png`,
      'notFound',
    ],
    ['one picture too many', (s, route) => own(s, route.max + 1), 'tooMany'],
  ];

  const cases = routes.flatMap((route, index) =>
    hostile.map(
      ([what, pictures, refusal]) =>
        [routeName(route, index), what, route, pictures, refusal] as const,
    ),
  );

  it.each(cases)(
    'should refuse on %s %s and keep nothing',
    async (_name, _what, route, pictures, refusal) => {
      const shopper = testShopper(service);
      const request = await route.prepare(shopper);
      const before = await route.kept(shopper);

      const answer = await ask(shopper, route.path, request(pictures(shopper, route)));

      expect(answer).toMatchObject({ success: false, rescode: 1, message: route[refusal] });
      expect(await route.kept(shopper)).toEqual(before);
    },
  );

  it.each([
    ['the default head', () => defaultHeadPortrait],
    [
      'the picture worn now',
      (shopper: Shopper) => {
        const worn = recordedUpload(service.db, shopper.id);
        service.db.prepare('UPDATE users SET head_portrait = ? WHERE id = ?').run(worn, shopper.id);
        service.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(shopper.id);
        return worn;
      },
    ],
  ])('should let the avatar stay or become %s', async (_case, picture) => {
    const shopper = testShopper(service);
    const headPortrait = picture(shopper);

    const answer = await ask(shopper, 'usercenter/updatebaseinfo', {
      headPortrait,
      nickName: '小鹿',
    });

    expect(answer).toMatchObject({ success: true });
    expect((await ask(shopper, 'usercenter/loadmine', {})).data).toMatchObject({ headPortrait });
  });
});
