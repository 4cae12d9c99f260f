/*
 * Drives the ordering page of a food store: dishes by class, reviews by label, the store record
 * and a cart. onLoad puts the store id into the state before it starts any request, since the
 * requests read it from there. The recommendations are asked before the classes, because the class
 * reply needs them to choose the class that opens. Dishes and reviews are two pagings over one
 * state, with separate list, page data and status fields. A tapped label, or a class other than
 * the recommendations, goes into the state before its paging restarts.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { splitList } from '@/components/add-cart/buying';
import type { Review } from '@/components/comment-list/commentList';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import { createStoreCart } from '@/components/store-cart/storeCart';
import type { StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';
import { recordList, type Envelope } from '@/utils/http';
import { amount } from '@/utils/money';
import { goodsDetailPath } from '@/utils/pagePaths';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import { settlementPath } from '@/utils/settlementEntry';
import { shareTheApp } from '@/utils/shareContent';
import { createStoreActions } from './storeActions';
import type { StoreClass } from './storedetail';

/** A dish as the goods list endpoint returns it for the menu. */
export interface Dish extends GoodsItem {
  specStr?: string;
  tradeNum?: number | string | null;
  monthSales?: number | string | null;
}

export type LabelValue = 'all' | 'excellent' | 'image';

export interface ReviewLabel {
  name: string;
  count: number;
  value: LabelValue;
}

/** Height of the top bar's row, in design units. */
const TOP_ROW = 60;
const RECOMMENDED: StoreClass = { classificationName: '店铺推荐', id: 0 };
const HOME = '/pages/index/index';
/**
 * Field of the comment tab reply that holds the count for each label. The Record type makes a new
 * LabelValue without an entry here a compile error.
 */
const COUNT_FIELD: Record<LabelValue, string> = {
  all: 'allComment',
  excellent: 'excellentComment',
  image: 'imageComment',
};

/**
 * A function rather than a constant, so every page created gets label objects of its own.
 */
const labels = (): ReviewLabel[] => [
  { name: '全部', count: 0, value: 'all' },
  { name: '好评', count: 0, value: 'excellent' },
  { name: '带图', count: 0, value: 'image' },
];

/**
 * Compared as text because a class id may be a number or a string: 0 and '0' both mean the
 * recommendation entry.
 */
const isRecommendEntry = (id: StoreClass['id']) => String(id) === '0';

/** The texts of a dish row: sales, subsidy mark, price, in-store price and voucher. */
export function dishLine(dish: Dish) {
  // The subsidy mark compares the two prices: originPrice 30 and minPrice 25 differ by 5, so it is
  // on, while equal prices give 0 and leave it off. Texts that do not apply become '', but the
  // price always keeps its ￥ sign, even without a minPrice.
  return {
    sales: amount(dish.tradeNum) !== 0 ? `月售：${dish.monthSales ?? 0}` : '',
    subsidy: amount(dish.originPrice) - amount(dish.minPrice) > 0,
    price: `￥${dish.minPrice ?? ''}`,
    origin: amount(dish.originPrice) !== 0 ? `到店价￥${dish.originPrice}` : '',
    voucher: amount(dish.sendIntegral) > 0 ? `返${dish.sendIntegral}元鹿鹿券` : '',
  };
}

