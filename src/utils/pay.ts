import { keepStored } from '@/platform/keyValueStorage';
import type { PayProvider, PayTradeType, Platform } from '@/platform/types';
import type { Http } from './http';
import { toastRefusal } from './refusal';
import { decodeAddressRecord, encodeAddressRecord } from './settlementEntry';
import type { Tool } from './tool';
import type { Registry } from './url';

export type PayWay = 'alipay' | 'wxpay' | 'BALANCEPAYMENT';

/** Where `uniPay` goes once the backend has answered whether the order is paid. */
export interface PayPages {
  successPage?: string;
  /** true: go back one page when the order is not paid. */
  failBack: boolean;
  failPage?: string;
}

/** The prepayment reply's fields that payment reads. */
export interface Prepayment {
  appId: string;
  nonceStr: string;
  partnerId: string;
  prepayId: string;
  timeStamp: string;
  sign: string;
}

/** The record the payment result page opens with, keys in the order it is written. */
export interface PayResult {
  actualPayment: unknown;
  payWay: string;
  preGiveIntegral: unknown;
  storeName: unknown;
}

/** A payment whose provider page left the app, kept until the app is back to check it. */
export interface PayReturn {
  orderNum: string;
  pages: PayPages;
}

export const PAY_URL_KEY = 'payUrl';
export const PAY_RETURN_KEY = 'payReturn';
export const PAY_SUCCESS_PAGE = '/pages/pay/paysuccess';
export const CART_TAB = 'pages/cart/cart';

export const payWayLabels: Record<PayWay, string> = {
  alipay: '阿里支付',
  wxpay: '微信支付',
  BALANCEPAYMENT: '余额支付',
};

/** The prepayment of each way; Alipay is prepared for the platform's way of paying. */
function prepayParams(
  way: PayWay,
  platformTradeType: PayTradeType,
): { payWay: string; tradeType: string; provider?: PayProvider } {
  if (way === 'alipay')
    return { payWay: 'ALIPAY', tradeType: platformTradeType, provider: 'alipay' };
  if (way === 'wxpay') return { payWay: 'MICROPAYMENT', tradeType: 'APP', provider: 'wxpay' };
  return { payWay: 'BALANCEPAYMENT', tradeType: 'WXJSAPI' };
}

/** The result page with its record. */
export const paySuccessPath = (result: PayResult): string =>
  `${PAY_SUCCESS_PAGE}?data=${encodeAddressRecord(result)}`;

/** The record a result page address carries, or null. */
export function payResultOf(path: string): Partial<PayResult> | null {
  return decodeAddressRecord(/[?&]data=([^&]*)/.exec(path)?.[1]);
}

const isPayPages = (value: unknown): value is PayPages => {
  if (typeof value !== 'object' || value === null) return false;
  const { successPage, failBack, failPage } = value as Record<string, unknown>;
  return (
    typeof failBack === 'boolean' &&
    (successPage === undefined || typeof successPage === 'string') &&
    (failPage === undefined || typeof failPage === 'string')
  );
};

const isPayReturn = (value: unknown): value is PayReturn =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>).orderNum === 'string' &&
  isPayPages((value as Record<string, unknown>).pages);

/** What each provider's app is handed: WeChat's named fields, or Alipay's signed order text. */
export function providerOrderInfo(
  provider: PayProvider,
  prepay: Prepayment,
): string | Record<string, string> {
  if (provider === 'alipay') return prepay.prepayId;
  return {
    appid: prepay.appId,
    noncestr: prepay.nonceStr,
    package: 'Sign=WXPay',
    partnerid: prepay.partnerId,
    prepayid: prepay.prepayId,
    timestamp: prepay.timeStamp,
    sign: prepay.sign,
  };
}

/**
 * The payment service: prepares a payment, hands it to the provider or the balance, and
 * follows the backend's word on whether the order is paid. `idle` is called whenever the
 * shopper is left on the calling page with nothing running, so its control can work again.
 */
