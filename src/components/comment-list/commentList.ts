import type { Services } from '@/app/application';
import { toastRefusal } from '@/utils/refusal';
import { safePictures } from '@/utils/safeUrl';
import type { Id } from '@/utils/spec';

/** One review as the review list endpoint returns it. */
export interface Review {
  id: Id;
  userHeadPortrait?: string;
  userNickName?: string;
  merchandiseSpec?: string;
  commentContent?: string;
  /** Addresses joined by ","; the comment page turns it into a list when the reply arrives. */
  commentImages?: string | string[];
  merchandiseCommentReply?: {
    total?: number;
    records?: Array<{ replyTime?: string; replyContent?: string }>;
  } | null;
  /** 0 liked by the shopper, 1 not liked. */
  isThumb?: number | string;
  commentThumb?: number | string;
}

/** "thumb" likes, "plain" shows the count only, "compact" is the goods-page preview. */
export type CommentListVariant = 'thumb' | 'plain' | 'compact';

export interface ThumbEvent {
  status: number;
  index: number;
}

export const DEFAULT_HEAD = '/static/default/head.png';

/** The review's pictures, whether still joined by "," or already split. */
export function reviewPictures(review: Review): string[] {
  const images = review.commentImages;
  if (Array.isArray(images)) return safePictures(images);
  return typeof images === 'string' ? safePictures(images.split(',')) : [];
}

export const followUpCount = (review: Review): number =>
  Number(review.merchandiseCommentReply?.total ?? 0) || 0;

export const thumbIcon = (review: Review): string =>
  Number(review.isThumb) === 0 ? '/static/icons/thumb_s.png' : '/static/icons/thumb.png';

/** The review after the server accepted a like (old `status` 1) or its withdrawal (old 0). */
export function applyThumb(review: Review, status: number): void {
  const count = Number(review.commentThumb) || 0;
  review.isThumb = status === 0 ? 1 : 0;
  review.commentThumb = status === 0 ? Math.max(0, count - 1) : count + 1;
}

/** Likes, picture previews and the one open set of follow-ups of a review list. */
export function createCommentList(
  { http, url, tool, platform }: Pick<Services, 'http' | 'url' | 'tool' | 'platform'>,
  emit: { thumb(event: ThumbEvent): void },
) {
  const state = { pending: new Set<Id>() };
  return {
    handlePreview(review: Review) {
      const urls = reviewPictures(review);
      if (urls.length > 0) platform.prompts.previewImage({ urls, current: 0 });
    },
    handleThumb(review: Review, index: number) {
      if (state.pending.has(review.id)) return;
      const status = Number(review.isThumb) === 0 ? 0 : 1;
      state.pending.add(review.id);
      http.query({
        url: url.merchandise.commentThumb,
        isLoading: false,
        data: { commentId: review.id, status: status === 1 ? 0 : 1 },
        success(body) {
          state.pending.delete(review.id);
          if (!body.success) return toastRefusal(tool, body);
          tool.toast(body.message || '成功');
          emit.thumb({ status, index });
        },
        fail() {
          state.pending.delete(review.id);
        },
      });
    },
  };
}

/** Only one review's follow-ups are open: tapping another opens it instead, tapping it closes. */
export const nextOpenFollowUps = (open: Id | null, id: Id): Id | null =>
  open !== null && String(open) === String(id) ? null : id;
