import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { buyingDefaults, createGoodsBuying, splitList } from '@/components/add-cart/buying';
import { applyThumb, type Review, type ThumbEvent } from '@/components/comment-list/commentList';
import type { Query } from '@/platform/types';
import { EMBEDDINGS } from '@/utils/spec';

export type ChipValue = 'all' | 'excellent' | 'image';
export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface Chip {
  name: string;
  value: ChipValue;
  count: number;
}

const PAGE_SIZE = 10;

const chips = (): Chip[] => [
  { name: '全部', value: 'all', count: 0 },
  { name: '好评', value: 'excellent', count: 0 },
  { name: '带图', value: 'image', count: 0 },
];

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
    pageData: { current: 1, size: PAGE_SIZE, total: 0, end: false },
    listStatus: 'idle' as ListStatus,
  });
  const buying = createGoodsBuying(services, state, EMBEDDINGS.comment);
  // Each chip change starts a new round; replies of an older round are dropped.
  let round = 0;

  function getCommentList() {
    const mine = round;
    const current = state.pageData.current;
    const data: Record<string, unknown> = {
      merchandiseId: state.id,
      _current: current,
      _size: PAGE_SIZE,
    };
    if (state.currentLabel !== 'all') data.rankParam = state.currentLabel;
    state.listStatus = 'loading';
    http.query<{ records?: Review[] }>({
      url: url.merchandise.commentlist,
      isLoading: current === 1,
      data,
      success(body) {
        if (mine !== round) return;
        const records = (body.data as { records?: unknown } | null)?.records;
        if (!Array.isArray(records)) {
          setData({ listStatus: 'error' });
          return;
        }
        const list = (records as Review[]).map((review) => ({
          ...review,
          commentImages: splitList(review.commentImages),
        }));
        const end = list.length < PAGE_SIZE;
        setData({
          commentList: current > 1 ? [...state.commentList, ...list] : list,
          'pageData.end': end,
          listStatus: end ? 'done' : 'idle',
        });
      },
      fail() {
        if (mine === round) setData({ listStatus: 'error' });
      },
    });
  }

  function getCommentTab() {
    http.query({
      url: url.merchandise.commentTab,
      isLoading: false,
      data: { merchandiseId: state.id },
      success(body) {
        const counts = body.data as Record<string, unknown> | null;
        if (!counts || typeof counts !== 'object') return;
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
    get cartNum() {
      return buying.cartNum;
    },
    chipText: (chip: Chip) => `${chip.name}(${chip.count})`,

    onLoad(query: Query) {
      setData({ id: query.id ?? '' });
      getCommentList();
      getCommentTab();
      getDetail();
    },

    // Further pages load as the shopper reaches the end of the list.
    onReachBottom() {
      if (state.pageData.end || state.listStatus === 'loading') return;
      if (state.listStatus !== 'error') state.pageData.current += 1;
      getCommentList();
    },

    handleChip(chip: Chip) {
      round += 1;
      setData({ currentLabel: chip.value, 'pageData.current': 1, 'pageData.end': false });
      getCommentList();
    },

    handleThumb({ status, index }: ThumbEvent) {
      const review = state.commentList[index];
      if (review) applyThumb(review, status);
    },
  };
}
