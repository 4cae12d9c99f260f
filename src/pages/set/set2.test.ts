/*
 * Drives the agreement list page against an in-memory platform: opening it sends the list request,
 * the test answers it by hand, and the rows in the page state are checked. Further cases follow a
 * tapped row into the agreement page, show the list a second time, and answer a request after the
 * page has been left.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { createAgreementPage } from './agreement';
import { createAgreementListPage } from './set2';

const AGREEMENT_LIST = 'https://api.test/api/agreement/list';
const agreements = [
  { id: 1, types: 'userPriAgreement', agreementType: 'userPriAgreement', title: '禾禾鹿隐私政策' },
  { id: 2, types: 'userAgreement', agreementType: 'userAgreement', title: '禾禾鹿用户协议' },
];

/**
 * Puts the settings page on the stack before the list, so going back from the list lands where a
 * shopper would have come from.
 */
function open() {
  const app = createPageTest();
  app.platform.stack.navigateTo('pages/set/set');
  const { page } = app.open('pages/set/set2', createAgreementListPage);
  return { app, page };
}

describe('the agreement list', () => {
  it('should ask for every agreement, with no type and no loading indicator, on show', () => {
    const { app } = open();
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({ url: AGREEMENT_LIST, method: 'GET' });
    expect(app.platform.requests[0].data ?? {}).not.toHaveProperty('types');
    expect(app.platform.loading.shows).toBe(0);
  });

  // A null body is no array and lists nothing. In the mixed case `{ title: '无类型' }` lacks a type,
  // the `aboutUs` record lacks a title, and `'x'` has neither property, so 2 of 5 entries stay.
  it.each([
    ['every agreement by title', agreements, ['禾禾鹿隐私政策', '禾禾鹿用户协议']],
    ['nothing for an empty list', [], []],
    ['nothing for no list', null, []],
    [
      'only the records that name a title and a type',
      [...agreements, { title: '无类型' }, { agreementType: 'aboutUs' }, 'x'],
      ['禾禾鹿隐私政策', '禾禾鹿用户协议'],
    ],
  ])('should list %s', (_case, data, titles) => {
    const { app, page } = open();
    app.platform.requests[0].respond(ok(data));
    expect(page.state.agreementList.map((item) => item.title)).toEqual(titles);
  });

  it('should open the agreement of a tapped row, which shows that agreement', () => {
    const { app, page } = open();
    app.platform.requests[0].respond(ok(agreements));

    page.handleTo(page.state.agreementList[1]!);

    const top = app.platform.stack.top()!;
    expect(top.route).toBe('pages/set/agreement');
    // The tap only pushes the route. The agreement page is built here on the same services and
    // attached to that route, whose query gives it `types`; its own request then follows the
    // list's as `requests[1]`.
    const agreement = createAgreementPage(app.services);
    app.platform.stack.attach(top, agreement);
    expect(agreement.state.types).toBe('userAgreement');
    expect(app.platform.requests[1]).toMatchObject({ data: { types: 'userAgreement' } });
  });

  it('should ask again on every show and keep the list on a refusal', () => {
    const { app, page } = open();
    app.platform.requests[0].respond(ok(agreements));
    page.handleTo(page.state.agreementList[0]!);
    app.platform.stack.navigateBack(1);

    // Going back shows the list again, which sends the second request while the two rows of the
    // first answer are still in the state.
    const again = app.platform.requests.filter((request) => request.url === AGREEMENT_LIST);
    expect(again).toHaveLength(2);
    again[1]!.respond(refused('服务繁忙'));
    expect(app.platform.toasts.pop()).toMatchObject({ title: '服务繁忙', icon: 'none' });
    expect(page.state.agreementList).toHaveLength(2);
  });

  it('should not write into the page once it is gone', () => {
    const { app, page } = open();
    // Leaving runs the unload hook before the answer arrives, so the answer must be dropped and
    // the initial empty list remains.
    app.platform.stack.navigateBack(1);
    app.platform.requests[0].respond(ok(agreements));
    expect(page.state.agreementList).toEqual([]);
  });
});
