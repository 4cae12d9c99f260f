/*
 * Reads the payment record from the page address into display state once, on load, and leads on to
 * the order list. Nothing is asked from the service, so the page shows just what the address
 * carries.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { Query } from '@/platform/types';
import { decodeAddressRecord } from '@/utils/settlementEntry';

const ORDER_LIST_TAB = '/pages/orderlist/orderlist';

/**
 * Only null and undefined take the fallback. Text and numbers pass unchanged, so "0.60" keeps its
 * decimals and "" stays empty, while an object or boolean becomes empty text.
 */
const shown = (value: unknown, fallback: string | number): string | number =>
  typeof value === 'string' || typeof value === 'number' ? value : value == null ? fallback : '';

/** The payment result page: what was paid, to whom, how, and the 鹿鹿券 given back. */
export function createPaySuccessPage({ platform }: Services) {
  const { state, setData } = pageState({
    actualPayment: 0 as string | number,
    payWay: '',
    preGiveIntegral: 0 as string | number,
    storeName: '',
  });

  return {
    state,
    setData,
    onLoad(query: Query) {
      // A record that cannot be decoded counts as an empty one, so each field below takes its
      // default.
      const result = decodeAddressRecord(query.data) ?? {};
      setData({
        actualPayment: shown(result.actualPayment, 0),
        payWay: String(shown(result.payWay, '')),
        preGiveIntegral: shown(result.preGiveIntegral, 0),
        storeName: String(shown(result.storeName, '')),
      });
    },
    handleDone() {
      platform.nav.switchTab({ url: ORDER_LIST_TAB });
    },
  };
}