export function createPayment({
  http,
  url,
  tool,
  platform,
}: {
  http: Http;
  url: Registry;
  tool: Tool;
  platform: Platform;
}) {
  const { nav, storage } = platform;

  function open(page: string) {
    const row = platform.pages.find(page);
    if (row?.tab) nav.switchTab({ url: `/${row.path}` });
    else nav.navigateTo({ url: page });
  }

  function toSuccess(pages: PayPages) {
    if (pages.successPage) nav.redirectTo({ url: pages.successPage });
    else nav.navigateBack({ delta: 1 });
  }

  /** Asks the backend whether the order is paid and goes where `pages` says. */
  function checkPayResult(orderNum: string, pages: PayPages, idle: () => void = () => {}) {
    http.query<{ payStatus?: unknown } | null>({
      url: url.order.orderStatus,
      data: { orderNum },
      fail: idle,
      success(body) {
        if (!body.success) return idle();
        if (body.data?.payStatus === 'hadPay') {
          keepStored(storage, PAY_URL_KEY, pages.successPage ?? '');
          tool.toast('支付成功', 'none', () => toSuccess(pages), 2000);
          return;
        }
        keepStored(storage, PAY_URL_KEY, pages.failBack);
        if (pages.failBack) nav.navigateBack({ delta: 1 });
        else open(pages.failPage ?? CART_TAB);
      },
    });
  }

  /** Asks the shopper to confirm, then pays the order from the balance. */
  function confirmBalancePayment(
    orderNum: string,
    sign: string,
    prepayId: string,
    pages: PayPages,
    idle: () => void = () => {},
  ) {
    tool.confirm(
      '确认使用余额付款吗',
      '',
      () =>
        tool.gobalancepay(
          orderNum,
          sign,
          prepayId,
          () => {
            tool.toast('购买成功', 'none');
            toSuccess(pages);
          },
          () => {
            tool.toast('支付失败，请稍后再试', 'none');
            open(pages.failPage ?? CART_TAB);
          },
          // The service charges a prepayment once, so asking again after a lost answer is safe.
          () => {
            tool.toast('网络异常，请重试', 'none');
            idle();
          },
        ),
      idle,
    );
  }

  /**
   * Runs the result check of the payment a provider's page left the app for, once the app is
   * back on the payment page of `orderNum` (any order's, when the page has none). Answers the
   * payment checked, or null when none waits for this page; another order's is dropped.
   */
  function checkReturnedPayment(orderNum: string, idle: () => void = () => {}): PayReturn | null {
    const kept = storage.getStorageSync(PAY_RETURN_KEY);
    if (!isPayReturn(kept)) return null;
    storage.removeStorageSync(PAY_RETURN_KEY);
    if (orderNum !== '' && kept.orderNum !== orderNum) return null;
    checkPayResult(kept.orderNum, kept.pages, idle);
    return kept;
  }

  /** Pays an order one way; everything afterwards happens through navigation and toasts. */
  function uniPay(orderNum: string, pages: PayPages, way: PayWay, idle: () => void = () => {}) {
    const { tradeType: platformTradeType } = platform.payment;
    const { payWay, tradeType, provider } = prepayParams(way, platformTradeType);
    http.post<Prepayment | null>({
      url: url.order.payprepay,
      data: { orderNum, payWay, userType: 'buyer', tradeType },
      fail: idle,
      success(body) {
        if (!body.success || !body.data) {
          toastRefusal(tool, body);
          return idle();
        }
        const prepay = body.data;
        if (!provider)
          return confirmBalancePayment(orderNum, prepay.sign, prepay.prepayId, pages, idle);
        // Whatever the provider's screen reports, only the backend's answer counts.
        const check = () => {
          storage.removeStorageSync(PAY_RETURN_KEY);
          checkPayResult(orderNum, pages, idle);
        };
        // The provider's page replaces the app, which learns the outcome only once it is back.
        if (platformTradeType === 'WAP') {
          keepStored(storage, PAY_RETURN_KEY, { orderNum, pages } satisfies PayReturn);
        }
        platform.payment.requestPayment({
          provider,
          orderInfo: providerOrderInfo(provider, prepay),
          success: check,
          fail: check,
        });
      },
    });
  }

  return { uniPay, checkPayResult, checkReturnedPayment, confirmBalancePayment };
}
