/*
 * Exercises the review list's behaviour against an in-memory platform: likes, picture previews and
 * the choice of the open follow-ups. A like is tested in two halves, as the code splits it:
 * `handleThumb` sends the request and emits an event once the server accepts, and `applyThumb`
 * then changes the review. Requests stay unanswered until a test calls `respond`, which lets a
 * test look at the state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createTestApp, ok, refused } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import {
  applyThumb,
  createCommentList,
  nextOpenFollowUps,
  reviewPictures,
  thumbIcon,
  type Review,
  type ThumbEvent,
} from './commentList';

let platform: MemoryPlatform;
let services: Services;
let sent: ThumbEvent[];
let list: ReturnType<typeof createCommentList>;

// A new app and list for each test also mean an empty set of pending likes, so an unanswered
// request in one test cannot block the next.
beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  sent = [];
  list = createCommentList(services, { thumb: (event) => sent.push(event) });
});

const thumbRequests = () =>
  platform.requests.filter((r) => r.url === services.url.merchandise.commentThumb);
const toasts = () => platform.toasts.map((t) => t.title);

describe('liking a review', () => {
  it.each([
    ['like', 1, 0],
    ['take back the like of', 0, 1],
  ])('should %s a review by sending the new isThumb', (_, isThumb, status) => {
    list.handleThumb({ id: 9, isThumb }, 3);
    // The request carries the wanted state and the event the old one: a review with `isThumb` 1
    // sends 0 but emits 1.
    expect(thumbRequests()[0].data).toEqual({ commentId: 9, status });
    thumbRequests()[0].respond(ok(null));
    expect(toasts()).toEqual(['成功']);
    expect(sent).toEqual([{ status: isThumb, index: 3 }]);
  });

  it.each([
    ['its message', '已点过赞', '已点过赞'],
    ['"失败"', '', '失败'],
  ])('should show a refusal with %s and send nothing', (_, message, text) => {
    list.handleThumb({ id: 9, isThumb: 1 }, 0);
    thumbRequests()[0].respond(refused(message));
    expect(toasts()).toEqual([text]);
    expect(sent).toEqual([]);
  });

  it('should leave a signed-out like to the sign-in dialog alone, without a toast', () => {
    list.handleThumb({ id: 9, isThumb: 1 }, 0);
    thumbRequests()[0].respond(refused('请先登录', 3));
    expect(platform.modals.map((m) => m.content)).toEqual(['请先登录']);
    expect(toasts()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('should not send a second like while the first is unanswered', () => {
    list.handleThumb({ id: 9, isThumb: 1 }, 0);
    list.handleThumb({ id: 9, isThumb: 1 }, 0);
    expect(thumbRequests()).toHaveLength(1);
  });

  // The status is the one before the change, so 1 at 4 likes becomes 5 with the liked icon.
  it.each([
    [1, 4, 5, '/static/icons/thumb_s.png'],
    [0, 5, 4, '/static/icons/thumb.png'],
  ])(
    'should answer an accepted change from status %i at %i likes',
    (status, count, shown, icon) => {
      const review: Review = { id: 1, isThumb: status, commentThumb: count };
      applyThumb(review, status);
      expect(review.commentThumb).toBe(shown);
      expect(thumbIcon(review)).toBe(icon);
    },
  );
});

describe('pictures and follow-ups', () => {
  it('should preview every picture of the review from the first', () => {
    list.handlePreview({ id: 1, commentImages: ['p1.png', 'p2.png'] });
    // A review without pictures opens no preview, hence the single entry expected below.
    list.handlePreview({ id: 2, commentImages: '' });
    expect(platform.previews).toEqual([{ urls: ['p1.png', 'p2.png'], current: 0 }]);
  });

  it.each([
    ['', []],
    ['a.png,b.png', ['a.png', 'b.png']],
    [['a.png'], ['a.png']],
    [undefined, []],
  ])('should read the pictures %j as %j', (commentImages, urls) => {
    expect(reviewPictures({ id: 1, commentImages })).toEqual(urls);
  });

  it.each([
    [null, 1, 1],
    [1, 2, 2],
    [2, 2, null],
  ])('should go from open %s with a tap on %s to %s', (open, tapped, next) => {
    // Tapping the open review gives null, which closes it.
    expect(nextOpenFollowUps(open, tapped)).toBe(next);
  });
});
