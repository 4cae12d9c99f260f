// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { attachPageKey, pageEntryKey, servicesKey } from '@/app/page';
import { createPageTest, ok, refused } from '@/app/testing';
import { createHongbaoPage, FOOD_CHANNEL, type Activity } from './hongbao';
import HongbaoView from './hongbao.vue';

const API = 'https://api.test/api/';
const LIST = `${API}sysPartakeInfo/find`;
const CLAIM = `${API}sysPartakeInfo/get`;
// 10:00 on the marketplace's clock (UTC+8).
const START = new Date(Date.UTC(2024, 5, 1, 2, 0, 0));

/** The marketplace date-time `ms` after the start, written the way the service writes it. */
const endAfter = (ms: number) =>
  new Date(START.getTime() + ms + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * By default a packet is unclaimed: status 2, a 24-hour window, no end date and no supporters.
 */
const activity = (id: number, over: Partial<Activity> = {}): Activity => ({
  id,
  completeStatus: 2,
  effectiveTime: 24,
  partakeRecordEndDate: '',
  userInfoAccountList: [],
  ...over,
});
const running = (id: number, leftMs: number) =>
  activity(id, { completeStatus: 1, partakeRecordEndDate: endAfter(leftMs) });
/**
 * The first argument lands in slot 1 and the second in slot 2. Ids are one above the slot index,
 * which the claim test relies on.
 */
const three = (second: Activity, third = activity(3)) => [activity(1), second, third];

function open() {
  const t = createPageTest();
  const { page, entry } = t.open('pages/hongbao/hongbao', createHongbaoPage);
  const asked = (url: string) => t.platform.requests.filter((request) => request.url === url);
  // Answers the newest list request, so after a claim or a return to the page it answers the
  // reload.
  const answerList = (list: Activity[]) => asked(LIST).at(-1)?.respond(ok(list));
  return { ...t, page, entry, asked, answerList };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the clock at the base of the end dates, so the remaining times come out exact to the
  // second.
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('the activity page count-downs', () => {
  it('should show the help window as hours with zero minutes and seconds while not claimed, without ticking', () => {
    const t = open();
    // Slot 2 has the default 24-hour window but status 0, so its clock must read zero all the
    // same.
    t.answerList(three(activity(2, { effectiveTime: 12 }), activity(3, { completeStatus: 0 })));
    vi.advanceTimersByTime(5000);

    expect(t.page.state.endTime1).toEqual({ h: 12, m: 0, s: 0 });
    expect(t.page.state.endTime2).toEqual({ h: 0, m: 0, s: 0 });
  });

  it('should count a running window down each second to 0:00:00 and stop there', () => {
    const t = open();
    t.answerList(three(running(2, 62_000)));
    // The remaining time appears with the reply, before the first tick: 62 seconds is 0:01:02.
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 1, s: 2 });

    vi.advanceTimersByTime(1000);
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 1, s: 1 });
    // Together with the second above this makes 62, exactly the length of the window.
    vi.advanceTimersByTime(61_000);
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 0, s: 0 });
    vi.advanceTimersByTime(5000);
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 0, s: 0 });
    // No timer is left, so the interval ended itself and was not merely ticking without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should take each tick from the end time, so a late tick does not fall behind', () => {
    const t = open();
    t.answerList(three(running(2, 2 * 3_600_000)));
    // The clock jumps ahead with no tick in between, as in a throttled background tab.
    vi.setSystemTime(START.getTime() + 10 * 60_000);
    vi.advanceTimersByTime(1000);

    // Two hours less the 10-minute jump and one second. Taking one second off per tick would show
    // 1:59:59.
    expect(t.page.state.endTime1).toEqual({ h: 1, m: 49, s: 59 });
  });

  it('should show 0:00:00 at once for a window that has already ended', () => {
    const t = open();
    // Slot 2 ended 90 seconds ago, and slot 1 must still get its own full minute.
    t.answerList(three(running(2, 60_000), running(3, -90_000)));

    expect(t.page.state.endTime2).toEqual({ h: 0, m: 0, s: 0 });
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 1, s: 0 });
  });

  it('should stop ticking when the page is hidden and start again when shown', () => {
    const t = open();
    t.answerList(three(running(2, 3_600_000)));
    // Opening another page hides this one, which is what stops the interval.
    t.platform.nav.navigateTo({ url: '/pages/search/search' });
    vi.advanceTimersByTime(10_000);

    expect(vi.getTimerCount()).toBe(0);
    expect(t.page.state.endTime1).toEqual({ h: 1, m: 0, s: 0 });

    t.platform.nav.navigateBack({ delta: 1 });
    // Coming back asks for the list again. The end is still one hour after `START`, so with 10
    // seconds gone the clock reads 0:59:50.
    t.answerList(three(running(2, 3_600_000)));
    expect(t.page.state.endTime1).toEqual({ h: 0, m: 59, s: 50 });
  });

  it('should leave out the count-down and avatars of a slot the reply does not have', () => {
    const t = open();
    // The list ends at slot 1, so slot 2 keeps the zero clock and both avatar places stay empty.
    t.answerList([activity(1), running(2, 60_000)]);

    expect(t.page.state.endTime2).toEqual({ h: 0, m: 0, s: 0 });
    expect(t.page.state.avatars2).toEqual(['', '']);
  });
});

