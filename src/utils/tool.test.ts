/*
 * Runs the app's shared helper service against an in-memory platform and checks what the user or
 * the server would see. Before each test a new app is created and its platform, tool and address
 * registry are put in shared variables. A test calls a tool method, then reads what the platform
 * recorded: toasts, modals, requests, uploads and the page stack. The test also plays the other
 * side, pressing modal buttons and answering or failing requests, so the state before a reply can
 * be checked too. Methods that depend on time read the platform's clock, which tests set with
 * `setNow`, or timers that vitest fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { ShareLinkResult, Tool } from './tool';
import type { Registry } from './url';

const DAY = 86400000;
/**
 * Ends in "/" on purpose: links are built by appending "#..." directly, and the slash also closes
 * the host name, which the look-alike case of `decodePath` depends on.
 */
const SITE = 'https://m.test/';
const LOGIN_TITLE = '该操作需要绑定您的手机号，确定要绑定吗？';

let platform: MemoryPlatform;
let tool: Tool;
let url: Registry;

// Tests index the recorded lists from 0 and compare whole page stacks, so each needs an app
// without leftovers and a stack holding exactly the index page.
beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  tool = app.services.tool;
  url = app.services.url;
  platform.stack.reLaunch('pages/index/index');
});

// Restored here and not at the end of the tests that fake the timers, so a failed expectation in
// one of them cannot leave fake timers on for the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists routes from the bottom of the stack to the top. They carry no leading "/" and no query,
 * unlike the addresses passed to the tool.
 */
const routes = () => platform.stack.state.stack.map((e) => e.route);
/** The instant the marketplace's clock (UTC+8) reads as the given date-time. */
const market = (...parts: [number, number, number, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], (parts[3] ?? 0) - 8, parts[4] ?? 0, parts[5] ?? 0);

