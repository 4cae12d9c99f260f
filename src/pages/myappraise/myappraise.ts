/*
 * Lists the shopper's own reviews page by page and sends follow-ups on them. The paging helper
 * writes to the list, page data and status in the page state. Opening the sheet records the
 * review's id in `currentId`, which the later send uses together with the typed text, so a review
 * must be opened before handleAdd is called.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { splitList } from '@/components/add-cart/buying';
import { safePictures } from '@/utils/safeUrl';
import { goodsDetailPath } from '@/utils/pagePaths';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';
import { toastRefusal } from '@/utils/refusal';

/** One of the shopper's own reviews; its pictures are split into a list as it arrives. */
export interface OwnReview {
  id: string | number;
  commentTime: string;
  commentContent: string;
  commentImages: string[];
  merchandiseId: string | number;
  merchandiseImg: string;
  merchandiseName: string;
  merchandiseSpec: string;
}

/** The shopper's own reviews, paged, each open to a follow-up review in a bottom sheet. */
export function createMyappraisePage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    appraiseList: [] as OwnReview[],
    pageData: firstPage(),
    listStatus: 'idle' as ListStatus,
    showAdd: false,
    comment: '',
    currentId: '' as string | number,
  });
  let alive = true;
  // Holds off a second follow-up while one is under way. Both the success and the fail callback
  // must reset it, or no further one could be sent.
  let sending = false;

  const paging = createListPaging<OwnReview>(
    services,
    slotOf(state, setData, { list: 'appraiseList', pageData: 'pageData', status: 'listStatus' }),
    {
      url: () => url.user.myAppraiseList,
      method: 'query',
      params: () => ({}),
      keyOf: (review) => review.id,
      // Runs on each arriving review, so the rest of the page can rely on `commentImages` being a
      // list and not the service's text.
      prepare: (review) => ({
        ...review,
        commentImages: safePictures(splitList(review.commentImages)),
      }),
    },
  );

  return {
    state,
    setData,
    onLoad() {
      paging.restart();
    },
    onUnload() {
      alive = false;
    },
    onReachBottom() {
      paging.more();
    },
    handleToGoods(review: OwnReview) {
      tool.navigateTo(goodsDetailPath(review.merchandiseId));
    },
    handlePreview(review: OwnReview, index: number) {
      // Passes a copy, so the platform does not hold the array that belongs to the page state.
      platform.prompts.previewImage({ urls: [...review.commentImages], current: index });
    },
    handleOpenAdd(review: OwnReview) {
      setData({ currentId: review.id, showAdd: true });
    },
    handleCloseAdd() {
      setData({ showAdd: false });
    },
    handleComment(value: string) {
      setData({ comment: value });
    },
    handleAdd() {
      // Trimming serves this check alone; the text is sent with its outer spaces.
      if (state.comment.trim() === '') return tool.toast('请输入评论内容！', 'none');
      if (sending) return;
      sending = true;
      http.post({
        url: url.user.addAppraise,
        data: { commentId: state.currentId, content: state.comment },
        success(body) {
          sending = false;
          if (!alive) return;
          // A refusal returns before the sheet is closed, so the text stays for another try.
          if (!body.success) return toastRefusal(tool, body);
          tool.toast(body.message || '成功', 'none');
          setData({ showAdd: false, comment: '' });
        },
        fail() {
          sending = false;
        },
      });
    },
  };
}
