import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import type { OrderItem } from '@contract/orders';

/** The goods line of an order as the appraisal shows it. */
export type AppraisalGoods = Pick<OrderItem, 'id' | 'merchandiseImg' | 'merchandiseName'>;

/** The review of one goods line as the shopper fills it in. */
export interface AppraisalForm {
  id: string | number;
  content: string;
  rank: number;
  images: string[];
}

export const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The published list: the entries in order; pictures travel joined by ",", and an entry
 * without any keeps an empty list, as the service reads it.
 */
export function commentListOf(form: readonly AppraisalForm[]): string {
  return JSON.stringify(
    form.map(({ id, content, rank, images }) => ({
      id,
      content,
      rank,
      images: images.length > 0 ? images.join(',') : [],
    })),
  );
}

const RESULT = '/pages-order/cancelresult/cancelresult';

/** Stars, text and pictures for every goods line of a received order, published at once. */
export function createAppraisePage({ http, url, tool, platform }: Services) {
  const { state, setData } = pageState({
    id: '',
    goodsList: [] as AppraisalGoods[],
    form: [] as AppraisalForm[],
  });
  let alive = true;
  let sending = false;

  function setEntry(index: number, changes: Partial<AppraisalForm>) {
    if (!state.form[index]) return;
    setData({
      form: state.form.map((entry, at) => (at === index ? { ...entry, ...changes } : entry)),
    });
  }

  function getDetail() {
    http.query<{ itemList?: AppraisalGoods[] } | null>({
      url: url.order.exchangeOrderDetail,
      data: { orderId: state.id },
      success(body) {
        if (!alive) return;
        if (!body.success) return toastRefusal(tool, body);
        const items = Array.isArray(body.data?.itemList) ? body.data.itemList : [];
        setData({
          goodsList: items,
          form: items.map((item) => ({ id: item.id, content: '', rank: 5, images: [] })),
        });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ id: decoded(query.id) });
      getDetail();
    },
    onUnload() {
      alive = false;
    },
    /** Star `rank` (1 to 5) of the line at `index` was tapped. */
    handleRank(index: number, rank: number) {
      setEntry(index, { rank });
    },
    handleContent(index: number, content: string) {
      setEntry(index, { content });
    },
    handleImages(index: number, images: string[]) {
      setEntry(index, { images });
    },
    handlePublish() {
      // One appraisal on its way at a time; after a success the page is being replaced.
      if (sending || state.form.length === 0) return;
      sending = true;
      http.post({
        url: url.merchandise.addcomment,
        data: { orderId: state.id, commentList: commentListOf(state.form) },
        success(body) {
          if (!body.success) sending = false;
          if (!alive) return;
          if (!body.success) return toastRefusal(tool, body);
          tool.toast('评价成功！', 'none');
          platform.nav.redirectTo({
            url: `${RESULT}?from=appraise&id=${encodeURIComponent(state.id)}`,
          });
        },
        fail() {
          sending = false;
        },
      });
    },
    getDetail,
  };
}
