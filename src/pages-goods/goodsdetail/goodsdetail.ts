/*
 * Builds the state, getters and handlers for a page that shows one goods item with its parameters,
 * reviews, recommendations and browsing log. The spec picker comes from a shared buying object
 * that works on the same state, and its members are merged into the returned page. Loading starts
 * by storing the id, because the detail and review requests are built from it. Recommendations are
 * asked for after the detail reply, which carries the store id they need, while reviews and
 * browsing log wait for the first screen. Replies may come in any order, so each one marks its own
 * block as arrived and copies the other flags.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { buyingDefaults, createGoodsBuying, splitList } from '@/components/add-cart/buying';
import { commentPath, goodsDetailPath } from '@/utils/pagePaths';
import type { Review } from '@/components/comment-list/commentList';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Query } from '@/platform/types';
import { recordList, type Envelope } from '@/utils/http';
import { amount } from '@/utils/money';
import { toastRefusal } from '@/utils/refusal';
import { safePictures } from '@/utils/safeUrl';
import { shareContent, shareTheApp, type ShareContent } from '@/utils/shareContent';
import { EMBEDDINGS, type Merchandise } from '@/utils/spec';
import { commentRequest, detailRequest, goodsPictures } from './startRequests';

export interface AttrRow {
  attrKey: string;
  attrValue: string;
}

const SPEC_THUMBS = 4;
const RECOMMEND_SIZE = 6;
/** Reviews in the preview; its slot has room for exactly these, so it never changes height. */
export const PREVIEW_REVIEWS = 2;

/**
 * Null means the reply held no list, and callers then leave their state as it was. An empty array
 * is a real answer and replaces the old list.
 */
const records = <T>(body: Envelope): T[] | null => {
  const data = body.data as { records?: unknown } | null;
  return data && Array.isArray(data.records) ? recordList<T & object>(data.records) : null;
};

/** The parameter rows of an `attrInfo` text; null when it is not a JSON list. */
export function parseAttrRows(text: string): AttrRow[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON of another shape, such as an object or a number, counts as plain text too, so the
    // caller can show it as it came.
    if (!Array.isArray(parsed)) return null;
    // Entries that are not objects are dropped and missing fields become empty strings:
    // `[{"attrKey":"a","attrValue":5}, null, "x"]` gives the single row a / "5".
    return parsed
      .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
      .map((row) => ({
        attrKey: String(row.attrKey ?? ''),
        attrValue: String(row.attrValue ?? ''),
      }));
  } catch {
    return null;
  }
}

/** The price line: subsidy mark, price, in-store price when non-zero, and units sold. */
export function detailPriceLine(goods: Merchandise) {
  // With an origin price of 30 and a lowest price of 25 the mark shows, since 30 - 25 > 0. With
  // both at 30 the mark goes away, yet the in-store text stays, because that one depends on the
  // origin price alone.
  return {
    subsidy: amount(goods.originPrice) - amount(goods.minPrice) > 0,
    price: `${goods.minPrice ?? ''}`,
    origin: amount(goods.originPrice) !== 0 ? `到店价￥${goods.originPrice}` : '',
    sold: `已销售${goods.tradeNum ?? 0}`,
  };
}