describe('the activity page claims', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])(
    'should claim slot %i and open the share card (%s) only after the list is loaded again',
    (slot, shares) => {
      const t = open();
      // Status 2 in each of the three slots, so each one goes through a claim request.
      t.answerList(three(activity(2)));
      t.page.get1(slot);

      // The request carries the packet's id, not its slot index.
      expect(t.asked(CLAIM)[0]).toMatchObject({ method: 'POST', data: { id: slot + 1 } });
      t.asked(CLAIM)[0].respond(ok({ recordId: 77 }, '领取成功'));
      expect(t.platform.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'none' });
      expect(t.page.state.shareUrl).toBe('pages/hongbao/landpage?recordId=77');
      // The share path is ready, but the card waits for the reloaded list, which is answered on
      // the next line.
      expect(t.page.state.showShare).toBe(false);
      t.answerList(three(running(2, 60_000)));
      expect(t.page.state.showShare).toBe(shares);
    },
  );

  it.each([
    ['its message', '您已领取过该红包', '您已领取过该红包'],
    ['"失败" without one', '', '失败'],
  ])('should toast %s when a claim is refused', (_case, message, toast) => {
    const t = open();
    t.answerList(three(activity(2)));
    t.page.get1(1);
    t.asked(CLAIM)[0].respond(refused(message));

    expect(t.platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    // A refusal does not reload the list; the only request is the one from opening the page.
    expect(t.asked(LIST)).toHaveLength(1);
    expect(t.page.state.showShare).toBe(false);
  });

  it('should take a ready reward into the food channel in place of the page, asking nothing', () => {
    const t = open();
    t.answerList(three(activity(2, { completeStatus: 0 })));
    t.page.get1(1);

    expect(t.asked(CLAIM)).toHaveLength(0);
    // The page is replaced, so the home page lies directly under the food channel. The stack holds
    // paths without the leading slash, hence `slice(1)`.
    expect(t.platform.stack.state.stack.map((entry) => entry.url)).toEqual([
      'pages/index/index',
      FOOD_CHANNEL.slice(1),
    ]);
  });

  it('should share the help card at the site address with the landing path behind "#/"', () => {
    const t = open();
    t.answerList(three(activity(2)));
    t.page.get1(1);
    t.asked(CLAIM)[0].respond(ok({ recordId: 5 }));
    t.page.share();

    const share = t.platform.calls.find((call) => call.name === 'share');
    expect(share?.args[0]).toMatchObject({
      title: '禾禾鹿助力',
      href: 'https://m.test/#/pages/hongbao/landpage?recordId=5',
    });
  });
});

describe('the activity page slots', () => {
  // Does nothing until `draw` puts the real clean-up here, so `afterEach` can call it even when a
  // test fails before mounting.
  let unmount = () => {};
  afterEach(() => unmount());

  // Mounts the real component on the page's stack entry and answers its list request, then hands
  // back a way to find slots by index.
  async function draw(list: Activity[]) {
    const t = createPageTest();
    t.platform.nav.navigateTo({ url: '/pages/hongbao/hongbao' });
    const entry = t.platform.stack.top();
    if (!entry) throw new Error('no page');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const vue = createApp(HongbaoView);
    vue.provide(servicesKey, t.services);
    vue.provide(pageEntryKey, entry);
    vue.provide(attachPageKey, t.platform.stack.attach);
    vue.mount(host);
    unmount = () => {
      vue.unmount();
      host.remove();
    };
    t.platform.requests.find((r) => r.url === LIST)?.respond(ok(list));
    // Vue updates the DOM asynchronously, so the slots can only be read after this tick.
    await nextTick();
    const slot = (n: number) => host.querySelector<HTMLElement>(`[data-slot="${n}"]`);
    return { host, slot };
  }

  const supporter = (n: number) => ({ headPortrait: `https://img.test/head${n}.png` });

  it.each([
    [0, ['https://img.test/pub/wait.png', 'https://img.test/pub/wait.png']],
    [1, ['https://img.test/head1.png', 'https://img.test/pub/wait.png']],
    [2, ['https://img.test/head1.png', 'https://img.test/head2.png']],
  ])('should show %i supporters’ avatars and placeholders for the rest', async (count, shown) => {
    // A count of 0 gives an empty list, 1 only the first supporter, 2 both.
    const list = [1, 2].map(supporter).slice(0, count);
    // The supporter list comes after the spread so that it replaces the empty default.
    const { slot } = await draw(three({ ...running(2, 60_000), userInfoAccountList: list }));

    const avatars = [...(slot(1)?.querySelectorAll('img.hongbao__avatar') ?? [])];
    expect(avatars.map((img) => img.getAttribute('src'))).toEqual(shown);
  });

  it('should draw each slot’s button and clock by its state, and nothing for a missing slot', async () => {
    const { slot } = await draw([
      activity(1, { completeStatus: 0 }),
      activity(2, { effectiveTime: 8 }),
    ]);

    expect(slot(0)?.querySelector('button')?.textContent?.trim()).toBe('去使用');
    expect(slot(0)?.querySelector('.hongbao__stamp')).not.toBeNull();
    expect(slot(1)?.querySelector('button')?.textContent?.trim()).toBe('邀请好友助力');
    // Blanks from the markup are removed before comparing. The hour is not padded, while minutes
    // and seconds have two digits.
    expect(slot(1)?.querySelector('.hongbao__clock')?.textContent?.replace(/\s/g, '')).toBe(
      '8:00:00',
    );
    expect(slot(1)?.querySelector('.hongbao__stamp')).toBeNull();
    expect(slot(2)).toBeNull();
  });
});
