/*
 * Turns a store or item code into an offline order that can be paid. onLoad puts the ids from the
 * query, or from a link resolved by tool.decodePath, into state, and they decide which record
 * fills goodsInfo. A typed amount waits out a debounce, then getTempOrder has it priced into
 * tempInfo, which the text getters read. handleSubmit posts the amount with the deductions from
 * tempInfo and moves on to the payment path. The timer, request counter and unload flag live in
 * the closure, outside the page state.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { DEFAULT_HEAD } from '@/components/comment-list/commentList';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { isSignInRefusal, toastRefusal } from '@/utils/refusal';
import { safeSrc } from '@/utils/safeUrl';
import { payPath } from '@/utils/settlementEntry';
import { record } from '@/utils/record';

/** What the page shows of the store it pays: a store record or the payment item's record. */
export interface PayeeInfo {
  logoUrl?: string;
  storeName?: string;
  detailAddress?: string;
  storeId?: string | number;
}

/** The temporary offline order the service prices for a typed amount. */
export interface TempOffline {
  deductionIntegral?: number | string;
  deductionMoney?: number | string;
  actualPayment?: number | string;
  storeName?: string;
  preGiveIntegral?: number | string;
}

const HOME = '/pages/index/index';
const DEBOUNCE_MS = 1000;

/** A store's payment code: the shopper types an amount and pays it as an offline order. */
export function createScanlandPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    id: '',
    storeId: '',
    goodsInfo: {} as PayeeInfo,
    totalPrice: '',
    message: '',
    tempInfo: {} as TempOffline,
    submitting: false,
  });
  let debounce: ReturnType<typeof setTimeout> | null = null;
  // Each amount asks anew; a reply for an amount the shopper has since changed is dropped.
  let asked = 0;
  let gone = false;

  // Pricing and submission both spread these fields, so they name the payee in the same way. An
  // empty id is left out rather than sent as '': with storeId '12' and no id the result is {
  // storeId: '12' }.
  const target = () => ({
    ...(state.storeId ? { storeId: state.storeId } : {}),
    ...(state.id ? { merchandiseId: state.id } : {}),
  });

  function stopDebounce() {
    if (debounce) clearTimeout(debounce);
    debounce = null;
  }

  function getStore() {
    http.query({
      url: url.store.detail,
      data: { storeId: state.storeId },
      success(body) {
        if (!body.success) return toastRefusal(tool, body);
        setData({ goodsInfo: record(body.data) as PayeeInfo });
      },
    });
  }

  function getGoods() {
    http.query({
      url: url.merchandise.detail,
      data: { id: state.id },
      success(body) {
        if (!body.success) {
          toastRefusal(tool, body);
          setTimeout(() => platform.nav.navigateBack({ delta: 1 }), 2000);
          return;
        }
        const goods = record(record(body.data).merchandise) as PayeeInfo;
        setData({ goodsInfo: goods });
        // The item's store joins the item id here, so later target() calls send both. A store id
        // of 0 passes this check and becomes '0', which is truthy and therefore still sent.
        if (goods.storeId !== undefined && goods.storeId !== null) {
          setData({ storeId: String(goods.storeId) });
        }
      },
    });
  }

  function getTempOrder() {
    if (!state.totalPrice) return;
    const mine = ++asked;
    http.query<TempOffline>({
      url: url.order.scanTempOrder,
      data: { price: state.totalPrice, ...target() },
      success(body) {
        // If request 1 is in flight when request 2 goes out, asked is 2 and reply 1 stops here,
        // before it can set a price, toast or relaunch.
        if (mine !== asked || gone) return;
        if (body.success) {
          setData({ tempInfo: record(body.data) as TempOffline });
          return;
        }
        toastRefusal(tool, body);
        // A refusal about signing in keeps the page open, so the typed amount is still there for
        // onShow to price again.
        if (!isSignInRefusal(body)) setTimeout(() => platform.nav.reLaunch({ url: HOME }), 1500);
      },
    });
  }

  function open(query: Record<string, string | undefined>) {
    setData({ id: decoded(query.id), storeId: decoded(query.storeId) });
    // With both ids given only the store is fetched, yet the item id stays in state and target()
    // still sends it.
    if (state.storeId) getStore();
    else if (state.id) getGoods();
  }

  return {
    state,
    setData,
    get logo() {
      return safeSrc(state.goodsInfo.logoUrl, DEFAULT_HEAD);
    },
    get deductionText() {
      const deduction = state.tempInfo.deductionIntegral;
      // Number() makes '0', '0.00' and '' count as no deduction, so the text is empty; '5' gives
      // 鹿鹿券抵扣￥5.
      return deduction !== undefined && deduction !== null && Number(deduction) !== 0
        ? `鹿鹿券抵扣￥${deduction}`
        : '';
    },
    get actualPayment() {
      return state.tempInfo.actualPayment ?? 0;
    },

    onLoad(query: Query) {
      // The home scan button and a link opened as it is carry the fields; a link handed in
      // from outside arrives whole in `q`.
      if (query.from === 'onwer' || !query.q) return open(query);
      tool.decodePath(decoded(query.q), (result) => {
        if (!result.success) {
          tool.toast(result.message, 'none');
          setTimeout(() => platform.nav.switchTab({ url: HOME }), 2000);
          return;
        }
        open(result.query);
      });
    },
    // Runs on each return to the page as well. On the first show no amount is typed yet, so
    // getTempOrder returns without asking.
    onShow() {
      if (platform.storage.getStorageSync('usertoken')) getTempOrder();
      else tool.whenLoggedIn(getTempOrder);
    },
    onUnload() {
      gone = true;
      stopDebounce();
    },

    handleInput(value: string) {
      setData({ totalPrice: value });
      stopDebounce();
      if (!value) {
        // Emptying the field must also outdate a request in flight, or its reply would put a price
        // back beside the empty field.
        asked += 1;
        setData({ tempInfo: {} });
        return;
      }
      // Typing 1, 12 and 120 within a second prices only 120, because each input cancels the timer
      // before it.
      debounce = setTimeout(() => {
        debounce = null;
        getTempOrder();
      }, DEBOUNCE_MS);
    },
    handleMessage(value: string) {
      setData({ message: value });
    },
    handleSubmit() {
      // A second tap before the reply posts nothing. Success, refusal and failure all release the
      // flag, so the shopper can try again.
      if (state.submitting) return;
      setData({ submitting: true });
      // One reading of tempInfo supplies both the deductions posted and the store name handed on
      // to payment.
      const temp = state.tempInfo;
      http.post({
        url: url.order.scanFormalOrder,
        data: {
          message: state.message,
          price: state.totalPrice,
          deductionIntegral: temp.deductionIntegral ?? '',
          deductionMoney: temp.deductionMoney ?? '',
          ...target(),
        },
        success(body) {
          setData({ submitting: false });
          if (!body.success) return toastRefusal(tool, body);
          const order = {
            ...record(body.data),
            storeName: temp.storeName,
            preGiveIntegral: temp.preGiveIntegral,
          };
          tool.navigateTo(payPath(order));
        },
        fail() {
          setData({ submitting: false });
        },
      });
    },
  };
}
