/*
 * Exercises the goods detail page against an in-memory platform that records requests, navigation,
 * toasts and other platform calls. A test opens the page by its address, answers chosen requests
 * by endpoint, calls handlers and then checks state, requests or the page on top of the stack.
 * Blocks below the goods are asked for one timer turn later, so tests about them wait for
 * `firstScreenIn()` before answering. The last group starts the detail request before the page
 * exists and checks that the page takes it over instead of asking twice. The platform and the page
 * are shared variables, renewed for each test or by `open`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeAddressRecord, decodeSettlementEntry } from '@/utils/settlementEntry';
import type { Merchandise, SpecRecord } from '@/utils/spec';
import { createGoodsdetailPage, detailPriceLine } from './goodsdetail';
import { startGoodsDetailRequests } from './startRequests';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;
let page: ReturnType<typeof createGoodsdetailPage>;

/**
 * The store name holds `&`, `#`, `=` and `%`, which would break an address if they were put there
 * unescaped. The navigation tests rely on it.
 */
const goods: Merchandise = {
  merchandiseName: '纯棉T恤',
  imageUrl: 'a.png,b.png,c.png',
  majorImageUrl: 'major.png',
  detailImage: 'd1.png,d2.png',
  attrInfo: '[{"attrKey":"产地","attrValue":"南京"}]',
  specJson: JSON.stringify({
    颜色: [{ description: '红' }, { description: '蓝' }],
    尺码: [{ description: 'S' }, { description: 'M' }],
  }),
  minPrice: 25,
  originPrice: 30,
  tradeNum: 8,
  storeId: 5,
  storeName: '张&李#=%店',
  serviceType: 2,
  imId: 'store5',
  isAttent: 0,
};
/**
 * `names` joins one choice from each `specJson` group with a comma. 蓝,M has no record, so three of
 * the four combinations exist.
 */
const specs: SpecRecord[] = [
  { id: 11, names: '红,S', price: 25, stock: 3 },
  { id: 12, names: '红,M', price: 26, stock: 1 },
  { id: 13, names: '蓝,S', price: 27, stock: 2 },
];

/**
 * The entry on top of the navigation stack, which is undefined while the stack is empty.
 */
const top = () => platform.stack.state.stack.at(-1);
const requestsTo = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * The cast hides a missing request; reading `.data` then throws and fails the test.
 */
const lastTo = (url: string) => requestsTo(url).at(-1) as RecordedRequest;
const toasts = () => platform.toasts.map((t) => t.title);

// The memory platform runs what waits for the first screen on the next timer turn.
const firstScreenIn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers every request to this endpoint that is still open. Requests sent afterwards stay open
 * until the next call, so the order of answers and waits matters.
 */
function answer(url: string, body: unknown) {
  for (const request of platform.pending()) if (request.url === url) request.respond(body);
}

function open(query: Record<string, string> = { id: '42' }) {
  // `URLSearchParams` escapes the values, so a query may hold any text.
  const address = `/pages-goods/goodsdetail/goodsdetail?${new URLSearchParams(query)}`;
  page = app.open(address, createGoodsdetailPage).page;
}

