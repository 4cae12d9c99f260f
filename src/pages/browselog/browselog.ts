/*
 * Pages through the goods the shopper has viewed: loading the page starts the list and reaching
 * its bottom asks for more.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { GoodsItem } from '@/components/goods-list/goodsList';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';

/** The goods the shopper looked at, newest first, page by page. */
export function createBrowselogPage(services: Services) {
  const { url } = services;
  const { state, setData } = pageState({
    pageData: firstPage(),
    goodsList: [] as GoodsItem[],
    listStatus: 'idle' as ListStatus,
  });

  const paging = createListPaging<GoodsItem>(
    services,
    slotOf(state, setData, { list: 'goodsList', pageData: 'pageData', status: 'listStatus' }),
    {
      url: () => url.merchandise.browselog,
      // This page adds no filter to the request.
      params: () => ({}),
      // Ids become text, so 5 and '5' give the same key.
      keyOf: (item) => String(item.merchandiseId),
    },
  );

  return {
    state,
    setData,
    onLoad() {
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
  };
}