/** A food store's ordering page: its menu by class, its reviews, the store, and its cart. */
export function createStoredetailFoodPage(services: Services) {
  const { http, url, tool, platform, store } = services;
  const { state, setData } = pageState({
    id: '',
    from: 'onwer' as 'onwer' | 'scan',
    storeInfo: {} as Partial<StoreRecord>,
    search: '',
    tabList: ['点菜', '评价', '商家'],
    currentSwiper: 0,
    recommendList: [] as Dish[],
    /** Whether the recommendations have answered; until then the strip keeps its place. */
    recommendArrived: false,
    classList: [{ ...RECOMMENDED }] as StoreClass[],
    curClass: 0 as StoreClass['id'],
    goodsList: [] as Dish[],
    pageData: firstPage(),
    goodsStatus: 'idle' as ListStatus,
    labelList: labels(),
    currentLabel: 'all' as LabelValue,
    commentList: [] as Review[],
    pageData1: firstPage(),
    commentStatus: 'idle' as ListStatus,
    currentIntegral: 0 as number | string,
    showSpec: false,
    curGoods: '',
    cartBarHeight: 50,
    isScroll: false,
  });
  // The cart is created before onLoad knows the store, so it is handed a function that reads the
  // id and not the id itself.
  const cart = createStoreCart(services, () => state.id);
  const column = () => platform.system.getSystemInfoSync();
  // Converts design units, 750 to the window's width, into px: in a window 375 px wide, units(60)
  // is 375 * 60 / 750 = 30.
  const units = (n: number) => (column().windowWidth * n) / 750;
  /** What the status bar, the top row and the cart bar leave of the window, in px. */
  const below = () =>
    column().windowHeight - store.statusBarHeight - units(TOP_ROW) - state.cartBarHeight;
  const showStrip = () => !state.recommendArrived || state.recommendList.length > 0;

  const dishes = createListPaging<Dish>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'goodsStatus' }),
    {
      url: () => url.merchandise.list,
      // Built from the live state, so curClass and search must be set before a restart. The
      // recommendation entry has no class of its own on this list and turns into an empty
      // classifyId.
      params: () => ({
        storeId: state.id,
        sort: 0,
        classifyId: isRecommendEntry(state.curClass) ? '' : state.curClass,
        name: state.search.trim(),
      }),
      keyOf: (dish) => dish.merchandiseId,
      omitEmptyParams: true,
    },
  );

  const reviews = createListPaging<Review>(
    services,
    slotOf(state, setData, { list: 'commentList', pageData: 'pageData1', status: 'commentStatus' }),
    {
      url: () => url.merchandise.commentlist,
      method: 'query',
      // The label 'all' sends no rankParam; the other two send their own value, for example
      // rankParam 'image'.
      params: () => ({
        storeId: state.id,
        ...(state.currentLabel !== 'all' ? { rankParam: state.currentLabel } : {}),
      }),
      keyOf: (review) => review.id,
      prepare: (review) => ({ ...review, commentImages: splitList(review.commentImages) }),
    },
  );

  const signedIn = () => Boolean(platform.storage.getStorageSync('usertoken'));
  // Turns true when the voucher figure is requested, not when it arrives. It stays false for a
  // visitor who was not signed in at load, and handleSpecUpdate then makes up for the request.
  let integralAsked = false;

  function getIntegral() {
    integralAsked = true;
    http.query<{ currentIntegral?: number | string }>({
      url: url.user.loadmine,
      success(body) {
        if (body.success && body.data) setData({ currentIntegral: body.data.currentIntegral ?? 0 });
      },
    });
  }

  function getDetail() {
    http.query<StoreRecord>({
      url: url.store.detail,
      data: { storeId: state.id },
      success(body) {
        // After a refusal or an empty reply storeInfo stays as it was. On the first load that
        // means without an id, so loaded() is false and the shared follow and map actions return
        // at once.
        if (!body.success || !body.data) return toastRefusal(tool, body);
        setData({ storeInfo: body.data });
      },
    });
  }

  // Must run after the recommendations have answered or failed, as it reads recommendList to
  // choose the opening class. getRecommend therefore calls it from both of its callbacks.
  function getClassList() {
    http.post<StoreClass[]>({
      url: url.store.classList,
      data: { storeId: state.id },
      success(body) {
        // A refused class request is treated like a store without classes: the recommendation
        // entry is then the whole list.
        const classes = body.success ? recordList<StoreClass>(body.data) : [];
        setData({ classList: [{ ...RECOMMENDED }, ...classes] });
        if (state.recommendList.length > 0 || classes.length === 0) return;
        // Without recommendations the first class is marked, and its dishes are what is shown.
        setData({ curClass: classes[0].id });
        // curClass has to be set before this restart, or the request would still carry the old
        // class. With no recommendations and classes 7 and 8, curClass becomes 7 and the dishes
        // are asked again with classifyId 7.
        dishes.restart({ clear: true });
      },
    });
  }

  // Asks for one page of at most ten recommended dishes; nothing here asks for a second page.
  function getRecommend() {
    http.post<{ records?: Dish[] }>({
      url: url.merchandise.list,
      data: { _current: 1, _size: 10, storeId: state.id, isRecommend: 0 },
      success(body: Envelope<{ records?: Dish[] }>) {
        const records = body.data?.records;
        // Both fields go in before getClassList is called, so the class reply finds the final
        // recommendations. A refused reply, or one without a records array, counts as no
        // recommendations.
        setData({
          recommendList: body.success && Array.isArray(records) ? records : [],
          recommendArrived: true,
        });
        getClassList();
      },
      // Without this branch a failed request would keep the strip's place forever and the classes
      // would never be asked.
      fail() {
        setData({ recommendArrived: true });
        getClassList();
      },
    });
  }

  function getCommentTab() {
    http.query<Record<string, unknown>>({
      url: url.merchandise.commentTab,
      data: { storeId: state.id },
      success(body) {
        const counts = body.data;
        if (!body.success || !counts || typeof counts !== 'object') return;
        // Names, values and order of the labels are kept; just the counts are replaced. Until this
        // reply, and after a refused one, they stay at 0.
        setData({
          labelList: state.labelList.map((label) => ({
            ...label,
            count: amount(counts[COUNT_FIELD[label.value]]),
          })),
        });
      },
    });
  }

  const actions = createStoreActions(services, state, setData);

  return {
    state,
    setData,
    cart,
    get statusBarHeight() {
      return store.statusBarHeight;
    },
    /** The store record has arrived. */
    loaded: () => state.storeInfo.id !== undefined,
    // isCollect runs against intuition: 0 means followed. handleAttent writes 0 after a follow and
    // 1 after an unfollow.
    isFollowed: () => String(state.storeInfo.isCollect) === '0',
    /** The class column: the recommendation entry only when there are recommendations. */
    get classColumn(): StoreClass[] {
      return state.recommendList.length > 0
        ? state.classList
        : state.classList.filter((one) => !isRecommendEntry(one.id));
    },
    isActive: (item: StoreClass) => String(item.id) === String(state.curClass),
    // The recommendations come from their own list, which is not paged; the other classes share
    // goodsList.
    get dishColumn(): Dish[] {
      return isRecommendEntry(state.curClass) ? state.recommendList : state.goodsList;
    },
    // The recommendation entry has no further pages, so it counts as ended whatever pageData says.
    get dishesEnded() {
      return state.pageData.end || isRecommendEntry(state.curClass);
    },
    get voucherText() {
      return cart.voucherText(state.currentIntegral);
    },
    /** The recommendation strip; it holds its place until the recommendations answer. */
    get showStrip() {
      return showStrip();
    },
    /** Heights of the tab carousel and of the class and dish columns, in px. */
    get heights() {
      // The strip belongs to the first tab, so its room is added there alone. In a window 375 px
      // wide the carousel is below() less 38 px, plus 255 px while the strip shows; the columns
      // are below() less 48 px.
      const strip = state.currentSwiper === 0 && showStrip();
      return {
        carousel: below() - units(76) + (strip ? units(510) : 0),
        columns: below() - units(96),
      };
    },
    labelText: (label: ReviewLabel) => `${label.name}(${label.count})`,

    onLoad(query: Query) {
      // Any value of from other than 'scan' becomes 'onwer'. The id has to be stored first, as the
      // calls below read state.id.
      setData({ id: decoded(query.id), from: query.from === 'scan' ? 'scan' : 'onwer' });
      // A visitor may browse the menu: their cart and vouchers wait until they have signed in.
      const shopper = signedIn();
      if (shopper) getIntegral();
      getDetail();
      getRecommend();
      dishes.restart();
      if (shopper) cart.getCartList();
      reviews.restart();
      getCommentTab();
    },

    // A page entered with from=scan, as when the ordinary store page redirects here, goes to the
    // home tab; otherwise the page before it is shown again.
    handleBack() {
      if (state.from === 'scan') platform.nav.switchTab({ url: HOME });
      else platform.nav.navigateBack({ delta: 1 });
    },
    handleToMessage() {
      tool.navigateTo('/pages/message/message');
    },
    ...actions,
    handleToShare: () => shareTheApp(services, 'none'),
    handleCall() {
      const phone = state.storeInfo.servicePhone;
      if (phone) platform.device.makePhoneCall({ phoneNumber: phone });
    },
    handlePreview(index: number) {
      const urls = Array.isArray(state.storeInfo.imgList) ? state.storeInfo.imgList : [];
      if (urls.length) platform.prompts.previewImage({ urls: [...urls], current: index });
    },
    handleTab(index: number) {
      if (index !== state.currentSwiper) setData({ currentSwiper: index });
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // The flag flips once the top bar has scrolled past: with a 20 px status bar and a 375 px
      // window the limit is 20 + 30 = 50 px. The state is written when the flag changes, not on
      // every scroll event.
      const isScroll = scrollTop >= store.statusBarHeight + units(TOP_ROW);
      if (isScroll !== state.isScroll) setData({ isScroll });
    },
    handleCartBarHeight(height: number) {
      // A height of 0 or less is ignored and the last good one kept, 50 at the start, because
      // below() subtracts it from the window.
      if (height > 0) setData({ cartBarHeight: height });
    },

    // The recommendations are already in memory, so choosing that entry resets the page data and
    // sends no request. Other classes clear the list and load their first page.
    handleClass(item: StoreClass) {
      setData({ curClass: item.id });
      if (isRecommendEntry(item.id)) {
        setData({ pageData: firstPage() });
        return;
      }
      dishes.restart({ clear: true });
    },
    handleInput(value: string) {
      setData({ search: value });
    },
    handleSearch() {
      dishes.restart();
    },
    /** The end of the dish column: the next page of the chosen class. */
    handleDishesBottom() {
      if (!isRecommendEntry(state.curClass)) dishes.more();
    },
    handleToGoods(dish: Dish) {
      tool.navigateTo(goodsDetailPath(dish.merchandiseId));
    },

    handleOpenSpec(dish: Dish) {
      setData({ curGoods: String(dish.merchandiseId), showSpec: true });
    },
    handleCloseSpec() {
      setData({ showSpec: false });
    },
    /** The picker has put a line into the cart. */
    handleSpecUpdate() {
      setData({ showSpec: false });
      if (!integralAsked) getIntegral();
      cart.getCartList();
    },
    handleToSettlement() {
      if (cart.state.cartList.length === 0) return tool.toast('您还未选择商品~', 'none');
      tool.navigateTo(
        settlementPath({
          shoppingcartids: cart.state.cartList.map((line) => line.shoppingcartId).join(','),
          storeid: state.id,
          from: 'cart',
        }),
      );
    },

    // The label is stored before the restart because the review request reads currentLabel from
    // the state.
    handleLabel(label: ReviewLabel) {
      setData({ currentLabel: label.value });
      reviews.restart({ clear: true });
    },
    /** The end of the review column, or a tap on its failed line. */
    handleReviewsBottom() {
      reviews.more();
    },
  };
}
