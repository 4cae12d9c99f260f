/*
 * Lists one goods class of one store, page by page. onLoad writes the decoded store and class ids
 * into the state before it starts the paging, because the request parameters are built from that
 * state. Reaching the bottom of the page asks the same paging for more.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import type { Query } from '@/platform/types';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { decoded } from '@/utils/queryValue';

/** The goods of one goods class inside one store, paged; class 0 or none lists the whole store. */
export function createClassifygoodsPage(services: Services) {
  const { url, platform } = services;
  const { state, setData } = pageState({
    storeId: '',
    classifyId: '',
    goodsList: [] as GoodsItem[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
  });

  const paging = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'status' }),
    {
      url: () => url.merchandise.list,
      // The classifyId key is left out altogether for '' and '0', which widens the list to the
      // whole store; '12' is sent as it stands. onLoad trims the id, so ' 0 ' counts as '0' too.
      params: () => ({
        storeId: state.storeId,
        ...(state.classifyId !== '' && state.classifyId !== '0'
          ? { classifyId: state.classifyId }
          : {}),
      }),
      keyOf: (item) => item.merchandiseId,
    },
  );

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ storeId: decoded(query.storeId) });
      setData({ classifyId: decoded(query.classifyId).trim() });
      const title = decoded(query.className);
      if (title) platform.nav.setNavigationBarTitle({ title });
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
  };
}

export type StoreClassifygoodsPage = ReturnType<typeof createClassifygoodsPage>;