/** One goods item of one store, with the spec picker for add-to-cart and buy-now. */
export function createGoodsdetailPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    ...buyingDefaults(),
    id: '',
    currentImg: 0,
    showAttr: false,
    showBar: false,
    imageList: [] as string[],
    detailList: [] as string[],
    attrList: [] as AttrRow[],
    /** The `attrInfo` text when it is not a JSON list of rows. */
    attrText: '',
    hasAttr: false,
    commentList: [] as Review[],
    recommend: [] as GoodsItem[],
    browselog: [] as GoodsItem[],
    attentPending: false,
    /** Which replies have come; until then their blocks hold placeholders of their size. */
    arrived: { detail: false, comments: false, recommend: false, browselog: false },
  });
  const buying = createGoodsBuying(services, state, EMBEDDINGS.detail);
  // The goods on screen is not offered again below it.
  const others = (list: GoodsItem[]) =>
    list.filter((item) => String(item.merchandiseId) !== String(state.id));

  // Asks for six items, then takes out the one on screen, so five remain when the reply includes
  // it. The final slice caps a reply longer than asked for.
  function getRecommend(storeId: unknown) {
    http.post({
      url: url.merchandise.list,
      isLoading: false,
      data: { _current: 1, _size: RECOMMEND_SIZE, storeId },
      success(body) {
        const list = records<GoodsItem>(body);
        if (list) setData({ recommend: others(list).slice(0, RECOMMEND_SIZE) });
        // Set even when the reply had no list, so the placeholders give way instead of waiting on.
        setData({ arrived: { ...state.arrived, recommend: true } });
      },
    });
  }

  function getDetail() {
    // Uses the same builder as the request sent early at app start, so url and data agree between
    // the two.
    http.query({
      ...detailRequest(services, state.id),
      success(body) {
        const goods = buying.applyDetail(body.data);
        const attr = typeof goods.attrInfo === 'string' ? goods.attrInfo : '';
        const attrList = parseAttrRows(attr);
        // Exactly one of rows and text is filled when `attrInfo` is not empty: a JSON list gives
        // rows, anything else is kept as text. An empty `attrInfo` leaves both blank and `hasAttr`
        // false.
        setData({
          imageList: goodsPictures(goods),
          detailList: safePictures(splitList(goods.detailImage)),
          attrList: attrList ?? [],
          attrText: attrList ? '' : attr,
          hasAttr: attr !== '',
        });
        setData({ arrived: { ...state.arrived, detail: true } });
        platform.idle.afterFirstScreen(() => getRecommend(goods.storeId));
      },
    });
  }

  function getCommentList() {
    http.query({
      ...commentRequest(services, state.id),
      isLoading: false,
      success(body) {
        const list = records<Review>(body);
        if (list) setData({ commentList: list });
        setData({ arrived: { ...state.arrived, comments: true } });
      },
    });
  }

  function getBrowselog() {
    http.post({
      url: url.merchandise.browselog,
      isLoading: false,
      data: { _current: 1, _size: 10 },
      success(body) {
        const list = records<GoodsItem>(body);
        if (list) setData({ browselog: others(list) });
        setData({ arrived: { ...state.arrived, browselog: true } });
      },
    });
  }

  return {
    state,
    ...buying,
    // The spread above copies the value `cartNum` had when the page was created. Declaring the
    // getter again makes each read ask `buying` for the current count.
    get cartNum() {
      return buying.cartNum;
    },
    get statusBarHeight() {
      return services.store.statusBarHeight;
    },
    get commentPreview() {
      return state.commentList.slice(0, PREVIEW_REVIEWS);
    },
    get priceLine() {
      return detailPriceLine(state.goodsInfo);
    },
    get voucherText() {
      const sendIntegral = state.goodsInfo.sendIntegral;
      return amount(sendIntegral) > 0 ? `返${sendIntegral}元鹿鹿券` : '';
    },
    get address() {
      const { province, city, area, detailAddress } = state.goodsInfo;
      return [province, city, area, detailAddress].map((part) => part ?? '').join('');
    },
    get guarantees() {
      const info = state.goodsInfo.afterSaleServiceInfo;
      return recordList<{ name?: unknown }>(info)
        .map((one) => one.name)
        .join('·');
    },
    // Spec type 1 keeps its choices in `specList`; any other type reads `specList2`. The
    // thumbnails and the count below follow the same rule and must change together with it.
    get specRecords() {
      return state.specType === 1 ? state.specList : state.specList2;
    },
    // Takes the first four specs and lends the main picture to a spec whose own is missing or
    // empty.
    get specThumbs() {
      const list = (state.specType === 1 ? state.specList : state.specList2) as Array<{
        imgUrl?: string | null;
      }>;
      const major = state.goodsInfo.majorImageUrl ?? '';
      return Array.isArray(list)
        ? safePictures(list.slice(0, SPEC_THUMBS).map((r) => r.imgUrl || major))
        : [];
    },
    // Stays empty while the thumbnails can cover all the specs: 4 gives no text, 5 gives
    // "共5种款式可选".
    get specCountText() {
      const list = state.specType === 1 ? state.specList : state.specList2;
      const count = Array.isArray(list) ? list.length : 0;
      return count > SPEC_THUMBS ? `共${count}种款式可选` : '';
    },
    get chosenText() {
      return state.currentSpecInfo.id !== undefined
        ? `已选：${state.currentSpecInfo.names}`
        : '规格';
    },

    // The id must be in state before `getDetail` runs, since the request reads it from there. Any
    // non-empty `addCart` opens the picker, "0" included.
    onLoad(query: Query) {
      setData({ id: query.id ?? '' });
      getDetail();
      buying.getCartNum();
      if (query.addCart) buying.handleOpenPicker('cart');
      // Below the first screen: they wait for its picture rather than share the line with it.
      platform.idle.afterFirstScreen(() => {
        getCommentList();
        getBrowselog();
      });
    },

    onShareAppMessage(): ShareContent {
      return {
        ...shareContent(
          `/pages-goods/goodsdetail/goodsdetail?id=${state.id}`,
          state.goodsInfo.majorImageUrl ?? '',
        ),
        desc: state.goodsInfo.merchandiseName ?? '',
      };
    },

    // Scrolling reports many positions, so state is written just when the bar has to change: 10
    // keeps it hidden, 11 shows it.
    handlePageScroll(scrollTop: number) {
      const showBar = scrollTop > 10;
      if (showBar !== state.showBar) setData({ showBar });
    },
    handleSwipe(index: number) {
      if (index !== state.currentImg) setData({ currentImg: index });
    },
    handlePreviewImages() {
      if (state.imageList.length === 0) return;
      platform.prompts.previewImage({ urls: [...state.imageList], current: state.currentImg });
    },
    handlePreviewDetail(index: number) {
      platform.prompts.previewImage({ urls: [...state.detailList], current: index });
    },
    handleShowAttr(show: boolean) {
      setData({ showAttr: show });
    },
    handleBack() {
      platform.nav.navigateBack({ delta: 1 });
    },
    handleToComment() {
      tool.navigateTo(commentPath(state.id));
    },
    handleToGoods(item: GoodsItem) {
      tool.navigateTo(goodsDetailPath(item.merchandiseId));
    },
    handleAttent() {
      if (state.attentPending) return;
      // Remembered before sending, so that the url chosen and the flag set on success belong to
      // the same tap.
      const followed = Boolean(state.goodsInfo.isAttent);
      setData({ attentPending: true });
      http.query({
        url: followed ? url.merchandise.cancelAttention : url.merchandise.addAttention,
        data: { merchandiseId: state.id },
        success(body) {
          // Cleared ahead of the refusal check, so a refused tap can be tried again.
          setData({ attentPending: false });
          // A refusal is not a change: say why and keep the state.
          if (!body.success) return toastRefusal(tool, body);
          setData({ goodsInfo: { ...state.goodsInfo, isAttent: !followed } });
          tool.toast('操作成功');
        },
        fail() {
          setData({ attentPending: false });
        },
      });
    },
    handleToShare: () => shareTheApp(services),
  };
}