function load(query: Record<string, string> = { id: '42' }, item: Merchandise = goods) {
  open(query);
  // The record is copied, so a field the page changes on it, such as `isAttent`, does not carry
  // over into the next test.
  answer(services.url.merchandise.detail, ok({ merchandise: { ...item }, specList: specs }));
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

describe('loading', () => {
  it('should ask for detail and cart count, then reviews, browse log and store goods once the first screen is in', async () => {
    load();
    const { merchandise, cart } = services.url;
    expect(lastTo(merchandise.detail).data).toEqual({ id: '42' });
    expect(requestsTo(cart.shoppingcart)).toHaveLength(1);
    // These three must not be asked for yet. The check has to stand before the wait below, which
    // lets them go out.
    for (const later of [merchandise.commentlist, merchandise.browselog, merchandise.list])
      expect(requestsTo(later)).toEqual([]);
    await firstScreenIn();
    expect(lastTo(merchandise.commentlist).data).toEqual({
      merchandiseId: '42',
      _current: 1,
      _size: 10,
    });
    // Still one, so the work done after the first screen does not ask for the cart count again.
    expect(requestsTo(cart.shoppingcart)).toHaveLength(1);
    expect(lastTo(merchandise.browselog).data).toEqual({ _current: 1, _size: 10 });
    // The store id is not in the address. It comes from the detail reply that `load` has already
    // given.
    expect(lastTo(merchandise.list).data).toEqual({ _current: 1, _size: 6, storeId: 5 });
  });

  it('should split the pictures and take the first as the picker image', () => {
    load();
    expect(page.state.imageList).toEqual(['a.png', 'b.png', 'c.png']);
    expect(page.state.detailList).toEqual(['d1.png', 'd2.png']);
    expect(page.state.specDefaultImg).toBe('a.png');
    expect(page.state.attrList).toEqual([{ attrKey: '产地', attrValue: '南京' }]);
    // Two groups in `specJson`, 颜色 and 尺码, give type 2.
    expect(page.state.specType).toBe(2);
  });

  // An empty JSON list still counts as having attributes but yields no rows. Text that cannot be
  // parsed is kept as plain text, and an empty value hides the block.
  it.each([
    ['an empty JSON list', '[]', true, [], ''],
    ['text that is not JSON', '产地南京', true, [], '产地南京'],
    ['nothing', '', false, [], ''],
  ])('should handle an attrInfo of %s', (_, attrInfo, shown, rows, text) => {
    load({ id: '42' }, { ...goods, attrInfo });
    expect(page.state.hasAttr).toBe(shown);
    expect(page.state.attrList).toEqual(rows);
    expect(page.state.attrText).toBe(text);
  });

  it('should commit the cart count and fill each block from its own reply', async () => {
    load();
    await firstScreenIn();
    answer(services.url.cart.shoppingcart, ok(3));
    answer(services.url.merchandise.list, ok({ records: [{ merchandiseId: 1 }] }));
    expect(services.store.cartNum).toBe(3);
    expect(page.cartNum).toBe(3);
    expect(page.state.recommend).toHaveLength(1);
    // The browse log has been asked for but not answered, so the other replies must not have
    // filled it.
    expect(page.state.browselog).toEqual([]);
  });

  it.each([
    ['"true"', { id: '42', addCart: 'true' }, true],
    ['empty', { id: '42', addCart: '' }, false],
    ['absent', { id: '42' }, false],
  ])('should open the picker at load when addCart is %s only if non-empty', (_, query, open) => {
    load(query);
    expect(page.state.showChooseType).toBe(open);
    // The mode is `cart` in all three rows, also where the picker stays closed.
    expect(page.state.addType).toBe('cart');
  });
});

describe('the price, voucher and spec rows', () => {
  // The subsidy needs an original price above the selling price: 30 against 25 has one, 25 against
  // 25 does not but still shows the 到店价 text. An original price of 0 or none leaves that text
  // empty.
  it.each([
    [{ originPrice: 30, minPrice: 25 }, true, '到店价￥30'],
    [{ originPrice: 25, minPrice: 25 }, false, '到店价￥25'],
    [{ originPrice: 0, minPrice: 25 }, false, ''],
    [{ minPrice: 25 }, false, ''],
  ])('should draw the price line for %o', (prices, subsidy, origin) => {
    expect(detailPriceLine(prices)).toMatchObject({ subsidy, price: '25', origin });
  });

  // Zero and a missing value both hide the line, so 返0元 never appears.
  it.each([
    [0, ''],
    [undefined, ''],
    [2, '返2元鹿鹿券'],
  ])('should show the voucher line for %s as %j', (sendIntegral, text) => {
    load({ id: '42' }, { ...goods, sendIntegral });
    expect(page.voucherText).toBe(text);
  });

  // Four thumbnails are the limit. With exactly 4 records no text is needed; from the fifth on,
  // the text gives the full number.
  it.each([
    [4, 4, ''],
    [5, 4, '共5种款式可选'],
  ])('should show %i records as %i thumbnails and %j', (count, thumbs, text) => {
    open();
    const list: SpecRecord[] = Array.from({ length: count }, (_, i) => ({ id: i, names: `n${i}` }));
    // The first record alone gets its own picture. The second has none and falls back to the major
    // picture of the goods, which the slice below checks.
    list[0] = { ...list[0], imgUrl: 'own.png' };
    answer(
      services.url.merchandise.detail,
      ok({ merchandise: { ...goods, specJson: undefined }, specList: list }),
    );
    expect(page.specThumbs).toHaveLength(thumbs);
    expect(page.specThumbs.slice(0, 2)).toEqual(['own.png', 'major.png']);
    expect(page.specCountText).toBe(text);
  });
});

describe('the picker', () => {
  it('should keep "立即购买" after closing and reopening from the choose row', () => {
    load();
    page.handleOpenPicker('buy');
    page.handleClosePicker();
    // Opened without a mode, as the choose row does, the picker keeps the mode of the last
    // opening.
    page.handleOpenPicker();
    expect(page.state.addType).toBe('buy');
    expect(page.state.showChooseType).toBe(true);
  });

  it('should refuse to confirm without a chosen spec and keep the pop-up open', () => {
    load();
    page.handleOpenPicker('cart');
    page.submit();
    // The toast is the single reaction: no cart request goes out and the picker stays open for a
    // choice.
    expect(toasts()).toEqual(['请选择规格！']);
    expect(page.state.showChooseType).toBe(true);
    expect(requestsTo(services.url.cart.shoppingcartadd)).toHaveLength(0);
  });

  it('should add the two-group spec to the cart and raise the badge count', () => {
    load();
    answer(services.url.cart.shoppingcart, ok(2));
    page.handleOpenPicker('cart');
    // The second argument is the index of the spec group. 红 in group 0 and M in group 1 form 红,M,
    // which is record 12.
    page.handlePickSpec2('红', 0);
    page.handlePickSpec2('M', 1);
    // One step up from the starting amount of 1, hence the 2 in the request below.
    page.handleAdd();
    page.submit();
    // The picker closes on submitting, before the cart request has been answered.
    expect(page.state.showChooseType).toBe(false);
    const add = lastTo(services.url.cart.shoppingcartadd);
    expect(add.data).toEqual({ merchandiseNum: 2, merchandiseSpecId: 12, storeId: 5 });
    expect(platform.loading.shows).toBe(1);
    add.respond(ok(null, '添加成功'));
    expect(toasts()).toContain('添加成功');
    // One request at load and one after the add. The badge takes its number from the second reply
    // instead of adding to the old one.
    expect(requestsTo(services.url.cart.shoppingcart)).toHaveLength(2);
    answer(services.url.cart.shoppingcart, ok(4));
    expect(page.cartNum).toBe(4);
  });

  it('should show a refused add and still refresh the count', () => {
    load();
    page.handlePickSpec2('蓝', 0);
    page.handlePickSpec2('S', 1);
    page.submit();
    lastTo(services.url.cart.shoppingcartadd).respond(refused('库存不足'));
    expect(toasts()).toContain('库存不足');
    // The second count request goes out after a refusal as well.
    expect(requestsTo(services.url.cart.shoppingcart)).toHaveLength(2);
  });

  it('should buy at once with the settlement entry in the address', () => {
    load();
    page.handleOpenPicker('buy');
    page.handlePickSpec2('红', 0);
    page.handlePickSpec2('S', 1);
    page.handleAdd();
    page.submit();
    // No cart request is involved here: buying closes the picker and goes straight to the
    // settlement page.
    expect(page.state.showChooseType).toBe(false);
    expect(top()?.route).toBe('pages/settlement/settlement');
    // Decoding the entry from the address must give back the store name unchanged, special
    // characters included.
    expect(decodeSettlementEntry(top()?.query.data)).toEqual({
      storeid: 5,
      from: 'detail',
      specId: 11,
      number: 2,
      storename: '张&李#=%店',
    });
  });
});

describe('following', () => {
  it('should flip after an accepted reply and send the opposite endpoint next', () => {
    load();
    const { addAttention, cancelAttention } = services.url.merchandise;
    page.handleAttent();
    // The second tap comes while the first request is still open and is dropped, hence one request
    // below.
    page.handleAttent();
    expect(requestsTo(addAttention)).toHaveLength(1);
    lastTo(addAttention).respond(ok(null));
    // The fixture starts with 0 and the page writes a boolean after an accepted reply. Until that
    // reply the value does not change.
    expect(page.state.goodsInfo.isAttent).toBe(true);
    expect(toasts()).toEqual(['操作成功']);
    // The state is now true, so the same handler chooses the cancel endpoint.
    page.handleAttent();
    expect(lastTo(cancelAttention).data).toEqual({ merchandiseId: '42' });
    lastTo(cancelAttention).respond(ok(null));
    expect(page.state.goodsInfo.isAttent).toBe(false);
  });

  it('should show the refusal and keep the state', () => {
    load();
    page.handleAttent();
    lastTo(services.url.merchandise.addAttention).respond(refused('请稍后再试'));
    // Still the original 0 and not false, which shows that the page did not write the field at
    // all.
    expect(page.state.goodsInfo.isAttent).toBe(0);
    expect(toasts()).toEqual(['请稍后再试']);
    // A refusal also ends the waiting state, otherwise this tap would be dropped like a double
    // tap.
    page.handleAttent();
    expect(requestsTo(services.url.merchandise.addAttention)).toHaveLength(2);
  });
});

describe('signed out', () => {
  const signInPrompts = () => platform.modals.filter((m) => m.content === '请先登录');

  // Each row performs its action and returns the endpoint it used, so the test body can refuse
  // that very request.
  it.each([
    [
      'follow',
      () => {
        page.handleAttent();
        return services.url.merchandise.addAttention;
      },
    ],
    [
      'add to cart',
      () => {
        page.handleOpenPicker('cart');
        page.handlePickSpec2('红', 0);
        page.handlePickSpec2('S', 1);
        page.submit();
        return services.url.cart.shoppingcartadd;
      },
    ],
  ])('should %s with the sign-in dialog as the one prompt', (_, act) => {
    load();
    // `act()` runs before `lastTo` looks up the request, so the newest one is found. Code 3 marks
    // the refusal as a missing sign-in, which leads to the dialog and no toast.
    lastTo(act()).respond(refused('请先登录', 3));
    expect(signInPrompts()).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(page.state.goodsInfo.isAttent).toBe(0);
  });
});

describe('the blocks below the goods', () => {
  it('should leave the goods on screen out of the store goods and the browse log', async () => {
    load();
    await firstScreenIn();
    // The id is the number 42 here but the text '42' in the address, so the comparison has to work
    // across both types.
    const own = { merchandiseId: 42, merchandiseName: '纯棉T恤' };
    const other = (id: number) => ({ merchandiseId: id, merchandiseName: `品${id}` });
    answer(services.url.merchandise.list, okPage([other(1), own, other(2)]));
    answer(services.url.merchandise.browselog, okPage([own, other(3)]));
    // The remaining goods keep the order of the reply.
    expect(page.state.recommend.map((g) => g.merchandiseId)).toEqual([1, 2]);
    expect(page.state.browselog.map((g) => g.merchandiseId)).toEqual([3]);
  });

  it('should hold each block as a placeholder until its own reply, even a refused one', async () => {
    // Opened without answering the detail, so that all four flags can be seen as false first.
    open();
    await firstScreenIn();
    expect(page.state.arrived).toEqual({
      detail: false,
      comments: false,
      recommend: false,
      browselog: false,
    });
    // A refused reply still marks the block as arrived. Its placeholder goes away and the list
    // stays empty.
    answer(services.url.merchandise.commentlist, refused('服务繁忙'));
    answer(services.url.merchandise.detail, ok({ merchandise: { ...goods }, specList: specs }));
    expect(page.state.arrived).toEqual({
      detail: true,
      comments: true,
      recommend: false,
      browselog: false,
    });
    expect(page.state.commentList).toEqual([]);
  });

  // At most two reviews are previewed, while the state keeps all that were received, 10 in the
  // last row.
  it.each([
    [0, 0],
    [1, 1],
    [10, 2],
  ])('should preview %i reviews as %i entries', async (count, shown) => {
    open();
    await firstScreenIn();
    const list = Array.from({ length: count }, (_, i) => ({ id: i, commentContent: `好${i}` }));
    answer(services.url.merchandise.commentlist, okPage(list));
    expect(page.commentPreview).toHaveLength(shown);
    expect(page.state.commentList).toHaveLength(count);
  });
});

describe('leaving the page', () => {
  // Type 1 leads to the food version of the store page; type 2 and a missing type both lead to the
  // general one.
  it.each([
    [1, 'pages-store/storedetail/storedetail-food'],
    [2, 'pages-store/storedetail/storedetail'],
    [undefined, 'pages-store/storedetail/storedetail'],
  ])('should open the store of serviceType %s at %s', (serviceType, route) => {
    load({ id: '42' }, { ...goods, serviceType });
    page.handleToStore();
    expect(top()?.route).toBe(route);
    // The store id 5 is a number in the record and becomes text in the address.
    expect(top()?.query).toEqual({ id: '5' });
  });

  it.each([
    ['with', 'me01', 'me01'],
    ['without', '', ''],
  ])('should open the chat room %s a login with the target intact', (_, stored, myName) => {
    // Stored before the page loads. Without it the page still opens the chat, with an empty
    // `myName`.
    if (stored) platform.storage.setStorageSync('myUsername', stored);
    load();
    page.handleToChat();
    expect(top()?.route).toBe('pages/chatroom/chatroom');
    expect(decodeAddressRecord(top()?.query.username)).toEqual({
      myName,
      your: 'store5',
      title: '张&李#=%店',
    });
  });

  it('should switch to the cart tab', () => {
    load();
    page.handleToCart();
    expect(top()?.route).toBe('pages/cart/cart');
  });

  it('should open the review page and a recommended item', () => {
    load();
    page.handleToComment();
    expect(top()?.url).toBe('pages-goods/comment/comment?id=42');
    // The id in the new address comes from the item passed in, not from the goods on screen.
    page.handleToGoods({ merchandiseId: 77, merchandiseName: '', majorImageUrl: '', minPrice: 1 });
    expect(top()?.url).toBe('pages-goods/goodsdetail/goodsdetail?id=77');
  });
});

describe('pictures, bar and share', () => {
  it('should preview the carousel from the image in view and a detail picture from itself', () => {
    load();
    // Records the image in view, which the carousel preview then uses as its starting index 2.
    page.handleSwipe(2);
    page.handlePreviewImages();
    page.handlePreviewDetail(1);
    expect(platform.previews).toEqual([
      { urls: ['a.png', 'b.png', 'c.png'], current: 2 },
      { urls: ['d1.png', 'd2.png'], current: 1 },
    ]);
  });

  // The limit itself belongs to the transparent side: 10 is not enough, 11 is.
  it.each([
    [0, false],
    [10, false],
    [11, true],
  ])('should make the bar opaque at %i px only beyond 10', (scrollTop, solid) => {
    open();
    page.handlePageScroll(scrollTop);
    expect(page.state.showBar).toBe(solid);
  });

  it.each([
    ['success', '分享成功！'],
    ['fail', '分享失败！'],
  ] as const)('should toast the share %s', (outcome, text) => {
    open();
    page.handleToShare();
    // The memory platform records the share call without finishing it, so the test takes the
    // callbacks from the call and runs one by hand.
    const call = platform.calls.find((c) => c.name === 'share');
    const options = call?.args[0] as { title: string; success(): void; fail(): void };
    expect(options.title).toBe('禾禾鹿逛街');
    options[outcome]();
    expect(toasts()).toEqual([text]);
  });

  it('should offer the goods page as share content', () => {
    load();
    // The path carries the id of the opened goods, so a shared link leads back to the same item.
    // The picture is the major one and not the first of the carousel.
    expect(page.onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages-goods/goodsdetail/goodsdetail?id=42',
      imageUrl: 'major.png',
      desc: '纯棉T恤',
    });
  });
});