describe('toast', () => {
  it('should show the success mark for 2000 ms when only a title is given', () => {
    tool.toast('已保存');
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '已保存', icon: 'success', duration: 2000 }),
    ]);
  });

  it('should show text only with the icon "none"', () => {
    tool.toast('库存不足', 'none');
    expect(platform.toasts[0]).toMatchObject({ title: '库存不足', icon: 'none' });
  });

  it('should show an empty title and the success mark when called with nothing', () => {
    tool.toast();
    expect(platform.toasts[0]).toMatchObject({ title: '', icon: 'success', duration: 2000 });
  });

  it.each([
    ['the default', undefined, 2000],
    ['a given', 1000, 1000],
  ])('should hide the toast and run the completion after %s duration', (_c, duration, wait) => {
    // Must come before the toast call, because a timer started on the real clock would not react
    // to `advanceTimersByTime`.
    vi.useFakeTimers();
    const complete = vi.fn();
    tool.toast('好', undefined, complete, duration);
    expect(platform.toasts[0].duration).toBe(wait);
    // Stops one millisecond short, at 1999 for the default, and then adds the last one. Together
    // the two steps pin the exact moment at which the toast is hidden and the completion runs.
    vi.advanceTimersByTime(wait - 1);
    expect(complete).not.toHaveBeenCalled();
    expect(platform.toastVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(platform.toastVisible).toBe(false);
  });

  // The in-memory platform does not expire toasts by itself, so a toast still visible after 10000
  // ms shows that the tool starts no hiding timer unless it has a completion to run.
  it('should not hide the toast itself without a completion callback', () => {
    vi.useFakeTimers();
    tool.toast('好');
    vi.advanceTimersByTime(10000);
    expect(platform.toastVisible).toBe(true);
  });

  it('should call the shown callback once the toast is up', () => {
    // The expectation sits inside the callback to check the order: were the callback run before
    // the toast was recorded, the list would still be empty. The count below makes sure this inner
    // check ran at all.
    const shown = vi.fn(() => expect(platform.toasts).toHaveLength(1));
    tool.toast('好', 'none', undefined, undefined, shown);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('confirm and alert', () => {
  it('should ask with two buttons, the title "提示" and the confirm button in #ff8624', () => {
    // The first argument is the title and the second the content. Passing undefined for the title
    // is what brings in the default one.
    tool.confirm(undefined, '400-000-1234');
    expect(platform.modals[0]).toMatchObject({
      title: '提示',
      content: '400-000-1234',
      showCancel: true,
      confirmColor: '#ff8624',
    });
  });

  it.each(['confirm', 'cancel'] as const)('should run only the %s callback', (button) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    tool.confirm('确认收到货了吗？', '', onConfirm, onCancel);
    // The case name doubles as the method of the recorded modal, so one body presses either
    // button. The zero counts matter as much as the ones, since they show the other callback
    // stayed silent.
    platform.modals[0][button]();
    expect(onConfirm).toHaveBeenCalledTimes(button === 'confirm' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(button === 'cancel' ? 1 : 0);
  });

  it('should survive both buttons without callbacks', () => {
    // Asked twice so that each button is pressed on a modal of its own that has not been answered
    // yet.
    tool.confirm('是否拨打电话');
    tool.confirm('是否拨打电话');
    expect(() => platform.modals[0].confirm()).not.toThrow();
    expect(() => platform.modals[1].cancel()).not.toThrow();
  });

  it('should show one button for alert and run the close callback when dismissed', () => {
    const onClose = vi.fn();
    // Here the first argument is the content and the title is fixed, whereas `confirm` takes the
    // title first.
    tool.alert('已提交', onClose);
    expect(platform.modals[0]).toMatchObject({
      title: '提示',
      content: '已提交',
      showCancel: false,
    });
    // With the cancel button off, dismissing an alert arrives as a confirm, and that is the path
    // the close callback hangs on.
    platform.modals[0].confirm();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('decodePath', () => {
  // Turns the callback into a return value. This works because `decodePath` calls back before it
  // returns; if it became asynchronous, the throw would report that instead of letting undefined
  // reach the expectations.
  const decode = (link: string): ShareLinkResult => {
    let result: ShareLinkResult | undefined;
    tool.decodePath(link, (r) => (result = r));
    if (!result) throw new Error('decodePath did not call back');
    return result;
  };
  // The whole result of a refusal. Comparing with `toEqual` also requires that no address or query
  // values from the refused link come through.
  const foreign = { success: false, url: '', query: {}, message: '非本站商品！' };

  it('should turn a scan-to-pay link into its page address and text query values', () => {
    expect(decode(`${SITE}#/pages/scanland/scanland?id=7&from=a`)).toEqual({
      success: true,
      url: '/pages/scanland/scanland?id=7&from=a',
      query: { id: '7', from: 'a' },
      message: '成功',
    });
  });

  it.each([
    [
      'the base merely contained before "#"',
      `https://x.example/?r=${SITE}#/pages/scanland/scanland?id=7`,
    ],
    ['a page without a leading "/"', `${SITE}#pages-store/storedetail/storedetail?id=7`],
  ])('should accept %s', (_case, link) => {
    expect(decode(link)).toMatchObject({ success: true, query: { id: '7' }, message: '成功' });
  });

  // Each link lacks something an accepted one has: the site's base before "#", the "#" itself, a
  // "?" after it, or a page the app knows. In the look-alike case the text after "m.test" is "."
  // and not "/", so the base with its closing slash does not occur in it.
  it.each([
    ['another site', 'https://evil.test/#/pages/scanland/scanland?id=7'],
    ['the base only after "#"', `https://evil.test/#${SITE}pages/scanland/scanland?id=7`],
    ['a look-alike host', 'https://m.test.evil.com/#/pages/scanland/scanland?id=7'],
    ['no "#"', `${SITE}pages/scanland/scanland?id=7`],
    ['no "?" after "#"', `${SITE}#/pages/scanland/scanland`],
    ['a target that is no page of the app', `${SITE}#/pages/nothing/here?id=7`],
    ['an empty link', ''],
  ])('should refuse a link with %s as foreign', (_case, link) => {
    expect(decode(link)).toEqual(foreign);
  });

  // Values are handed over still percent-encoded, so a page that shows such a name has to decode
  // it. Pairs are taken from left to right, which makes `id=1&id=2` end as "2".
  it('should keep query values undecoded and let a later duplicate win', () => {
    const result = decode(`${SITE}#/pages/scanland/scanland?name=%E5%BA%97&id=1&id=2`);
    expect(result.query).toEqual({ name: '%E5%BA%97', id: '2' });
  });
});

describe('countDown', () => {
  // 10:00 on the marketplace's clock (UTC+8), whatever zone the test machine runs in.
  beforeEach(() => platform.setNow(Date.UTC(2026, 0, 15, 2, 0, 0)));

  // The difference is split by rounding down, so for an end already past only the hours turn
  // negative: -30 s is -1 h plus 3570 s, which gives 59 min 30 s. A caller can therefore tell that
  // time is up from the sign of `h`. Hours do not wrap at 24, so two days and 5 s give 48, 0 and
  // 5.
  it.each([
    ['90 minutes ahead', '2026-01-15 11:30:00', { h: 1, m: 30, s: 0 }],
    ['30 seconds past', '2026-01-15 09:59:30', { h: -1, m: 59, s: 30 }],
    ['two days ahead', '2026-01-17 10:00:05', { h: 48, m: 0, s: 5 }],
    ['written with "/"', '2026/01/15 10:01:01', { h: 0, m: 1, s: 1 }],
    ['exactly now', '2026-01-15 10:00:00', { h: 0, m: 0, s: 0 }],
    ['past midnight on the marketplace clock', '2026-01-16 00:00:00', { h: 14, m: 0, s: 0 }],
  ])('should count the time to an end %s', (_case, end, left) => {
    expect(tool.countDown(end)).toEqual(left);
  });

  it.each(['', 'soon', '2026-13-45 99:00:00x'])(
    'should give no number for an end it cannot read (%j)',
    (end) => {
      const left = tool.countDown(end);
      // `Number.isNaN` does not convert its argument, so a field that is missing or is text would
      // fail here instead of passing as NaN.
      expect([left.h, left.m, left.s].every(Number.isNaN)).toBe(true);
    },
  );
});

describe('timeForcommit', () => {
  // Up to and including 86400 s the result is a clock text, so a full day still reads as 24 hours.
  // Beyond that it is a count of days rounded up: 86401 and 172800 both give 2, and 172801 gives
  // 3. Zero and negative input give a clock of zeros.
  it.each<[number, string]>([
    [125, '00 : 02 : 05'],
    [3661, '01 : 01 : 01'],
    [36000, '10 : 00 : 00'],
    [86400, '24 : 00 : 00'],
    [86401, '2天'],
    [90000, '2天'],
    [172800, '2天'],
    [172801, '3天'],
    [0, '00 : 00 : 00'],
    [-5, '00 : 00 : 00'],
  ])('should write %i seconds as %j', (seconds, text) => {
    expect(tool.timeForcommit(seconds)).toEqual(text);
  });

  // The mode splits only the clock form into its three padded parts. Above one day the result
  // stays a plain text, so callers using "isArr" must be ready for both an array and a string.
  it.each<[number, string | string[]]>([
    [125, ['00', '02', '05']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
    [90000, '2天'],
  ])('should give %i seconds as %j with the mode "isArr"', (seconds, parts) => {
    expect(tool.timeForcommit(seconds, 'isArr')).toEqual(parts);
  });
});

describe('dateDiff', () => {
  // Noon on the marketplace clock is 04:00 UTC. Going back 400 days and 9 hours reaches 03:00 on
  // 11 May there but 19:00 on 10 May in UTC, so a date written in UTC would fail that case.
  const now = market(2026, 6, 15, 12, 0, 0);
  beforeEach(() => platform.setNow(now));

  // Each unit is rounded down: 2.5 hours count as 2, and 29 days as 4 weeks. A month counts as 30
  // days, so 360 days are 12 months, and at 400 days a full date takes over. A timestamp slightly
  // in the future reads the same as one from this moment.
  it.each<[string, number, string]>([
    ['0 s', 0, '刚刚'],
    ['59 s', 59000, '刚刚'],
    ['90 s', 90000, '1分钟前'],
    ['1 h', 3600000, '1小时前'],
    ['2.5 h', 9000000, '2小时前'],
    ['1 day', DAY, '1天前'],
    ['6 days', 6 * DAY, '6天前'],
    ['8 days', 8 * DAY, '1周前'],
    ['29 days', 29 * DAY, '4周前'],
    ['30 days', 30 * DAY, '1月前'],
    ['360 days', 360 * DAY, '12月前'],
    ['400 days', 400 * DAY, '2025年05月11日'],
    ['400 days and 9 hours, the day before in UTC', 400 * DAY + 9 * 3600000, '2025年05月11日'],
    ['-1 s', -1000, '刚刚'],
  ])('should describe a millisecond timestamp aged %s', (_case, age, text) => {
    expect(tool.dateDiff(now - age)).toBe(text);
  });

  it.each<[string, number | string, string]>([
    ['90 s', (now - 90000) / 1000, '1分钟前'],
    ['8 days', (now - 8 * DAY) / 1000, '1周前'],
    ['400 days (as text)', String((now - 400 * DAY) / 1000), '2025年05月11日'],
  ])('should read a 10-digit timestamp aged %s as seconds', (_case, seconds, text) => {
    // Checks the test's own input: the ages are whole seconds, so dividing by 1000 leaves no
    // fraction that would make the text longer than 10 characters.
    expect(String(seconds)).toHaveLength(10);
    expect(tool.dateDiff(seconds)).toBe(text);
  });
});

describe('the date texts', () => {
  // In a pattern the lower-case "mm" is the month and the upper-case "MM" the minutes, so swapping
  // the case changes the meaning. Without a pattern the date alone is written, and without a date
  // the platform's current time is used. A given text is read and written on the same clock, so
  // 07:08 stays 07:08.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a date alone', '2026-03-05 07:08:09', undefined, '2026-03-05'],
    ['a date in a pattern', '2026-03-05 07:08:09', 'yyyy年mm月dd日 hh:MM', '2026年03月05日 07:08'],
    ['a date with "/" in a pattern', '2026/11/25 17:30:00', 'mm/dd hh:MM', '11/25 17:30'],
    ['the current date', undefined, undefined, '2026-12-01'],
    ['the current time in a pattern', undefined, 'yyyy-mm-dd hh:MM', '2026-12-01 03:04'],
  ])('should write %s as text on the marketplace clock', (_case, date, pattern, text) => {
    // Still the evening of 30 November in UTC.
    platform.setNow(market(2026, 12, 1, 3, 4));
    expect(tool.getTime(date, pattern)).toBe(text);
  });

  it('should give the date a number of days from now', () => {
    // This is 17:00 on 29 December in UTC. Counting three days from the UTC date would give 1
    // January, so the expected 2 January shows that the marketplace's day is the starting point,
    // and the year rolls over on the way.
    platform.setNow(market(2026, 12, 30, 1));
    expect(tool.timeForMat(3)).toBe('2027-01-02');
  });
});

describe('the text helpers', () => {
  // Style, script and iframe elements vanish with their contents, whatever the case of the tag
  // name; stripping just their tags would leave code in the text. Other tags lose only the markup.
  // A run of whitespace shrinks to one space, while `&nbsp;` and a stray ">" are dropped with
  // nothing in their place.
  it.each([
    ['<p>a&nbsp;b</p>', 'ab'],
    ['<div class="x">one</div>\n\n   <span>two</span>', 'one two'],
    ['<STYLE>p { color: red }</STYLE>keep', 'keep'],
    ['x<script type="text/javascript">alert("<b>")</script>y', 'xy'],
    ['<iframe src="https://a.test">inner</iframe>z', 'z'],
    ['a>b', 'ab'],
  ])('should make %j plain text %j', (html, text) => {
    expect(tool.htmlToText(html)).toBe(text);
  });

  it('should star the middle of a phone number and give its last four digits', () => {
    expect(tool.formatPhone('13812345678')).toBe('138****5678');
    expect(tool.fourPhone('13812345678')).toBe('5678');
  });

  // The whole text has to be 11 digits starting with 1, so a leading space or a trailing letter
  // fails. For the second digit, 2, 3 and 9 are accepted, and 0 and 1 are refused.
  it.each([
    ['13812345678', true],
    ['12012345678', true],
    ['19999999999', true],
    ['11012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('should tell whether %j is a mobile number (%s)', (phone, ok) => {
    expect(tool.checkMobile(phone)).toBe(ok);
  });

  it('should report no status-bar height of its own', () => {
    expect(tool.statusBarHeight()).toBe(0);
  });
});

describe('checkLogin and the gated navigation', () => {
  it('should ask whether the login is valid without the loading indicator', () => {
    tool.checkLogin(vi.fn());
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]).toMatchObject({ url: url.user.checkLogin, method: 'GET' });
    expect(url.user.checkLogin.startsWith('https://api.test/api/')).toBe(true);
    // `shows` counts appearances, so zero means the indicator never came up, which is stronger
    // than finding it hidden at this point.
    expect(platform.loading.shows).toBe(0);
  });

  it.each([
    ['a valid login', { success: true }, 1, 0],
    ['an invalid login', { success: false, message: '登录已失效' }, 0, 1],
  ])('should run the right callback for %s', (_case, body, valid, invalid) => {
    const onValid = vi.fn();
    const onInvalid = vi.fn();
    tool.checkLogin(onValid, onInvalid);
    platform.requests[0].respond(body);
    expect(onValid).toHaveBeenCalledTimes(valid);
    expect(onInvalid).toHaveBeenCalledTimes(invalid);
  });

  // A failed transport says nothing about the login, so it must not count as an invalid one.
  // Callers get no signal at all in this case.
  it('should run neither callback on a transport failure', () => {
    const onValid = vi.fn();
    const onInvalid = vi.fn();
    tool.checkLogin(onValid, onInvalid);
    platform.requests[0].failWith();
    expect(onValid).not.toHaveBeenCalled();
    expect(onInvalid).not.toHaveBeenCalled();
  });

  it('should push or relaunch at once without the login flag', () => {
    tool.navigateTo('/pages/search/search?k=1');
    expect(routes()).toEqual(['pages/index/index', 'pages/search/search']);
    tool.reLaunch('/pages/classify/classify');
    expect(routes()).toEqual(['pages/classify/classify']);
    // No request was made, so without the flag the move does not depend on the server and is
    // finished when the call returns.
    expect(platform.requests).toEqual([]);
  });

  it.each([
    ['navigateTo', ['pages/index/index', 'pages/user/collect']],
    ['reLaunch', ['pages/user/collect']],
  ] as const)('should %s once the login is valid', (move, expected) => {
    tool[move]('/pages/user/collect', true);
    // Checked between the call and the reply: the move has to wait for the answer, and the user
    // stays on the current page until then.
    expect(routes()).toEqual(['pages/index/index']);
    platform.requests[0].respond({ success: true });
    expect(routes()).toEqual(expected);
    expect(platform.modals).toEqual([]);
  });

  // The question is carried by the title, with empty content. On confirm the login page is pushed
  // on top of the current one, so the user can come back to it; the page first asked for is not
  // opened.
  it('should ask to bind the phone for an invalid login, and push the login page on confirm', () => {
    tool.navigateTo('/pages/user/collect', true);
    platform.requests[0].respond({ success: false, message: '登录已失效' });
    expect(platform.modals).toHaveLength(1);
    expect(platform.modals[0]).toMatchObject({ title: LOGIN_TITLE, content: '', showCancel: true });
    platform.modals[0].confirm();
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it.each(['navigateTo', 'reLaunch'] as const)(
    'should stay where it is when the bind question of %s is cancelled',
    (move) => {
      // Entry ids are compared instead of routes, so swapping the page for a new entry with the
      // same route would not pass as staying.
      const before = platform.stack.state.stack.map((e) => e.id);
      tool[move]('/pages/user/collect', true);
      platform.requests[0].respond({ success: false });
      platform.modals[0].cancel();
      expect(platform.stack.state.stack.map((e) => e.id)).toEqual(before);
    },
  );

  it('should push once the login is valid', () => {
    tool.navigateTo('/pages/user/collect', true);
    expect(routes()).toEqual(['pages/index/index']);
    platform.requests[0].respond({ success: true });
    expect(routes()).toEqual(['pages/index/index', 'pages/user/collect']);
    expect(platform.modals).toEqual([]);
  });

  it('should stay where it is when the bind question is cancelled', () => {
    const before = platform.stack.state.stack.map((e) => e.id);
    tool.navigateTo('/pages/user/collect', true);
    platform.requests[0].respond({ success: false });
    platform.modals[0].cancel();
    expect(platform.stack.state.stack.map((e) => e.id)).toEqual(before);
  });

  // Follows from `checkLogin` calling neither callback: there is no move, and no bind question
  // either, because the login may well be valid.
  it('should do nothing when the login check fails in transport', () => {
    tool.reLaunch('/pages/user/collect', true);
    platform.requests[0].failWith();
    expect(routes()).toEqual(['pages/index/index']);
    expect(platform.modals).toEqual([]);
  });
});

describe('gobalancepay', () => {
  it('should post the order fields to the balance payment with the loading indicator', () => {
    tool.gobalancepay('O1', 'sig', 'P9');
    expect(platform.requests[0]).toMatchObject({
      url: url.order.balancepay,
      method: 'POST',
      data: { orderNum: 'O1', sign: 'sig', prepayLogId: 'P9' },
    });
    // No reply has been given yet, so this looks at the indicator while the payment is pending.
    expect(platform.loading.visible).toBe(true);
  });

  it.each([
    ['a successful reply to success', { success: true, message: 'ok', data: null }, 1, 0],
    ['a refusal to failure', { success: false, message: '余额不足', data: null }, 0, 1],
  ])('should hand %s', (_case, body, ok, ko) => {
    const success = vi.fn();
    const fail = vi.fn();
    tool.gobalancepay('O1', 'sig', 'P9', success, fail);
    platform.requests[0].respond(body);
    expect(success).toHaveBeenCalledTimes(ok);
    expect(fail).toHaveBeenCalledTimes(ko);
    // Picks the callback that should have run and requires the whole reply body as its single
    // argument, so callers can read the message as well as the flag.
    expect((ok ? success : fail).mock.calls[0]).toEqual([body]);
  });

  // When the answer is lost, the payment may or may not have gone through on the server. Reporting
  // it as a failure could lead a caller to offer payment again, so a separate callback carries
  // this third outcome.
  it('should tell only the lost-answer callback of a transport failure', () => {
    const success = vi.fn();
    const fail = vi.fn();
    const lost = vi.fn();
    tool.gobalancepay('O1', 'sig', 'P9', success, fail, lost);
    platform.requests[0].failWith();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(platform.loading.visible).toBe(false);
  });
});

describe('upImg', () => {
  it('should upload the file as an image under "file" to comm.upload with the token', () => {
    // The spy still runs the real method, and it keeps the options exactly as the tool passed
    // them.
    const uploadFile = vi.spyOn(platform.network, 'uploadFile');
    // Has to be stored before the call, since the token goes into the header of the upload started
    // there.
    platform.storage.setStorageSync('usertoken', 'tok');
    tool.upImg('blob:pic-1', 'refund');
    expect(uploadFile.mock.calls[0][0]).toMatchObject({
      url: url.comm.upload,
      filePath: 'blob:pic-1',
      name: 'file',
      fileType: 'image',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok' },
    });
  });

  it('should send an empty token header when no token is stored', () => {
    tool.upImg('blob:pic-1');
    expect(platform.uploads[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      token: '',
    });
  });

  it('should hand the stored address to success and hide the toast', () => {
    const success = vi.fn();
    const fail = vi.fn();
    // Puts up a toast first, so that finding none at the end proves the upload took it down.
    tool.toast('上传中', 'loading');
    tool.upImg('blob:pic-1', '', success, fail);
    // An upload is answered with text, not a parsed object, so the tool has to parse it before it
    // can read the flag and the address in `data`.
    platform.uploads[0].respond(JSON.stringify({ success: true, data: 'https://img.test/a.png' }));
    expect(success).toHaveBeenCalledWith('https://img.test/a.png');
    expect(fail).not.toHaveBeenCalled();
    expect(platform.toastVisible).toBe(false);
  });

  // An answer that arrives can still be a failure in several ways. The case `"ok"` is valid JSON
  // and parses without an error, so the shape of the result has to be checked as well. Where the
  // reply offers no message of its own, a fixed text takes its place.
  it.each([
    [
      'a refusal with its message',
      JSON.stringify({ success: false, message: '图片过大' }),
      '图片过大',
    ],
    ['a refusal without a message', JSON.stringify({ success: false, message: '' }), '上传失败'],
    ['a reply that is not JSON', '<html>502</html>', '上传失败'],
    ['a JSON reply that is no record', '"ok"', '上传失败'],
  ])('should send %s to failure with a toast, never to success', (_case, text, message) => {
    const success = vi.fn();
    const fail = vi.fn();
    const hideToast = vi.spyOn(platform.prompts, 'hideToast');
    const showToast = vi.spyOn(platform.prompts, 'showToast');
    tool.upImg('blob:pic-1', '', success, fail);
    platform.uploads[0].respond(text);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // The failure callback gets an object with `success: false` even when the reply could not be
    // parsed, so callers can treat these refusals alike.
    expect(fail.mock.calls[0][0]).toMatchObject({ success: false });
    expect(platform.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' });
    expect(hideToast).toHaveBeenCalled();
    // Hiding has to come before showing, or it would take down the failure message just put up.
    // Vitest numbers calls across mocks, which lets the two spies be compared.
    expect(hideToast.mock.invocationCallOrder[0]).toBeLessThan(
      showToast.mock.invocationCallOrder[0],
    );
  });

  it('should hide the toast and hand an upload failure to failure', () => {
    const success = vi.fn();
    const fail = vi.fn();
    tool.toast('上传中', 'loading');
    tool.upImg('blob:pic-1', '', success, fail);
    platform.uploads[0].failWith('uploadFile:fail network');
    // A transport failure passes on the platform's error object, which has `errMsg` and not the
    // `success` and `message` of a refusal. A failure callback has to cope with both shapes.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'uploadFile:fail network' });
    expect(success).not.toHaveBeenCalled();
    expect(platform.toastVisible).toBe(false);
  });

  it('should survive a refusal and a failure without callbacks', () => {
    tool.upImg('blob:a');
    tool.upImg('blob:b');
    expect(() => platform.uploads[0].respond('{"success":false}')).not.toThrow();
    expect(() => platform.uploads[1].failWith()).not.toThrow();
  });

  it('should answer each of several uploads through its own callbacks', () => {
    const first = vi.fn();
    const second = vi.fn();
    tool.upImg('blob:a', '', first);
    tool.upImg('blob:b', '', second);
    // Answered in the opposite order to the calls: callbacks kept in one shared place would hand
    // "b.png" to the wrong caller.
    platform.uploads[1].respond(JSON.stringify({ success: true, data: 'b.png' }));
    platform.uploads[0].respond(JSON.stringify({ success: true, data: 'a.png' }));
    expect(first).toHaveBeenCalledWith('a.png');
    expect(second).toHaveBeenCalledWith('b.png');
  });
});

describe('the further operations', () => {
  it('should refuse an upload without an address', () => {
    // The missing address is reported by throwing during the call itself, not through a callback.
    expect(() => tool.upload({ url: '' })).toThrow('请输入上传路径');
  });

  it('should pay through the WeChat provider with the prepared fields', () => {
    tool.pay({ timeStamp: '1700000000', nonceStr: 'n', prepayId: 'wx1', sign: 'S' });
    // Looked up by name, as the list holds calls of different kinds and the position of this one
    // is not fixed.
    const call = platform.calls.find((c) => c.name === 'requestPayment');
    // The tool renames and completes the fields: `prepayId` becomes `package` with the prefix
    // "prepay_id=", `sign` becomes `paySign`, and `signType` is filled in although the caller gave
    // none.
    expect(call?.args[0]).toMatchObject({
      provider: 'wxpay',
      orderInfo: {
        timeStamp: '1700000000',
        nonceStr: 'n',
        package: 'prepay_id=wx1',
        signType: 'MD5',
        paySign: 'S',
      },
    });
  });
});
