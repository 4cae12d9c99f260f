/*
 * Exercises the food store's ordering page on an in-memory platform where requests stay pending
 * until the test answers them. Opening the page as a signed-in shopper sends seven requests at
 * once; the class list follows only when the recommendations have been answered, so the helpers
 * reply in that order. Recommended and ordinary dishes come from one endpoint and are told apart
 * by the isRecommend field. The tests then call the page's handlers and check requests, derived
 * columns and heights, toasts and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeSettlementEntry } from '@/utils/settlementEntry';
import { createStoredetailFoodPage, dishLine } from './storedetail-food';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

const dishes = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    merchandiseId: from + i,
    merchandiseName: `菜${from + i}`,
    majorImageUrl: '',
    minPrice: '10',
  }));
const byUrl = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * Gives undefined, despite the cast, when nothing was sent to the address, so a test must trigger
 * the request first.
 */
const last = (url: string) => byUrl(url).at(-1) as RecordedRequest;
const routes = () => platform.stack.state.stack.map((e) => e.route);
/**
 * Both dish lists use the same address, and only the recommendation request carries isRecommend,
 * with the number 0.
 */
const isRecommendQuery = (r: RecordedRequest) => r.data.isRecommend === 0;
const dishQueries = () => byUrl(services.url.merchandise.list).filter((r) => !isRecommendQuery(r));
const recommendQuery = () =>
  byUrl(services.url.merchandise.list).find(isRecommendQuery) as RecordedRequest;

function open(query = '?id=5') {
  return app.open(`/pages-store/storedetail/storedetail-food${query}`, createStoredetailFoodPage)
    .page;
}

/** Opens the menu and answers the recommendations and the classes. */
function openMenu(recommended: number, classes = [{ id: 3, classificationName: '热菜' }]) {
  const page = open();
  // The order matters: the class request is sent by the recommendation reply, so before this line
  // there is none to answer.
  recommendQuery().respond(okPage(dishes(100, recommended)));
  last(services.url.store.classList).respond(ok(classes));
  return page;
}

function answerCart(lines: Array<[number, string, number]>) {
  last(services.url.cart.getshoppingcartlist).respond(
    ok([
      {
        storeId: 5,
        merchandiseList: lines.map(([shoppingcartId, merchandisePrice, merchandiseNum]) => ({
          shoppingcartId,
          merchandisePrice,
          merchandiseNum,
        })),
      },
    ]),
  );
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
  // A stored token makes the page treat the opener as signed in; the visitor test removes it
  // before opening.
  platform.storage.setStorageSync('usertoken', 'token-1');
});

describe('opening the menu', () => {
  it('should ask everything at once and the classes only after the recommendations', () => {
    open();
    const { url } = services;
    // Pins the order and data of the requests. The class list is absent because it waits for the
    // recommendations, and even an empty answer to those releases it.
    expect(platform.requests.map((r) => [r.url, r.method, r.data])).toEqual([
      [url.user.loadmine, 'GET', {}],
      [url.store.detail, 'GET', { storeId: '5' }],
      [url.merchandise.list, 'POST', { _current: 1, _size: 10, storeId: '5', isRecommend: 0 }],
      [url.merchandise.list, 'POST', { _current: 1, _size: 10, storeId: '5', sort: 0 }],
      [url.cart.getshoppingcartlist, 'GET', { storeId: '5' }],
      [url.merchandise.commentlist, 'GET', { _current: 1, _size: 10, storeId: '5' }],
      [url.merchandise.commentTab, 'GET', { storeId: '5' }],
    ]);
    recommendQuery().respond(okPage([]));
    expect(last(url.store.classList)).toMatchObject({ method: 'POST', data: { storeId: '5' } });
  });

  it('should let a visitor browse without asking for their cart or vouchers', () => {
    platform.storage.removeStorageSync('usertoken');
    open();
    const asked = platform.requests.map((r) => r.url);
    expect(asked).not.toContain(services.url.user.loadmine);
    expect(asked).not.toContain(services.url.cart.getshoppingcartlist);
    expect(asked).toContain(services.url.store.detail);
    expect(platform.modals).toEqual([]);
  });

  it('should mark the recommendation entry and show the recommended dishes', () => {
    const page = openMenu(2);
    expect(page.classColumn.map((c) => c.classificationName)).toEqual(['店铺推荐', '热菜']);
    expect(page.state.curClass).toBe(0);
    expect(page.dishColumn.map((d) => d.merchandiseId)).toEqual([100, 101]);
    // The recommendations are one fixed list, so the column counts as ended although the ordinary
    // dish query is still unanswered.
    expect(page.dishesEnded).toBe(true);
  });

  it('should mark the first class and show its dishes for a store without recommendations', () => {
    const page = openMenu(0);
    expect(page.classColumn.map((c) => c.classificationName)).toEqual(['热菜']);
    expect(page.state.curClass).toBe(3);
    // Marking class 3 restarts the dish paging, so this is a second dish query, after the
    // whole-store one from opening.
    expect(dishQueries().at(-1)?.data).toMatchObject({ _current: 1, classifyId: 3 });
    dishQueries()
      .at(-1)
      ?.respond(okPage(dishes(1, 4)));
    expect(page.dishColumn.map((d) => d.merchandiseId)).toEqual([1, 2, 3, 4]);
  });

  it('should keep the voucher balance from the shopper record', () => {
    const page = open();
    last(services.url.user.loadmine).respond(ok({ currentIntegral: '12.5' }));
    answerCart([[1, '12.5', 2]]);
    // Two items at 12.5 come to 25, above the balance, and the text shows the balance of 12.5.
    expect(page.voucherText).toBe('鹿鹿券抵扣￥12.5');
  });

  it('should fill the review chips with the counts', () => {
    const page = open();
    last(services.url.merchandise.commentTab).respond(
      ok({ allComment: 30, excellentComment: 12, imageComment: 4 }),
    );
    expect(page.state.labelList.map(page.labelText)).toEqual(['全部(30)', '好评(12)', '带图(4)']);
  });
});

