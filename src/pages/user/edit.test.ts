/*
 * Drives the profile page through a test app: open() answers the load request, then each case acts
 * through the page's handlers and looks at the recorded requests, toasts and page stack. Save
 * replies are given by hand, so a case can look at the page while a save is still waiting. The
 * cases cover filling the form, what a save sends, the nickname limit and the ways a save can end.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { createEditPage } from './edit';

const API = 'https://api.test/api/';
const summary = {
  phone: '13800000000',
  nickName: '小鹿',
  headPortrait: '/uploads/a.png',
  sex: '男',
  signName: '你好',
};

function open() {
  const app = createPageTest();
  // A page underneath gives the step back after a successful save somewhere to land.
  app.platform.nav.navigateTo({ url: '/pages/set/set' });
  const { page } = app.open('pages/user/edit', createEditPage);
  // The first request is the load made on opening. Answering it here fills the form; with the
  // nickname still empty, handleSave would stop before sending.
  app.platform.requests[0].respond(ok(summary));
  // Filters again on each call, so saves sent after open() has returned are found too.
  const saves = () =>
    app.platform.requests.filter((r) => r.url === `${API}usercenter/updatebaseinfo`);
  return { app, page, saves };
}

describe('the profile page', () => {
  it('should fill the form from the account summary once, on load', () => {
    const { app, page } = open();
    expect(app.platform.requests[0]).toMatchObject({ url: `${API}usercenter/loadmine` });
    expect(page.state).toMatchObject({ ...summary, headPortrait: ['/uploads/a.png'] });
  });

  it('should send the avatar list of one address as that address with no comma', () => {
    const { page, saves } = open();
    page.handleAvatar(['/uploads/b.png']);
    page.handleSave();
    expect(saves()[0]).toMatchObject({
      method: 'POST',
      data: { headPortrait: '/uploads/b.png', nickName: '小鹿', sex: '男', signName: '你好' },
    });
  });

  it('should send "女" once it is chosen in the sex picker', () => {
    const { page, saves } = open();
    page.handleOpenSex();
    expect(page.state.pickingSex).toBe(true);
    page.handleSexConfirm('女');
    expect(page.state.pickingSex).toBe(false);
    page.handleSave();
    expect(saves()[0].data.sex).toBe('女');
  });

  it('should keep the sex when the picker is closed without a choice', () => {
    const { page } = open();
    page.handleOpenSex();
    page.handleCloseSex();
    expect(page.state).toMatchObject({ sex: '男', pickingSex: false });
  });

  it('should show "请输入昵称" and send nothing for an empty nickname', () => {
    const { app, page, saves } = open();
    page.handleNickName('');
    page.handleSave();
    expect(saves()).toEqual([]);
    expect(app.platform.toasts.pop()).toMatchObject({ title: '请输入昵称', icon: 'none' });
  });

  // The deer emoji takes two UTF-16 units, so the second row shows that code points are counted:
  // eight typed, seven kept, and no emoji cut in half.
  it.each([
    ['一二三四五六七八九', '一二三四五六七'],
    ['鹿🦌鹿🦌鹿🦌鹿🦌', '鹿🦌鹿🦌鹿🦌鹿'],
    ['小鹿', '小鹿'],
  ])('should keep at most seven characters of "%s"', (typed, kept) => {
    const { page } = open();
    page.handleNickName(typed);
    expect(page.state.nickName).toBe(kept);
  });

  it('should toast "修改成功" and go back at once on success', () => {
    const { app, page, saves } = open();
    page.handleSave();
    saves()[0].respond(ok(null, '修改成功'));
    expect(app.platform.toasts.pop()).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(app.platform.stack.top()?.route).toBe('pages/set/set');
  });

  it.each([
    ['its message', refused('昵称不能超过7个字'), '昵称不能超过7个字'],
    ['"失败" without one', refused(''), '失败'],
  ])('should show %s on a refusal and stay', (_case, reply, shown) => {
    const { app, page, saves } = open();
    page.handleSave();
    saves()[0].respond(reply);
    expect(app.platform.toasts.pop()).toMatchObject({ title: shown, icon: 'none' });
    expect(app.platform.stack.top()?.route).toBe('pages/user/edit');
  });

  it('should send one save for a double tap, and take another after the answer', () => {
    const { page, saves } = open();
    page.handleSave();
    page.handleSave();
    expect(saves()).toHaveLength(1);
    // Fails the first save instead of answering it, which shows that an error also frees the page
    // for another try.
    saves()[0].failWith();
    page.handleSave();
    expect(saves()).toHaveLength(2);
  });
});