describe('requests started before the page', () => {
  // Lets the promise of a request taken over settle, and also the work that waits for the first
  // screen.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('should take over the detail asked while its view loaded', async () => {
    // Puts the goods address on the stack first. `startGoodsDetailRequests` is given no id, so it
    // has to find the goods there.
    platform.nav.reLaunch({ url: '/pages-goods/goodsdetail/goodsdetail?id=42' });
    startGoodsDetailRequests(services);
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([
      [services.url.merchandise.detail, { id: '42' }],
    ]);
    // Answered before the page is created, so the page receives a reply that is already in.
    answer(services.url.merchandise.detail, ok({ merchandise: { ...goods }, specList: specs }));

    open({ id: '42' });
    await flush();

    // Still the one early request, although the page has now loaded and needs the detail as well.
    expect(requestsTo(services.url.merchandise.detail)).toHaveLength(1);
    expect(requestsTo(services.url.merchandise.commentlist)).toHaveLength(1);
    expect(page.state.goodsInfo.merchandiseName).toBe('纯棉T恤');
  });

  // Each row gives a reply and the pictures expected to be fetched ahead. The first skips the
  // `javascript:` entry and takes the next one, and the third picture is not fetched.
  it.each([
    [
      'its first safe picture',
      ok({ merchandise: { imageUrl: 'javascript:x,/img/a.png,/img/b.png' } }),
      ['/img/a.png'],
    ],
    ['nothing for a refusal', refused('商品已下架'), []],
    ['nothing for a record without pictures', ok({ merchandise: { imageUrl: '' } }), []],
    ['nothing for a reply without a record', ok('text'), []],
  ])('should fetch ahead, when the detail answers, %s', (_case, reply, preloaded) => {
    platform.nav.reLaunch({ url: '/pages-goods/goodsdetail/goodsdetail?id=42' });
    startGoodsDetailRequests(services);
    answer(services.url.merchandise.detail, reply);
    const preloads = platform.calls.filter((call) => call.name === 'preloadImage');
    expect(preloads.map((call) => call.args[0])).toEqual(preloaded);
  });

  // The headers of a visitor without a token or a position. A request sent by the page head is
  // taken over when its headers match these, as the tests below show.
  const signedOut = { 'content-type': 'application/x-www-form-urlencoded', lat: '', lng: '' };
  // Stands for a request already sent by the page head. The reply is a promise of JSON text, not
  // of a parsed object, so the code that takes it over has to parse it.
  const fromHead = (id: string, headers: Record<string, string> = signedOut) => ({
    id,
    url: `${services.url.merchandise.detail}?id=${id}`,
    headers,
    reply: Promise.resolve(JSON.stringify(ok({ merchandise: { ...goods }, specList: specs }))),
  });

  it('should take over the detail request the page head sent, and ask only for the reviews', async () => {
    platform.nav.reLaunch({ url: '/pages-goods/goodsdetail/goodsdetail?id=42' });
    startGoodsDetailRequests(services, fromHead('42'));
    open({ id: '42' });
    await flush();

    // Empty because the detail came from the page head's request and never went through the
    // platform.
    expect(requestsTo(services.url.merchandise.detail)).toEqual([]);
    expect(requestsTo(services.url.merchandise.commentlist)).toHaveLength(1);
    expect(page.state.goodsInfo.merchandiseName).toBe('纯棉T恤');
    // The head fetches the first picture itself.
    expect(platform.calls.filter((call) => call.name === 'preloadImage')).toEqual([]);
  });

  // Goods 41 in place of 42, or an extra `token` header, makes the early reply unfit for this
  // page, since it answers a different question.
  it.each([
    ['another goods item', () => fromHead('41')],
    ['other headers', () => fromHead('42', { ...signedOut, token: 'gone' })],
  ])('should send its own detail request when the head sent one for %s', (_case, sent) => {
    platform.nav.reLaunch({ url: '/pages-goods/goodsdetail/goodsdetail?id=42' });
    startGoodsDetailRequests(services, sent());
    // The one request recorded here is the page's own, sent in place of the reply that did not
    // fit.
    expect(requestsTo(services.url.merchandise.detail)).toHaveLength(1);
  });

  it('should start nothing when the app opens on another page', () => {
    // No goods address has been opened in this test, so there is no item to ask for.
    startGoodsDetailRequests(services);

    expect(platform.requests).toEqual([]);
  });
});
