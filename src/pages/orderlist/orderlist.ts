import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { replacedAt } from '@/app/setData';
import type { StorageKey } from '@/app/storageKeys';
import type { OrderCard } from '@/components/order-list/orderList';
import {
  createListPaging,
  firstPage,
  type ListSlot,
  type ListStatus,
  type PageData,
} from '@/utils/paging';
import { ORDER_FILTER_CODES } from '@contract/orders';

export const TAB_LIST = ['全部', '待付款', '待发货', '待收货', '待评价', '退款/售后'] as const;

// The service's filter code of each tab; "全部" sends an empty one.
const FILTERS = ['', ...ORDER_FILTER_CODES] as const;

/** Storage key of the tab the next show of this page opens. */
export const ORDER_TAB_KEY: StorageKey = 'ordercur';

export const PULL_DEBOUNCE_MS = 1000;

const tabOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TAB_LIST.length ? n : null;
};

/** The order-list tab: six filtered lists of the shopper's orders, each paged on its own. */
export function createOrderlistPage(services: Services) {
  const { url, platform } = services;
  const { state, setData } = pageState({
    search: '',
    currentSwiper: 0,
    tabList: [...TAB_LIST] as string[],
    isPull: false,
    lists: TAB_LIST.map(() => [] as OrderCard[]),
    pageData: TAB_LIST.map(() => firstPage()),
    status: TAB_LIST.map(() => 'idle' as ListStatus),
  });

  const slotAt = (tab: number): ListSlot<OrderCard> => ({
    get list() {
      return state.lists[tab];
    },
    set list(value: OrderCard[]) {
      setData({ lists: replacedAt(state.lists, tab, value) });
    },
    get pageData() {
      return state.pageData[tab];
    },
    set pageData(value: PageData) {
      setData({ pageData: replacedAt(state.pageData, tab, value) });
    },
    get status() {
      return state.status[tab];
    },
    set status(value: ListStatus) {
      setData({ status: replacedAt(state.status, tab, value) });
      // Whatever the reply, once it is in the pull indicator ends.
      if (value !== 'loading') setData({ isPull: false });
    },
  });

  const pagings = FILTERS.map((filter, tab) =>
    createListPaging<OrderCard>(services, slotAt(tab), {
      url: () => url.order.exchangeOrderList,
      method: 'query',
      params: () => ({
        orderStatus: filter,
        ...(state.search ? { orderName: state.search } : {}),
      }),
      keyOf: (order) => order.id,
    }),
  );

  const reload = () => pagings[state.currentSwiper].restart();

  let pullTimer: ReturnType<typeof setTimeout> | null = null;
  const stopPullTimer = () => {
    if (pullTimer) clearTimeout(pullTimer);
    pullTimer = null;
  };

  return {
    state,
    setData,
    /** The pull indicator of the shown tab. */
    get refreshing() {
      return state.isPull;
    },
    onShow() {
      const asked = tabOf(platform.storage.getStorageSync(ORDER_TAB_KEY));
      if (asked) setData({ currentSwiper: asked });
      reload();
    },
    onHide() {
      platform.storage.removeStorageSync(ORDER_TAB_KEY);
    },
    onUnload: stopPullTimer,
    // The back key on this tab leads to the user tab rather than leaving the app.
    onBackPress() {
      platform.nav.switchTab({ url: '/pages/user/user' });
      return true;
    },
    /** A tab tap or a settled swipe. */
    handleTab(index: number) {
      const tab = tabOf(index);
      if (tab === null || tab === state.currentSwiper) return;
      setData({ currentSwiper: tab });
      reload();
    },
    handleReachBottom() {
      pagings[state.currentSwiper].more();
    },
    /** Pulling down shows the indicator at once; the list reloads once the pulls stop. */
    handlePull() {
      setData({ isPull: true });
      stopPullTimer();
      pullTimer = setTimeout(() => {
        pullTimer = null;
        reload();
      }, PULL_DEBOUNCE_MS);
    },
    handleInput(value: string) {
      setData({ search: value });
    },
    /** The field lost focus: the shown tab lists again with its text. */
    handleEditSearch() {
      setData({ search: state.search.trim() });
      reload();
    },
    /** A card's action changed an order. */
    handleUpdate: reload,
  };
}

export type OrderlistPage = ReturnType<typeof createOrderlistPage>;
