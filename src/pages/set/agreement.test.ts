/*
 * Opens the agreement page through the in-memory page stack, answers its one request by hand and
 * checks the rich text, the toast or, after leaving, the absence of any change.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing';
import { createAgreementPage } from './agreement';

const AGREEMENT_LIST = 'https://api.test/api/agreement/list';
const policy = {
  id: 1,
  types: 'userPriAgreement',
  title: '禾禾鹿隐私政策',
  content: '<h3>一、我们收集的信息</h3><p>正文</p>',
};

/**
 * Two pages are placed beneath, so that a test can go back from the agreement page.
 */
function open(url = 'pages/set/agreement?types=userPriAgreement') {
  const app = createTestApp();
  app.platform.stack.reLaunch('pages/index/index');
  app.platform.stack.navigateTo('pages/login/login');
  app.platform.stack.navigateTo(url);
  const page = createAgreementPage(app.services);
  // Attaching the page to its stack entry runs its load hook with the query of the url; no test
  // calls `onLoad` itself.
  app.platform.stack.attach(app.platform.stack.top()!, page);
  return { app, page };
}

describe('the agreement page', () => {
  it('should ask the agreement list for the type it was opened with', () => {
    const { app } = open();
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({
      url: AGREEMENT_LIST,
      method: 'GET',
      data: { types: 'userPriAgreement' },
    });
  });

  it('should show the markup of the record as its rich text and leave the title alone', () => {
    const { app, page } = open();
    app.platform.requests[0].respond({ success: true, message: '', data: [policy] });
    expect(page.state.descriptionStr).toBe(policy.content);
    // The page never sets the navigation title, although the record carries one.
    expect(app.platform.stack.top()?.title).toBe('');
  });

  it('should pick the record of its own type when the list holds several', () => {
    const { app, page } = open();
    // The wrong record comes first in the list, so simply taking the first one would fail this
    // test.
    const other = { ...policy, id: 2, types: 'userAgreement', content: '<p>协议</p>' };
    app.platform.requests[0].respond({ success: true, message: '', data: [other, policy] });
    expect(page.state.descriptionStr).toBe(policy.content);
  });

  // The last case does find a record of the right type, but its missing `content` must become an
  // empty string and not undefined.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a record without markup', [{ id: 1, types: 'userPriAgreement', title: 't' }]],
  ])('should show nothing for %s', (_case, data) => {
    const { app, page } = open();
    app.platform.requests[0].respond({ success: true, message: '', data });
    expect(page.state.descriptionStr).toBe('');
  });

  it.each([
    ['its message', '参数错误', '参数错误'],
    ['"失败" without a message', '', '失败'],
  ])('should show %s on a refusal', (_case, message, shown) => {
    const { app, page } = open();
    app.platform.requests[0].respond({ success: false, message, data: null, rescode: 1 });
    // An empty message is falsy, so the fallback word is shown in its place.
    expect(app.platform.toasts.pop()).toMatchObject({ title: shown, icon: 'none' });
    expect(page.state.descriptionStr).toBe('');
  });

  it('should ask for nothing without a type', () => {
    const { app } = open('pages/set/agreement');
    // Without a type the load hook stops before the request, so there is nothing to answer.
    expect(app.platform.requests).toEqual([]);
  });

  it('should not write into the page once it is gone', () => {
    const { app, page } = open();
    // Going back runs the unload hook while the request is still open; the answer below then
    // arrives at a page that is gone and must be ignored.
    app.platform.stack.navigateBack(1);
    app.platform.requests[0].respond({ success: true, message: '', data: [policy] });
    expect(page.state.descriptionStr).toBe('');
  });
});
