/*
 * Opens the result page with different queries on a simulated platform and checks its texts, its
 * goods list and where its two buttons lead. The browsing log is the page's first request, and the
 * tests answer it by hand to control when and how it arrives.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, okPage, refused } from '@/app/testing';
import { createCancelresultPage } from './cancelresult';

const BROWSE_LOG = 'https://api.test/api/merchandise/browselog';

function open(query: string) {
  const t = createPageTest();
  const { page, entry } = t.open(
    `pages-order/cancelresult/cancelresult?${query}`,
    createCancelresultPage,
  );
  return { ...t, page, entry };
}

const routes = (t: ReturnType<typeof open>) => t.platform.stack.state.stack.map((e) => e.route);

describe('the action result page', () => {
  // The last row is no known action and must read exactly like a cancel; its space is why the
  // value is encoded below.
  it.each([
    ['cancel', '取消订单', '取消成功', '订单已取消，去看看其他的吧'],
    ['appraise', '评价订单', '评价成功', ''],
    ['refund', '申请退款', '申请成功', ''],
    ['anything else', '取消订单', '取消成功', '订单已取消，去看看其他的吧'],
  ])('should show the texts of "%s"', (from, title, status, tip) => {
    const t = open(`from=${encodeURIComponent(from)}&id=7`);
    expect(t.entry.title).toBe(title);
    expect(t.page.state).toMatchObject({ status, tip, id: '7' });
  });

  it('should list the goods of the browsing log under "更多好物"', () => {
    const t = open('from=appraise&id=7');
    const [request] = t.platform.requests;
    expect(request).toMatchObject({
      url: BROWSE_LOG,
      method: 'POST',
      data: { _current: 1, _size: 10 },
    });
    const goods = {
      merchandiseId: 3,
      merchandiseName: '青团',
      majorImageUrl: 'a.png',
      minPrice: '9.90',
    };
    request.respond(okPage([goods]));
    // The record is stored as received, with no field added or dropped.
    expect(t.page.state.goodsList).toEqual([goods]);
  });

  it('should keep the goods list empty when the browsing log is refused or arrives too late', () => {
    const refusedLog = open('from=cancel&id=7');
    refusedLog.platform.requests[0].respond(refused('系统繁忙'));
    expect(refusedLog.page.state.goodsList).toEqual([]);

    const late = open('from=cancel&id=7');
    // Going back unloads the page before its request is answered, so the late reply must be
    // dropped.
    late.platform.stack.navigateBack(1);
    late.platform.requests[0].respond(okPage([{ merchandiseId: 1 }]));
    expect(late.page.state.goodsList).toEqual([]);
  });

  it('should switch to the home tab on "返回首页"', () => {
    const t = open('from=refund&id=7');
    t.page.handleToHome();
    expect(t.platform.stack.top()?.route).toBe('pages/index/index');
  });

  it('should replace itself by the order detail on "查看订单", so back skips it', () => {
    const t = open('from=refund&id=7');
    t.page.handleToOrder();
    expect(t.platform.stack.top()?.url).toBe('pages-order/orderdetail/orderdetail?id=7');
    // The result page is gone from the stack, leaving home directly beneath the order detail.
    expect(routes(t)).toEqual(['pages/index/index', 'pages-order/orderdetail/orderdetail']);
  });
});