describe('classes and dishes', () => {
  it('should ask the first page of a chosen class and ask nothing for the recommendation entry', () => {
    const page = openMenu(2);
    dishQueries()[0].respond(okPage(dishes(1, 10)));
    page.handleClass(page.classColumn[1]);
    // The old dishes vanish at the tap, before the reply for the new class.
    expect(page.state.goodsList).toEqual([]);
    expect(dishQueries().at(-1)?.data).toEqual({
      _current: 1,
      _size: 10,
      storeId: '5',
      sort: 0,
      classifyId: 3,
    });
    dishQueries()
      .at(-1)
      ?.respond(okPage(dishes(20, 10)));
    page.handleDishesBottom();
    expect(dishQueries().at(-1)?.data).toMatchObject({ _current: 2, classifyId: 3 });
    dishQueries()
      .at(-1)
      ?.respond(okPage(dishes(30, 3)));
    expect(page.dishesEnded).toBe(true);

    // From here the count of dish queries must stand still: neither choosing the recommendation
    // entry nor scrolling to its end may send one.
    const asked = dishQueries().length;
    page.handleClass(page.classColumn[0]);
    expect(dishQueries()).toHaveLength(asked);
    // The page state is set back from the finished class to page 1, not ended.
    expect(page.state.pageData).toMatchObject({ current: 1, end: false });
    expect(page.dishColumn.map((d) => d.merchandiseId)).toEqual([100, 101]);
    page.handleDishesBottom();
    expect(dishQueries()).toHaveLength(asked);
  });

  it('should search within the chosen class from page 1', () => {
    const page = openMenu(0);
    dishQueries()
      .at(-1)
      ?.respond(okPage(dishes(1, 10)));
    page.handleDishesBottom();
    page.handleInput(' 鱼 ');
    page.handleSearch();
    // Page 2 of class 3 is still pending here; the search asks page 1 with the keyword stripped of
    // its spaces.
    expect(dishQueries().at(-1)?.data).toMatchObject({ _current: 1, classifyId: 3, name: '鱼' });
  });

  // tradeNum decides whether the line appears and monthSales supplies its number, so 9 monthly
  // sales stay hidden when tradeNum is 0.
  it.each([
    ['no sales', { tradeNum: 0, monthSales: 9 }, ''],
    ['sales', { tradeNum: 40, monthSales: 9 }, '月售：9'],
  ])('should show the monthly line of a dish with %s', (_case, extra, sales) => {
    expect(dishLine({ ...dishes(1, 1)[0], ...extra }).sales).toBe(sales);
  });

  it('should draw the price of a subsidised dish with its in-store price and voucher', () => {
    // 10 minus 8 leaves 2, which is above zero and sets the subsidy mark; tradeNum is missing, so
    // the sales text is empty.
    expect(
      dishLine({ ...dishes(1, 1)[0], minPrice: '8', originPrice: '10', sendIntegral: '0.5' }),
    ).toEqual({
      sales: '',
      subsidy: true,
      price: '￥8',
      origin: '到店价￥10',
      voucher: '返0.5元鹿鹿券',
    });
  });
});

describe('the spec picker', () => {
  it('should open for the tapped dish and reload the cart after its update', () => {
    const page = openMenu(2);
    page.handleOpenSpec(page.dishColumn[1]);
    expect(page.state).toMatchObject({ showSpec: true, curGoods: '101' });
    page.handleSpecUpdate();
    expect(page.state.showSpec).toBe(false);
    // One cart query comes from opening and one from the update.
    expect(byUrl(services.url.cart.getshoppingcartlist)).toHaveLength(2);
  });
});

