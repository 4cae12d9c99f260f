/*
 * Builds the state and handlers of a page that shows the reviews of one goods item under three
 * filter chips, next to a buying bar. Loading stores the id and then sends three independent
 * requests: the paged reviews, the counts on the chips, and the goods detail that feeds the buying
 * bar. The chosen chip lives in state and the paging parameters read it from there, so a chip tap
 * stores it before restarting the list. The buying members are spread into the result and work on
 * the same state object.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { buyingDefaults, createGoodsBuying, splitList } from '@/components/add-cart/buying';
import { applyThumb, type Review, type ThumbEvent } from '@/components/comment-list/commentList';
import type { Query } from '@/platform/types';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { EMBEDDINGS } from '@/utils/spec';

export type ChipValue = 'all' | 'excellent' | 'image';

export interface Chip {
  name: string;
  value: ChipValue;
  count: number;
}

/**
 * Built anew for each page. The counts stay 0 until the tab reply arrives.
 */
const chips = (): Chip[] => [
  { name: '全部', value: 'all', count: 0 },
  { name: '好评', value: 'excellent', count: 0 },
  { name: '带图', value: 'image', count: 0 },
];

/**
 * Maps a chip to its field in the count reply; the `Record` type makes the compiler demand an
 * entry for each chip value.
 */
const COUNT_FIELD: Record<ChipValue, 'allComment' | 'excellentComment' | 'imageComment'> = {
  all: 'allComment',
  excellent: 'excellentComment',
  image: 'imageComment',
};

/** All reviews of one goods item under three filter chips, with the buying bar. */
export function createCommentPage(services: Services) {
  const { http, url } = services;
  const { state, setData } = pageState({
    ...buyingDefaults(),
    id: '',
    currentLabel: 'all' as ChipValue,
    labels: chips(),
    commentList: [] as Review[],
    pageData: firstPage(),
    listStatus: 'idle' as ListStatus,
  });
  const buying = createGoodsBuying(services, state, EMBEDDINGS.comment);
  const paging = createListPaging<Review>(
    services,
    slotOf(state, setData, { list: 'commentList', pageData: 'pageData', status: 'listStatus' }),
    {
      url: () => url.merchandise.commentlist,
      method: 'query',
      // The 全部 chip sends no `rankParam` at all, while 带图 sends `rankParam: 'image'`.
      params: () => ({
        merchandiseId: state.id,
        ...(state.currentLabel !== 'all' ? { rankParam: state.currentLabel } : {}),
      }),
      keyOf: (review) => review.id,
      // Works on a copy, so the record in the reply keeps its original `commentImages`.
      prepare: (review) => ({ ...review, commentImages: splitList(review.commentImages) }),
      // A reply without records leaves the list as it was.
      recordsRequired: true,
    },
  );

  function getCommentTab() {
    http.query({
      url: url.merchandise.commentTab,
      isLoading: false,
      data: { merchandiseId: state.id },
      success(body) {
        const counts = body.data as Record<string, unknown> | null;
        // A reply without an object, such as null or a text, leaves the chips as they are.
        if (!counts || typeof counts !== 'object') return;
        // A count of "12" becomes 12; a missing or unreadable one becomes NaN and then 0. New chip
        // objects are made instead of changing the old ones.
        setData({
          labels: state.labels.map((chip) => ({
            ...chip,
            count: Number(counts[COUNT_FIELD[chip.value]]) || 0,
          })),
        });
      },
    });
  }

  function getDetail() {
    http.query({
      url: url.merchandise.detail,
      isLoading: false,
      data: { id: state.id },
      success: (body) => buying.applyDetail(body.data),
    });
  }

  return {
    state,
    ...buying,
    // Spreading `buying` copies the value `cartNum` has at that moment. This getter comes after
    // the spread, replaces the copy and reads the current count each time.
    get cartNum() {
      return buying.cartNum;
    },
    chipText: (chip: Chip) => `${chip.name}(${chip.count})`,

    onLoad(query: Query) {
      // Must come first, because all three requests below take the id from state.
      setData({ id: query.id ?? '' });
      paging.restart();
      getCommentTab();
      getDetail();
    },

    // Further pages load as the shopper reaches the end of the list, or taps the failed line.
    onReachBottom() {
      paging.more();
    },

    handleChip(chip: Chip) {
      setData({ currentLabel: chip.value });
      // Starts again at the first page, since the pages loaded so far belong to the previous
      // filter.
      paging.restart();
    },

    handleThumb({ status, index }: ThumbEvent) {
      // An index outside the list yields undefined, and the event is then ignored.
      const review = state.commentList[index];
      if (review) applyThumb(review, status);
    },
  };
}
