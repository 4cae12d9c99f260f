/*
 * Tests the appraisal page against a fake platform whose requests are answered by hand. Most cases
 * start from a helper that opens the page and answers its order request, which gives a form of
 * three lines. They then call the page's handlers and look at the form, the request sent, the
 * toasts or the page stack. Cases about the time before that answer, or about a refused order,
 * open the page themselves. Request positions matter here: the first is the order request, and the
 * latest is the one a publish has just sent.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { commentListOf, createAppraisePage, type AppraisalForm } from './appraise';

const DETAIL = 'https://api.test/api/exchangeOrder/orderDetail';
const ADD_COMMENT = 'https://api.test/api/exchangeOrder/addcomment';

const line = (id: number) => ({
  id,
  merchandiseImg: `/img/goods/${id}.svg`,
  merchandiseName: `商品${id}`,
  specName: '大份',
  num: 1,
});

/**
 * Puts the order detail page on the stack first, so the redirect after publishing has a page
 * beneath it to keep.
 */
function open(lines = [line(11), line(12), line(13)]) {
  const t = createPageTest();
  t.platform.stack.navigateTo('pages-order/orderdetail/orderdetail?id=8');
  const { page } = t.open('pages-order/appraise/appraise?id=8', createAppraisePage);
  t.platform.requests[0].respond(ok({ id: 8, orderStatus: 'sevaluate', itemList: lines }));
  return { ...t, page };
}

/**
 * The list travels as JSON text and is parsed back here. If nothing was published, the last
 * request is the order's own, which has no such text, and the parse throws and fails the test.
 */
const lastSent = (t: ReturnType<typeof open>) => {
  const request = t.platform.requests.at(-1);
  return { request, list: JSON.parse(String(request?.data.commentList)) as unknown[] };
};

