/*
 * Tests the own reviews page against an in-memory platform that records each request and waits for
 * the test to answer it. Opening the page sends the first list request, so `requests[0]` is the
 * review list throughout and follow-ups come after it. The tests then call the page's handlers and
 * check its state, the toasts, the previews and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import { createMyappraisePage } from './myappraise';

const OWN_LIST = 'https://api.test/api/exchangeOrder/commentPageData';
const FOLLOW_UP = 'https://api.test/api/exchangeOrder/replyComment';

/**
 * A review as the service sends it, with the pictures still one comma-separated text. The other
 * fields derive from the id: review 5 is about goods 105.
 */
const review = (id: number, commentImages = '') => ({
  id,
  commentTime: '2026-12-20 10:00:00',
  commentContent: `评价${id}`,
  commentImages,
  merchandiseId: 100 + id,
  merchandiseImg: `/img/goods/${id}.svg`,
  merchandiseName: `商品${id}`,
  merchandiseSpec: '大份',
});
/**
 * Consecutive ids from `from`: reviews(11, 3) gives 11, 12 and 13.
 */
const reviews = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => review(from + i));

function open() {
  const t = createPageTest();
  const { page } = t.open('pages/myappraise/myappraise', createMyappraisePage);
  return { ...t, page };
}

/** The page with one review listed and the follow-up sheet open on it. */
function withSheet() {
  // The list has to be answered before the sheet opens, since handleOpenAdd takes a listed review.
  // Afterwards one request has been made and none is pending, which the counts below rely on.
  const t = open();
  t.platform.requests[0].respond(okPage([review(5)]));
  t.page.handleOpenAdd(t.page.state.appraiseList[0]);
  return t;
}

describe('the own reviews page', () => {
  it('should page through the own reviews ten at a time', () => {
    const t = open();
    expect(t.platform.requests[0]).toMatchObject({
      url: OWN_LIST,
      method: 'GET',
      data: { _current: 1, _size: 10 },
    });
    t.platform.requests[0].respond(okPage(reviews(1, 10)));
    t.page.onReachBottom();
    expect(t.platform.requests[1].data).toEqual({ _current: 2, _size: 10 });
    // Three reviews on a page of ten mean the list is at its end, so the next reach of the bottom
    // must not send a third request.
    t.platform.requests[1].respond(okPage(reviews(11, 3)));
    expect(t.page.state.appraiseList.map((r) => r.id)).toEqual(
      [...reviews(1, 13)].map((r) => r.id),
    );
    expect(t.page.state.listStatus).toBe('done');
    t.page.onReachBottom();
    expect(t.platform.requests).toHaveLength(2);
  });

  it.each([
    ['an empty text as no pictures', '', []],
    ['one address', '/uploads/a.png', ['/uploads/a.png']],
    ['two addresses', '/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
  ])('should read %s', (_case, images, pictures) => {
    const t = open();
    t.platform.requests[0].respond(okPage([review(1, images)]));
    expect(t.page.state.appraiseList[0].commentImages).toEqual(pictures);
  });

  it('should preview the review’s pictures from the one tapped', () => {
    const t = open();
    t.platform.requests[0].respond(okPage([review(1, '/uploads/a.png,/uploads/b.png')]));
    t.page.handlePreview(t.page.state.appraiseList[0], 1);
    expect(t.platform.previews).toEqual([
      { urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 },
    ]);
  });

  it('should push the goods page of a review’s goods row', () => {
    const t = open();
    t.platform.requests[0].respond(okPage([review(1)]));
    t.page.handleToGoods(t.page.state.appraiseList[0]);
    // Goods id 101 is 100 + 1 from the fixture, which tells it apart from the review's own id 1.
    expect(t.platform.stack.top()?.url).toBe('pages-goods/goodsdetail/goodsdetail?id=101');
  });

  it('should send a follow-up for the review it was opened on, then close and clear', () => {
    const t = withSheet();
    expect(t.page.state).toMatchObject({ showAdd: true, currentId: 5 });
    t.page.handleComment('回购了，还是好吃');
    t.page.handleAdd();
    const request = t.platform.requests.at(-1);
    expect(request).toMatchObject({
      url: FOLLOW_UP,
      method: 'POST',
      data: { commentId: 5, content: '回购了，还是好吃' },
    });
    request?.respond(ok(null, '追评成功'));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '追评成功', icon: 'none' });
    expect(t.page.state).toMatchObject({ showAdd: false, comment: '' });
    // The list neither grows by the follow-up nor is asked again; the one list request is that of
    // the opening.
    expect(t.page.state.appraiseList).toHaveLength(1);
    expect(t.platform.requests.filter((r) => r.url === OWN_LIST)).toHaveLength(1);
  });

  it.each([
    ['an empty text', ''],
    ['spaces only', '   '],
  ])('should refuse %s on the device without a success mark', (_case, comment) => {
    const t = withSheet();
    t.page.handleComment(comment);
    t.page.handleAdd();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请输入评论内容！', icon: 'none' });
    // The single request is the list's, so the refused text was not sent.
    expect(t.platform.requests).toHaveLength(1);
    expect(t.page.state.showAdd).toBe(true);
  });

  it.each([
    ['its message', '评价不存在', '评价不存在'],
    ['"失败" without a message', '', '失败'],
  ])('should show %s on a refusal and keep the sheet and text', (_case, message, shown) => {
    const t = withSheet();
    t.page.handleComment('追加一句');
    t.page.handleAdd();
    // An empty message makes the page fall back to its own word, 失败.
    t.platform.requests.at(-1)?.respond(refused(message));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' });
    expect(t.page.state).toMatchObject({ showAdd: true, comment: '追加一句' });
  });

  it('should send one follow-up at a time', () => {
    const t = withSheet();
    t.page.handleComment('追加一句');
    t.page.handleAdd();
    t.page.handleAdd();
    // The list is already answered, so the one pending request is the first follow-up and the
    // second tap sent nothing.
    expect(t.platform.pending()).toHaveLength(1);
    // A failed request must free the page to send again; if it did not, the next tap would leave
    // nothing pending.
    t.platform.requests.at(-1)?.failWith();
    t.page.handleAdd();
    expect(t.platform.pending()).toHaveLength(1);
  });

  it('should close the sheet when asked and keep the text', () => {
    const t = withSheet();
    t.page.handleComment('草稿');
    t.page.handleCloseAdd();
    // Closing differs from a successful send, which also empties the text.
    expect(t.page.state).toMatchObject({ showAdd: false, comment: '草稿' });
  });
});