describe('going to settlement', () => {
  it('should push settlement with the lines of the store cart', () => {
    const page = open();
    answerCart([
      [7, '1', 1],
      [9, '2', 3],
    ]);
    page.handleToSettlement();
    const top = platform.stack.top();
    expect(top?.route).toBe('pages/settlement/settlement');
    expect(decodeSettlementEntry(top?.query.data)).toEqual({
      shoppingcartids: '7,9',
      storeid: '5',
      from: 'cart',
    });
    // The comparison of decoded objects ignores key order, so the raw JSON is parsed to pin it.
    expect(Object.keys(JSON.parse(decodeURIComponent(top?.query.data ?? '')))).toEqual([
      'shoppingcartids',
      'storeid',
      'from',
    ]);
  });

  it('should stay with an empty cart', () => {
    const page = open();
    last(services.url.cart.getshoppingcartlist).respond(ok([]));
    page.handleToSettlement();
    expect(routes()).toEqual(['pages/index/index', 'pages-store/storedetail/storedetail-food']);
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '您还未选择商品~', icon: 'none' }),
    ]);
  });
});

describe('the top bar', () => {
  it.each([
    ['from a store row', '?id=5', ['pages/index/index', 'pages-store/storelist/storelist']],
    ['handed over by the store detail', '?id=5&from=scan', ['pages/index/index']],
  ])('should go back %s', (_case, query, after) => {
    // The stack becomes index, store list, menu. A plain back removes the menu alone, while a scan
    // entry switches to the home tab and drops the store list as well.
    platform.nav.navigateTo({ url: '/pages-store/storelist/storelist' });
    const page = open(query);
    page.handleBack();
    expect(routes()).toEqual(after);
  });

  // isCollect 0 stands for followed and 1 for not followed, so unfollowing takes it from 0 to 1.
  it.each([
    ['a followed store', 0, 'cancelAttention', 1],
    ['a store not followed', 1, 'addAttention', 0],
  ] as const)('should flip %s after the server agrees', (_case, isCollect, endpoint, flipped) => {
    const page = open();
    last(services.url.store.detail).respond(ok({ id: 5, storeName: '面馆', isCollect }));
    page.handleAttent();
    last(services.url.store[endpoint]).respond(ok(null));
    expect(page.state.storeInfo.isCollect).toBe(flipped);
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual([['操作成功', 'none']]);
  });

  it('should keep the follow state and show the reason when the server refuses', () => {
    const page = open();
    last(services.url.store.detail).respond(ok({ id: 5, isCollect: 1 }));
    page.handleAttent();
    last(services.url.store.addAttention).respond(refused('操作太频繁'));
    // isCollect stays 1, and the only toast is the server's reason, not the success text.
    expect(page.isFollowed()).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual(['操作太频繁']);
  });
});

describe('reviews', () => {
  it('should show page 1 of the reviews with pictures after paging through all', () => {
    const page = open();
    const reviews = () => byUrl(services.url.merchandise.commentlist);
    reviews()[0].respond(
      okPage(Array.from({ length: 10 }, (_, i) => ({ id: i, commentImages: '' }))),
    );
    page.handleReviewsBottom();
    expect(reviews().at(-1)?.data).toMatchObject({ _current: 2 });
    // Page 2 is left unanswered; changing the label must start over at page 1 and add the
    // rankParam that the 'all' label leaves out.
    page.handleLabel(page.state.labelList[2]);
    expect(page.state.currentLabel).toBe('image');
    expect(reviews().at(-1)?.data).toEqual({
      storeId: '5',
      _current: 1,
      _size: 10,
      rankParam: 'image',
    });
    reviews()
      .at(-1)
      ?.respond(okPage([{ id: 50, commentImages: 'a.png,b.png' }]));
    // The comma-separated pictures end up as an array, and none of the ten earlier reviews
    // remains.
    expect(page.state.commentList).toEqual([{ id: 50, commentImages: ['a.png', 'b.png'] }]);
  });
});

describe('scrolling and heights', () => {
  // The memory window is 375 × 667 px: 60 design units are 30 px, 1 unit is 0.5 px.
  it('should let the columns scroll once the page has scrolled past the top row', () => {
    const page = open();
    const threshold = services.store.statusBarHeight + 30;
    // The threshold itself already counts as past, so one pixel less must still leave isScroll
    // false.
    page.onPageScroll({ scrollTop: threshold - 1 });
    expect(page.state.isScroll).toBe(false);
    page.onPageScroll({ scrollTop: threshold });
    expect(page.state.isScroll).toBe(true);
  });

  it('should make the carousel 510 units higher on the menu tab while the strip is shown', () => {
    const page = open();
    page.handleCartBarHeight(55);
    // What is left of the window after the status bar, the top row and a cart bar of 55 px. Below,
    // 38, 48 and 255 px are 76, 96 and 510 units at half a pixel each.
    const rest = 667 - services.store.statusBarHeight - 30 - 55;
    expect(page.heights).toEqual({ carousel: rest - 38 + 255, columns: rest - 48 });
    // An empty answer removes the strip, and the carousel loses its 255 px again.
    recommendQuery().respond(okPage([]));
    expect(page.showStrip).toBe(false);
    expect(page.heights.carousel).toBe(rest - 38);
  });
});
