// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { attachPageKey, pageEntryKey, servicesKey } from '@/app/page';
import { createPageTest, ok, refused } from '@/app/testing';
import { createLandpagePage, RESTART_DELAY_MS, type HelpRecord } from './landpage';
import LandpageView from './landpage.vue';

const API = 'https://api.test/api/';
const FIND = `${API}sysPartakeInfo/findOne`;
const HELP = `${API}sysPartakeInfo/partake`;
const INVITER = { headPortrait: 'https://img.test/inviter.png' };

/**
 * Opens the page as a shared link would, with the record id in the query. `asked` and `stack` read
 * the platform on each call, so they show its state at that moment.
 */
function open(recordId = '42') {
  const t = createPageTest();
  const { page } = t.open(`pages/hongbao/landpage?recordId=${recordId}`, createLandpagePage);
  const asked = (url: string) => t.platform.requests.filter((request) => request.url === url);
  const stack = () => t.platform.stack.state.stack.map((entry) => entry.url);
  return { ...t, page, asked, stack };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the help landing page', () => {
  it('should ask for the shared record and show the inviter', () => {
    const t = open();
    // Opening alone sends this request. The id stays the string taken from the query.
    expect(t.asked(FIND)[0]).toMatchObject({ method: 'GET', data: { recordId: '42' } });
    t.asked(FIND)[0].respond(ok({ ...INVITER, completedStatus: 1 }));

    expect(t.page.inviterAvatar).toBe(INVITER.headPortrait);
    // Status 1 does not count as helped; only 0 does.
    expect(t.page.helped).toBe(false);
  });

  it('should help, toast the answer and restart at the activity page a second later', () => {
    const t = open();
    t.asked(FIND)[0].respond(ok({ ...INVITER, completedStatus: 1 }));
    t.page.help();
    expect(t.asked(HELP)[0]).toMatchObject({ method: 'POST', data: { recordId: '42' } });
    t.asked(HELP)[0].respond(ok(null, '助力成功'));

    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '助力成功', icon: 'none' });
    // Stops one millisecond short, to show that the page waits out the full delay before it
    // restarts.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(t.stack().at(-1)).toBe('pages/hongbao/landpage?recordId=42');
    vi.advanceTimersByTime(1);
    // The restart clears the whole stack, so neither the landing page nor the home page remains
    // underneath.
    expect(t.stack()).toEqual(['pages/hongbao/hongbao']);
  });

  it('should send the help again from "已助力~" and show the service’s answer to the repeat', () => {
    const t = open();
    t.asked(FIND)[0].respond(ok({ ...INVITER, completedStatus: 0 }));
    // The helped state only describes the record. It does not keep `help` from sending another
    // request.
    expect(t.page.helped).toBe(true);
    t.page.help();
    t.asked(HELP)[0].respond(refused('您已经助力过了'));
    // Five seconds is well past the restart delay, so the unchanged stack proves that a refusal
    // schedules none.
    vi.advanceTimersByTime(5000);

    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '您已经助力过了', icon: 'none' });
    expect(t.stack().at(-1)).toBe('pages/hongbao/landpage?recordId=42');
  });

  it('should ask a visitor who is not signed in to sign in, and load the record once back', () => {
    const t = open();
    // Code 3 brings up the sign-in prompt in place of a toast, so the toast list stays empty.
    t.asked(FIND)[0].respond(refused('请先登录', 3));
    expect(t.platform.toasts).toHaveLength(0);
    expect(t.platform.openModal()).toBeDefined();

    // Goes to the sign-in page and back, which shows this page again while it still has no record.
    t.platform.nav.navigateTo({ url: '/pages/login/login' });
    t.platform.nav.navigateBack({ delta: 1 });
    expect(t.asked(FIND)).toHaveLength(2);
    t.asked(FIND)[1].respond(ok({ ...INVITER, completedStatus: 1 }));
    t.platform.nav.navigateTo({ url: '/pages/search/search' });
    t.platform.nav.navigateBack({ delta: 1 });
    // With the record loaded, a further return to the page sends nothing.
    expect(t.asked(FIND)).toHaveLength(2);
  });

  it('should restart at the home page from the close icon', () => {
    const t = open();
    t.page.close();
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});

describe('the help landing page button', () => {
  // Replaced by `draw`-time clean-up inside the test once the component is mounted.
  let unmount = () => {};
  afterEach(() => unmount());

  it.each([
    [{ completedStatus: 1 }, '帮TA助力', false],
    [{ completedStatus: 0 }, '已助力~', true],
  ] as [HelpRecord, string, boolean][])('should draw %o as "%s"', async (record, label, faded) => {
    const t = createPageTest();
    t.platform.nav.navigateTo({ url: '/pages/hongbao/landpage?recordId=9' });
    const entry = t.platform.stack.top();
    if (!entry) throw new Error('no page');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const vue = createApp(LandpageView);
    vue.provide(servicesKey, t.services);
    vue.provide(pageEntryKey, entry);
    vue.provide(attachPageKey, t.platform.stack.attach);
    vue.mount(host);
    unmount = () => {
      vue.unmount();
      host.remove();
    };
    // The table's status is merged over the inviter's data to form the reply.
    t.platform.requests.find((r) => r.url === FIND)?.respond(ok({ ...INVITER, ...record }));
    // Lets Vue render the reply before the button is looked up.
    await nextTick();

    const button = host.querySelector<HTMLButtonElement>('.landpage__help');
    expect(button?.textContent?.trim()).toBe(label);
    expect(button?.classList.contains('landpage__help--done')).toBe(faded);
    button?.click();
    // Runs for both rows: the faded button still takes a click and sends one help request.
    expect(t.platform.requests.filter((r) => r.url === HELP)).toHaveLength(1);
  });
});
