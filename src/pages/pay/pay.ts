import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { Query } from '@/platform/types';
import {
  CART_TAB,
  PAY_URL_KEY,
  createPayment,
  payResultOf,
  paySuccessPath,
  payWayLabels,
  type PayWay,
} from '@/utils/pay';
import { decodeAddressRecord } from '@/utils/settlementEntry';

/** The fields of the order record that the payment page reads. */
export interface OrderToPay {
  orderNum?: string;
  actualPayment?: number | string;
  storeName?: string;
  preGiveIntegral?: number | string;
}

// The record may carry the amount as a number or as its decimal text ("0.00").
const isZero = (amount: unknown): boolean =>
  (typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '')) &&
  Number(amount) === 0;

const amountOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** The payment page: the amount due, the way, and "确认支付". */
export function createPayPage(services: Services) {
  const { platform } = services;
  const payment = createPayment(services);
  const { state, setData } = pageState({
    orderDetail: {} as OrderToPay,
    payWay: 'alipay' as PayWay,
    /** A payment is running: "确认支付" does nothing until it ends. */
    paying: false,
  });

  function handlePay() {
    if (state.paying) return;
    const order = state.orderDetail;
    if (isZero(order.actualPayment)) setData({ payWay: 'BALANCEPAYMENT' });
    const successPage = paySuccessPath({
      actualPayment: order.actualPayment,
      payWay: payWayLabels[state.payWay],
      preGiveIntegral: order.preGiveIntegral,
      storeName: order.storeName,
    });
    setData({ paying: true });
    payment.uniPay(
      String(order.orderNum ?? ''),
      { successPage, failBack: false, failPage: CART_TAB },
      state.payWay,
      () => setData({ paying: false }),
    );
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ orderDetail: (decodeAddressRecord(query.orderDetail) ?? {}) as OrderToPay });
    },
    // Back from the provider's screen after the result check chose where to go.
    onShow() {
      const next = platform.storage.getStorageSync(PAY_URL_KEY);
      if (typeof next === 'string' && next !== '') {
        platform.nav.redirectTo({ url: next });
        return;
      }
      if (state.paying) return;
      // The provider's page sends the shopper back here, to a fresh app.
      setData({ paying: true });
      const returned = payment.checkReturnedPayment(String(state.orderDetail.orderNum ?? ''), () =>
        setData({ paying: false }),
      );
      if (!returned) return setData({ paying: false });
      // Opened by the return address alone: the order shows as it was sent to the provider.
      if (state.orderDetail.orderNum === undefined) {
        const result = payResultOf(returned.pages.successPage ?? '') ?? {};
        setData({
          orderDetail: {
            orderNum: returned.orderNum,
            actualPayment: amountOf(result.actualPayment),
            storeName: typeof result.storeName === 'string' ? result.storeName : undefined,
            preGiveIntegral: amountOf(result.preGiveIntegral),
          },
        });
      }
    },
    onUnload() {
      platform.storage.removeStorageSync(PAY_URL_KEY);
    },
    handlePay,
  };
}
