/*
 * Shows followed goods and stores on two tabs and removes a selection of them. Lists, page data,
 * status and selected ids are pairs indexed by tab number, and each tab has its own paging, which
 * works on its half through a slot of getters and setters. Opening loads both tabs and reaching
 * the bottom extends the current one. A removal sends the ids selected on the current tab; once
 * answered, the selection is cleared and that tab loads from the start.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { replacedAt } from '@/app/setData';
import type { GoodsId, GoodsItem } from '@/components/goods-list/goodsList';
import type { StoreId, StoreRecord } from '@/components/store-list/storeList';
import type { Query } from '@/platform/types';
import { createListPaging, firstPage, type ListSlot, type ListStatus } from '@/utils/paging';
import { toastRefusal } from '@/utils/refusal';

/** 0 is the goods tab, 1 the stores tab. */
export type CollectTab = 0 | 1;
type FavouriteId = GoodsId | StoreId;
type Favourite = GoodsItem | StoreRecord;

/**
 * The item must come from the list of the given tab: the tab number alone decides which id field
 * is read, and nothing checks the item's shape.
 */
const idOf = (tab: CollectTab, item: Favourite): FavouriteId =>
  tab === 0 ? (item as GoodsItem).merchandiseId : (item as StoreRecord).id;

/** The fields of a removal: one id alone, or an empty single id with all of them joined. */
export function cancelFields(tab: CollectTab, ids: readonly FavouriteId[]) {
  // `cancelFields(0, [7])` gives `{ merchandiseId: 7 }`, and `cancelFields(1, [4, 9])` gives `{
  // storeId: '', ids: '4,9' }`.
  const single = tab === 0 ? 'merchandiseId' : 'storeId';
  return ids.length === 1 ? { [single]: ids[0] } : { [single]: '', ids: ids.join(',') };
}

/** The shopper's followed goods and stores on two tabs, with removal of several at once. */
export function createCollectPage(services: Services) {
  const { http, url, tool } = services;
  const { state, setData } = pageState({
    tabList: ['商品', '店铺'],
    currentSwiper: 0 as CollectTab,
    isEdit: false,
    checkAll: false,
    collectList: [[], []] as [GoodsItem[], StoreRecord[]],
    pageData: [firstPage(), firstPage()],
    listStatus: ['idle', 'idle'] as ListStatus[],
    ids: [[], []] as [GoodsId[], StoreId[]],
  });
  // True while a removal is on its way, so a second tap cannot send the same ids again.
  let sending = false;

  // Lets the paging helper read and assign plain properties, while each assignment goes through
  // `setData` and changes only this tab's entry.
  function slotOfTab(tab: CollectTab): ListSlot<Favourite> {
    return {
      get list() {
        return state.collectList[tab];
      },
      set list(value) {
        setData({ collectList: replacedAt(state.collectList, tab, value as never) });
      },
      get pageData() {
        return state.pageData[tab];
      },
      set pageData(value) {
        setData({ pageData: replacedAt(state.pageData, tab, value) });
      },
      get status() {
        return state.listStatus[tab];
      },
      set status(value) {
        setData({ listStatus: replacedAt(state.listStatus, tab, value) });
      },
    };
  }

  // Indexed by tab number, so the order must match `tabList`.
  const listUrls = [() => url.merchandise.attentionlist, () => url.store.attentionlist];
  const pagings = ([0, 1] as const).map((tab) =>
    createListPaging<Favourite>(services, slotOfTab(tab), {
      url: listUrls[tab],
      method: 'query',
      params: () => ({}),
      keyOf: (item) => String(idOf(tab, item)),
    }),
  );

  // Empties the selection of both tabs, not just the current one.
  function clearSelection() {
    setData({ checkAll: false, ids: [[], []] });
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      // Query values are strings; anything other than these two leaves the goods tab open.
      if (query.current === '0' || query.current === '1') {
        setData({ currentSwiper: Number(query.current) as CollectTab });
      }
      pagings.forEach((paging) => paging.restart());
    },
    onReachBottom() {
      pagings[state.currentSwiper].more();
    },
    handleTab(index: number) {
      if (index !== 0 && index !== 1) return;
      // Tapping the open tab again returns here and so keeps its selection.
      if (index === state.currentSwiper) return;
      setData({ currentSwiper: index });
      clearSelection();
    },
    handleEdit() {
      setData({ isEdit: !state.isEdit });
    },
    handleChange(tab: CollectTab, ids: FavouriteId[]) {
      setData({ ids: replacedAt(state.ids, tab, ids as never) });
      const count = state.collectList[tab].length;
      // With three rows loaded, three ids tick the box and two do not. The check on `count` keeps
      // an empty list, where 0 equals 0, from showing as fully selected.
      setData({ checkAll: count > 0 && ids.length === count });
    },
    handleCheckAll() {
      const tab = state.currentSwiper;
      if (state.checkAll) {
        setData({ ids: replacedAt(state.ids, tab, []) });
        return setData({ checkAll: false });
      }
      // Selects the rows loaded so far; pages not yet fetched are not included.
      setData({
        ids: replacedAt(
          state.ids,
          tab,
          state.collectList[tab].map((item) => idOf(tab, item)) as never,
        ),
      });
      setData({ checkAll: true });
    },
    /** A single unfollow by long press already happened; the tab starts again from page 1. */
    handleUpdate(tab: CollectTab) {
      pagings[tab].restart();
    },
    handleCancel() {
      // Tab and ids are fixed before sending, so the answer reloads the tab it belongs to even if
      // the shopper has switched meanwhile.
      const tab = state.currentSwiper;
      const ids = state.ids[tab];
      if (ids.length === 0) return tool.toast('请选择至少一项', 'none');
      if (sending) return;
      sending = true;
      http.query({
        url: tab === 0 ? url.merchandise.cancelAttention : url.store.cancelAttention,
        data: cancelFields(tab, ids),
        success(body) {
          sending = false;
          if (body.success) tool.toast('操作成功', 'none');
          else toastRefusal(tool, body);
          // Runs after a refusal too: the ids may no longer match the rows once the list is loaded
          // again.
          clearSelection();
          pagings[tab].restart();
        },
        // A transport failure keeps the selection, so the same removal can be tried again.
        fail() {
          sending = false;
        },
      });
    },
  };
}
