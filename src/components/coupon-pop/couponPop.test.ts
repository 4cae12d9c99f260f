import { describe, expect, it } from 'vitest';
import { createPageTest, ok } from '@/app/testing';
import { ACTIVITY_PAGE, CLOSE_EVENT, createCouponPop, type CouponWindow } from './couponPop';

/** Shows each named pop-up in turn on one run and answers which ones opened. */
function showInTurn(names: CouponWindow[], options: { partakePop?: boolean } = {}) {
  const t = createPageTest();
  if (options.partakePop) t.services.store.setPartakePop(true);
  return names.map((name) => {
    const pop = createCouponPop(t.services, name);
    pop.show();
    return pop.state.open;
  });
}

describe('the red-packet pop-ups', () => {
  it.each([
    ['the home one once per run', ['coupon', 'coupon'], {}, [true, false]],
    ['the food channel one once per run', ['coupon2', 'coupon2'], {}, [true, false]],
    [
      'none while the shared flag is set',
      ['coupon', 'coupon2'],
      { partakePop: true },
      [false, false],
    ],
    [
      'the home one no more once the food channel has shown its own',
      ['coupon2', 'coupon'],
      {},
      [true, false],
    ],
    ['the food channel one after the home one', ['coupon', 'coupon2'], {}, [true, true]],
  ] as [string, CouponWindow[], { partakePop?: boolean }, boolean[]][])(
    'should show %s',
    (_case, names, options, opened) => {
      expect(showInTurn(names, options)).toEqual(opened);
    },
  );

  it('should show again in a new run', () => {
    expect(showInTurn(['coupon'])).toEqual([true]);
    expect(showInTurn(['coupon'])).toEqual([true]);
  });

  it('should set the shared flag only from the food channel', () => {
    const t = createPageTest();
    createCouponPop(t.services, 'coupon').show();
    expect(t.services.store.partakePop).toBe(false);
    createCouponPop(t.services, 'coupon2').show();
    expect(t.services.store.partakePop).toBe(true);
  });

  it('should close on handleClose without leaving the page', () => {
    const t = createPageTest();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    pop.handleClose();

    expect(pop.state.open).toBe(false);
    expect(t.platform.stack.state.stack.map((entry) => entry.url)).toEqual(['pages/index/index']);
  });

  it('should hide on the application event, and not after the page has gone', () => {
    const t = createPageTest();
    const home = createCouponPop(t.services, 'coupon');
    const food = createCouponPop(t.services, 'coupon2');
    home.show();
    food.show();
    t.services.events.fire(CLOSE_EVENT);
    expect([home.state.open, food.state.open]).toEqual([false, false]);

    const again = createPageTest();
    const gone = createCouponPop(again.services, 'coupon');
    gone.show();
    gone.dispose();
    again.services.events.fire(CLOSE_EVENT);
    expect(gone.state.open).toBe(true);
  });

  it('should not show where the deployment turned the invitation off', () => {
    const t = createPageTest({ config: { promoPopups: false } });
    const pop = createCouponPop(t.services, 'coupon2');
    pop.show();
    expect(pop.state.open).toBe(false);
    expect(t.services.store.partakePop).toBe(false);
  });

  it('should open the activity page for a signed-in shopper from the packet', () => {
    const t = createPageTest();
    const pop = createCouponPop(t.services, 'coupon');
    pop.show();
    pop.handleOpen();
    t.platform.requests.find((r) => r.url.endsWith('user/checkLogin'))?.respond(ok(null));

    expect(pop.state.open).toBe(false);
    expect(t.platform.stack.state.stack.at(-1)?.url).toBe(ACTIVITY_PAGE.slice(1));
  });
});
