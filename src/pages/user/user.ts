/*
 * Backs the user centre tab. Each show requests the account summary, and an accepted reply
 * replaces the raw account and the order counts in one update. Picture, nickname, signature and
 * profile label are getters over that account, so they fall back by themselves until it has
 * arrived. The handlers lead on to the order tab, the linked pages or a phone call.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { keepStored } from '@/app/storageKeys';
import { ORDER_TAB_KEY } from '@/pages/orderlist/orderlist';
import { safeSrc } from '@/utils/safeUrl';
import type { OrderCounts } from '@contract/orders';

export const ORDER_TAB = '/pages/orderlist/orderlist';
export const DEFAULT_HEAD = '/static/default/head.png';

/** The fields of `user.loadmine` this page reads. */
export interface AccountSummary extends OrderCounts {
  headPortrait: string;
  nickName: string;
  phone: string;
  sex: string;
  signName: string;
  currentIntegral: string;
}

/**
 * Ties each order entry to a real count field, so a misspelt countKey fails type checking.
 */
type CountKey = keyof OrderCounts;

export interface LinkEntry {
  text: string;
  icon: string;
  url: string;
}

export interface OrderEntry {
  text: string;
  icon: string;
  tab: number;
  countKey: CountKey;
  count: number;
}

export const SHORTCUTS: readonly LinkEntry[] = [
  { text: '钱包', icon: 'wallet', url: '/pages/mywallet/mywallet' },
  { text: '商品收藏', icon: 'goods', url: '/pages/user/collect?current=0' },
  { text: '店铺关注', icon: 'store', url: '/pages/user/collect?current=1' },
  { text: '历史浏览', icon: 'history', url: '/pages/browselog/browselog' },
];

/**
 * The array order is the order on the page; tab is what handleOrder receives, and countKey names
 * the summary field that fills the count.
 */
const ORDER_ENTRIES: ReadonlyArray<Omit<OrderEntry, 'count'>> = [
  { text: '待付款', icon: 'paying', tab: 1, countKey: 'payingCount' },
  { text: '待发货', icon: 'delivery', tab: 2, countKey: 'deliveryCount' },
  { text: '待收货', icon: 'takeDelivery', tab: 3, countKey: 'takeDeliveryCount' },
  { text: '待评价', icon: 'sevaluate', tab: 4, countKey: 'sevaluateCount' },
  { text: '退款/售后', icon: 'refund', tab: 5, countKey: 'refundCount' },
];

/** "官方客服" has no page: it calls the customer-service number. */
export const SERVICES: readonly LinkEntry[] = [
  { text: '收货地址', icon: 'address', url: '/pages/receivingaddress/list' },
  { text: '官方客服', icon: 'service', url: '' },
  { text: '我的评价', icon: 'appraise', url: '/pages/myappraise/myappraise' },
  { text: '问题反馈', icon: 'feedback', url: '/pages/feedback/feedback' },
];

/**
 * Turns a reply value into a whole number above zero, or 0. '3' gives 3, while -1, 2.5, null,
 * 'abc' and a missing field all give 0.
 */
const asCount = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The user centre tab: the account, its order counts and the ways into the account pages. */
export function createUserPage({ http, url, tool, platform, store }: Services) {
  // The entries are copied with a count of 0, so page state does not share objects with the
  // constant list.
  const { state, setData } = pageState({
    info: null as Partial<AccountSummary> | null,
    orderList: ORDER_ENTRIES.map((entry) => ({ ...entry, count: 0 })) as OrderEntry[],
  });
  let alive = true;

  function getMine() {
    http.query<Partial<AccountSummary> | null>({
      url: url.user.loadmine,
      isLoading: false,
      success(body) {
        // A refused or empty reply leaves the previous account and counts in place, and a reply
        // after unloading is dropped.
        if (!alive || !body.success || !body.data) return;
        // Kept in a constant so that the null check above still holds inside the map callback.
        const info = body.data;
        setData({
          info,
          orderList: state.orderList.map((entry) => ({
            ...entry,
            count: asCount(info[entry.countKey]),
          })),
        });
      },
    });
  }

  return {
    state,
    setData,
    shortcuts: SHORTCUTS,
    services: SERVICES,
    get headPortrait(): string {
      // Covers both an account not loaded yet and one without a usable picture.
      return safeSrc(state.info?.headPortrait, DEFAULT_HEAD);
    },
    get nickName(): string {
      return asText(state.info?.nickName);
    },
    get signName(): string {
      return asText(state.info?.signName);
    },
    /** The way to the profile says where it leads, with or without a nickname to show. */
    get profileLabel(): string {
      const nickName = asText(state.info?.nickName);
      return nickName ? `${nickName} 个人资料` : '个人资料';
    },
    onShow: getMine,
    onUnload() {
      alive = false;
    },
    getMine,
    /** Opens the order tab; with a tab number it opens on that tab, once. */
    handleOrder(tab?: number) {
      // Stored before switching, because the order page picks the number up when it opens. The
      // comparison with undefined lets tab 0 through, which a plain truth test would drop.
      if (tab !== undefined) keepStored(platform.storage, ORDER_TAB_KEY, tab);
      platform.nav.switchTab({ url: ORDER_TAB });
    },
    handleLink(entry: LinkEntry) {
      // An empty url is what marks the phone entry, so a new entry without a url would also end up
      // in the call dialog.
      if (entry.url) return platform.nav.navigateTo({ url: entry.url });
      // Read once per tap, so the number shown in the dialog is the one that gets dialled.
      const phoneNumber = store.kfPhone;
      tool.confirm('是否拨打电话', phoneNumber, () =>
        platform.device.makePhoneCall({ phoneNumber }),
      );
    },
    handleSettings() {
      platform.nav.navigateTo({ url: '/pages/set/set' });
    },
    handleProfile() {
      platform.nav.navigateTo({ url: '/pages/user/edit' });
    },
  };
}