describe('the appraisal page', () => {
  // Opens the page by hand because the request is checked before it is answered.
  it('should ask for the order and start one entry per line at five stars', () => {
    const t = createPageTest();
    const { page } = t.open('pages-order/appraise/appraise?id=8', createAppraisePage);
    expect(t.platform.requests[0]).toMatchObject({
      url: DETAIL,
      method: 'GET',
      data: { orderId: '8' },
    });
    t.platform.requests[0].respond(ok({ itemList: [line(11), line(12), line(13)] }));
    expect(page.state.form).toEqual(
      [11, 12, 13].map((id) => ({ id, content: '', rank: 5, images: [] })),
    );
  });

  it('should toast a refused order and keep the form empty', () => {
    const t = createPageTest();
    const { page } = t.open('pages-order/appraise/appraise?id=8', createAppraisePage);
    t.platform.requests[0].respond(refused('订单不存在'));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' });
    expect(page.state.form).toEqual([]);
  });

  it.each([
    ['the first star', 1, 1],
    ['the third star', 3, 3],
    ['the fifth star', 5, 5],
  ])('should rate with %s', (_case, star, rank) => {
    const t = open();
    // Five stars is the starting value, so the fifth-star case would pass without any write. Going
    // to two stars first makes the second tap prove itself, and the outer fives show that the
    // neighbours are untouched.
    t.page.handleRank(1, 2);
    t.page.handleRank(1, star);
    expect(t.page.state.form.map((entry) => entry.rank)).toEqual([5, rank, 5]);
  });

  // Each row holds the fields that differ from a blank entry and the part of the sent entry to
  // check.
  it.each<[string, Partial<AppraisalForm>, unknown]>([
    ['no pictures as an empty list', {}, { id: 11, content: '', rank: 5, images: [] }],
    ['one picture as its address', { images: ['/uploads/a.png'] }, { images: '/uploads/a.png' }],
    [
      'two pictures joined by a comma',
      { images: ['/uploads/a.png', '/uploads/b.png'] },
      { images: '/uploads/a.png,/uploads/b.png' },
    ],
    ['text and stars as given', { content: '好吃', rank: 2 }, { content: '好吃', rank: 2 }],
  ])('should send %s', (_case, entry, sent) => {
    const list = JSON.parse(
      commentListOf([{ id: 11, content: '', rank: 5, images: [], ...entry }]),
    ) as unknown[];
    expect(list).toEqual([expect.objectContaining(sent as object)]);
    // The match above ignores extra fields, so the keys are compared as well; this also fixes
    // their order in the text.
    expect(Object.keys(list[0] as object)).toEqual(['id', 'content', 'rank', 'images']);
  });

  // Gives each line a different change, so a mixed-up index or order would show in the result.
  it('should publish every line in one request, in the order of the order', () => {
    const t = open();
    t.page.handleRank(0, 3);
    t.page.handleContent(1, '很新鲜');
    t.page.handleImages(2, ['/uploads/a.png', '/uploads/b.png']);
    t.page.handlePublish();
    const { request, list } = lastSent(t);
    expect(request).toMatchObject({ url: ADD_COMMENT, method: 'POST', data: { orderId: '8' } });
    expect(list).toEqual([
      { id: 11, content: '', rank: 3, images: [] },
      { id: 12, content: '很新鲜', rank: 5, images: [] },
      { id: 13, content: '', rank: 5, images: '/uploads/a.png,/uploads/b.png' },
    ]);
    // Pictures are joined in the sent text alone. The form keeps its array, which a second send
    // after a refusal would need.
    expect(t.page.state.form[2].images).toEqual(['/uploads/a.png', '/uploads/b.png']);
  });

  it('should send one appraisal at a time', () => {
    const t = open();
    t.page.handlePublish();
    t.page.handlePublish();
    // The order request is already answered, so the one pending request is the first publish and
    // the second call sent nothing.
    expect(t.platform.pending()).toHaveLength(1);
  });

  it('should toast and replace itself by the result page once published', () => {
    const t = open();
    t.page.handlePublish();
    t.platform.requests.at(-1)?.respond(ok(null, '评价成功'));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '评价成功！', icon: 'none' });
    expect(t.platform.stack.top()?.url).toBe(
      'pages-order/cancelresult/cancelresult?from=appraise&id=8',
    );
    // The result page takes the place of the appraisal instead of lying on top of it, so going
    // back leads to the order and not to a form already sent.
    expect(t.platform.stack.state.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages-order/orderdetail/orderdetail',
      'pages-order/cancelresult/cancelresult',
    ]);
  });

  it.each([
    ['its message', '该商品已评价过了', '该商品已评价过了'],
    ['"失败" without a message', '', '失败'],
  ])(
    'should show %s on a refusal, keep the form and allow another send',
    (_case, message, shown) => {
      const t = open();
      t.page.handleContent(0, '不错');
      t.page.handlePublish();
      t.platform.requests.at(-1)?.respond(refused(message));
      expect(t.platform.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' });
      expect(t.page.state.form[0].content).toBe('不错');
      expect(t.platform.stack.top()?.route).toBe('pages-order/appraise/appraise');
      // The refused request no longer counts as pending, so one pending request here means that
      // the refusal released the sending lock.
      t.page.handlePublish();
      expect(t.platform.pending()).toHaveLength(1);
    },
  );

  it('should allow another send after a transport failure', () => {
    const t = open();
    t.page.handlePublish();
    // A transport failure runs `fail` and not `success`, so the lock has to be released on that
    // path too.
    t.platform.requests.at(-1)?.failWith();
    t.page.handlePublish();
    expect(t.platform.pending()).toHaveLength(1);
  });

  // The form is empty until the order arrives, and publishing an empty form returns at once. The
  // single request counted is the one for the order.
  it('should publish nothing before the order has arrived', () => {
    const t = createPageTest();
    const { page } = t.open('pages-order/appraise/appraise?id=8', createAppraisePage);
    page.handlePublish();
    expect(t.platform.requests).toHaveLength(1);
  });
});
