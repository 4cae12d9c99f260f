/*
 * Tests the review list, the counts shown on its chips and the likes, over HTTP against one
 * service. The setup picks an item with more than ten reviews and its store; `reviews` then
 * collects a whole list page by page while `counts` asks for the totals, so the two can be checked
 * against each other. The like tests change stored data and share one review and one shopper, so
 * each has to leave or expect a known state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReviewCounts, ReviewRecord } from '../catalog/reviews.ts';
import { allPages, anotherShopper, call } from '../testing/discovery.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('reviews', () => {
  let service: TestService;
  /** An item with more than a page of reviews, and a store. */
  let merchandiseId: number;
  let storeId: number;

  beforeAll(async () => {
    service = await startTestService();
    // More than 10 reviews at 10 a page guarantees a second page. Ordering by the id before LIMIT
    // 1 makes the choice the same on every run.
    ({ merchandiseId, storeId } = service.db
      .prepare(
        `SELECT c.merchandise_id AS merchandiseId, m.store_id AS storeId
         FROM merchandise_comments c JOIN merchandise m ON m.id = c.merchandise_id
         GROUP BY c.merchandise_id HAVING COUNT(*) > 10 ORDER BY c.merchandise_id LIMIT 1`,
      )
      .get() as { merchandiseId: number; storeId: number });
  });

  afterAll(() => service.close());

  // Without a token the headers stay empty, which gives the list as a signed-out visitor sees it.
  // The last argument is the page size.
  const reviews = (fields: Record<string, string | number>, token?: string) =>
    allPages<ReviewRecord>(service, 'merchandise/commentlist', fields, token ? { token } : {}, 10);
  const counts = async (fields: Record<string, string | number>) =>
    (await call(service, 'merchandise/commentTab', fields)).data as ReviewCounts;

  // The scopes are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set the ids. Plain objects would capture undefined.
  it.each([
    ['a goods item', () => ({ merchandiseId })],
    ['a store', () => ({ storeId })],
  ])(
    'should list as many reviews under each chip of %s as the chip counts',
    async (_case, scope) => {
      const tab = await counts(scope());
      const all = await reviews(scope());
      const allAsChip = await reviews({ ...scope(), rankParam: 'all' });
      const excellent = await reviews({ ...scope(), rankParam: 'excellent' });
      const image = await reviews({ ...scope(), rankParam: 'image' });

      expect(all.records).toHaveLength(tab.allComment);
      expect(allAsChip.records).toEqual(all.records);
      expect(excellent.records).toHaveLength(tab.excellentComment);
      expect(image.records).toHaveLength(tab.imageComment);
      expect(excellent.records.every((review) => review.score >= 4)).toBe(true);
      expect(image.records.every((review) => review.commentImages !== '')).toBe(true);
      // Checks the other side of the chip: with 12 reviews of which 9 are excellent, exactly 3
      // must score below 4. A review of 4 or more missing from the chip would break the sum.
      expect(all.records.filter((review) => review.score < 4).length).toBe(
        tab.allComment - tab.excellentComment,
      );
      // Guards the comparison itself: if every review were excellent or had pictures, a chip that
      // filtered nothing would pass too.
      expect(tab.excellentComment).toBeLessThan(tab.allComment);
      expect(tab.imageComment).toBeLessThan(tab.allComment);
    },
  );

  it("should page an item's reviews newest first, ending with a short page", async () => {
    const { pages, records } = await reviews({ merchandiseId });

    expect(pages[0]).toHaveLength(10);
    expect(pages.at(-1)?.length).toBeLessThan(10);
    const times = records.map((review) => review.createTime);
    // The times are sorted as text, so this relies on `createTime` being written in a form whose
    // text order is also its time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(records.every((review) => review.merchandiseId === merchandiseId)).toBe(true);
  });

  it('should answer review records with pictures, follow-ups and likes as the pages read them', async () => {
    // The join finds an item that has at least one answered review, so the search for a review
    // with replies below has something to find.
    const withReplies = service.db
      .prepare(
        `SELECT c.merchandise_id AS id FROM merchandise_comments c
         JOIN merchandise_comment_replies r ON r.comment_id = c.id LIMIT 1`,
      )
      .get() as { id: number };

    const { records } = await reviews({ merchandiseId: withReplies.id });

    const replied = records.find((review) => review.merchandiseCommentReply.total > 0);
    // The -1 fallback can match no length, so a missing review fails the check.
    expect(replied?.merchandiseCommentReply.records).toHaveLength(
      replied?.merchandiseCommentReply.total ?? -1,
    );
    expect(replied?.merchandiseCommentReply.records[0]).toEqual({
      replyTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      replyContent: expect.any(String),
    });
    for (const review of records) {
      expect(review).toMatchObject({
        isThumb: 1,
        commentThumb: expect.any(Number),
        userNickName: expect.any(String),
      });
      // Splitting an empty string gives one empty entry, which would fail the pattern, so a review
      // without pictures goes through an empty list instead.
      for (const picture of review.commentImages ? review.commentImages.split(',') : []) {
        expect(picture).toMatch(/^\/img\/photo\/r\d+-\d\.svg\?t=/);
      }
    }
  });

  it.each([
    ['no scope', {}, 400, '缺少参数：merchandiseId'],
    ['an unknown chip', { merchandiseId: 1, rankParam: 'bad' }, 400, '参数格式错误：rankParam'],
  ])('should refuse a review list with %s', async (_case, fields, status, message) => {
    expect(await call(service, 'merchandise/commentlist', fields)).toMatchObject({
      status,
      success: false,
      message,
    });
  });

  it('should count nothing for an item without reviews', async () => {
    // Picks an item no review points to. The exact comparison below then demands zeros, where a
    // sum over no rows in SQL would give null.
    const quiet = service.db
      .prepare(
        'SELECT id FROM merchandise m WHERE NOT EXISTS (SELECT 1 FROM merchandise_comments c WHERE c.merchandise_id = m.id) LIMIT 1',
      )
      .get() as { id: number };

    expect(await counts({ merchandiseId: quiet.id })).toEqual({
      allComment: 0,
      excellentComment: 0,
      imageComment: 0,
    });
  });

  describe('likes: once per shopper, a second like refused', () => {
    let review: ReviewRecord;
    let shopper: { id: number; token: string };

    // Runs after the outer setup, so the service and item id exist. The review is kept as it was
    // before any like, and its `commentThumb` is the baseline for the counts below.
    beforeAll(async () => {
      shopper = anotherShopper(service, '13944440001');
      [review] = (await reviews({ merchandiseId })).records;
    });

    // Status 0 likes and 1 takes the like back. The defaults are evaluated at each call, so they
    // see the shopper and review that the setup assigned.
    const thumb = (status: number, token = shopper.token, commentId = review.id) =>
      call(service, 'merchandise/commentThumb', { commentId, status }, { token });
    // Reads the whole list again with the given token, because `isThumb` depends on who asks while
    // `commentThumb` is shared by all.
    const current = async (token: string) =>
      (await reviews({ merchandiseId }, token)).records.find(
        (r) => r.id === review.id,
      ) as ReviewRecord;

    it('should count a like once, refuse the second and take it back on status 1', async () => {
      // The awaits inside the array run one after the other, so the second like starts only once
      // the first has been answered.
      const steps = [await thumb(0), await thumb(0)];
      const liked = await current(shopper.token);
      const unliked = await thumb(1);
      const unlikedAgain = await thumb(1);
      const after = await current(shopper.token);

      expect(steps.map((a) => [a.success, a.message])).toEqual([
        [true, '点赞成功'],
        [false, '您已经赞过了'],
      ]);
      // With a baseline of 5 the count must read 6 here, not 7, although the like was sent twice,
      // and 5 again once it is taken back.
      expect(liked).toMatchObject({ isThumb: 0, commentThumb: review.commentThumb + 1 });
      expect([unliked.success, unliked.message]).toEqual([true, '已取消点赞']);
      expect([unlikedAgain.success, unlikedAgain.message]).toEqual([false, '您还没有点赞']);
      expect(after).toMatchObject({ isThumb: 1, commentThumb: review.commentThumb });
    });

    it("should count each shopper's like and show each their own", async () => {
      const other = anotherShopper(service, '13944440002');

      // Counts on the previous test having withdrawn this shopper's like; a leftover one would be
      // refused here. From a baseline of 5, the two likes give 7.
      await thumb(0);
      await thumb(0, other.token);

      expect(await current(shopper.token)).toMatchObject({
        isThumb: 0,
        commentThumb: review.commentThumb + 2,
      });
      // The demo shopper has liked nothing here, so the same total comes with `isThumb` 1.
      expect(await current(service.signIn())).toMatchObject({
        isThumb: 1,
        commentThumb: review.commentThumb + 2,
      });
      expect(
        (await reviews({ merchandiseId })).records.find((r) => r.id === review.id)?.isThumb,
      ).toBe(1);
    });

    // Each request is wrapped in a function so that it is sent inside the test, when `review` and
    // `shopper` are set, and not while the table is built.
    it.each([
      [
        'an unknown review',
        () => thumb(0, shopper.token, 999_999),
        { success: false, message: '评价不存在' },
      ],
      ['a status other than 0 or 1', () => thumb(2), { status: 400, success: false }],
      [
        'no token',
        () => call(service, 'merchandise/commentThumb', { commentId: review.id, status: 0 }),
        { success: false, rescode: 3 },
      ],
    ])('should refuse %s', async (_case, send, expected) => {
      expect(await send()).toMatchObject(expected);
    });
  });
});
