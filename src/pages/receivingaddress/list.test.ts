/*
 * Drives the address list page object without a view, against an in-memory platform whose requests
 * the tests answer by hand. Each test opens the page over settlement, picks out a recorded request
 * by its URL, responds to it, and then checks the page state, the toasts or the page on top of the
 * stack. Since nothing is answered until a test says so, the state between a tap and its reply can
 * be checked too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import type { AddressRow } from './address';
import { createAddressListPage, type AddressListPage } from './list';

const API = 'https://api.test/api/';
const LIST = `${API}delivery/getaddress`;
const SAVE = `${API}delivery/add`;
const DELETE = `${API}delivery/delete`;

const row = (id: number, over: Partial<AddressRow> = {}): AddressRow => ({
  id,
  deliveryName: `收货人${id}`,
  telephone: `1380000000${id}`,
  area: '江苏省 南京市 秦淮区',
  address: `中山南路${id}号`,
  addressLabel: '',
  receivingLat: 32.04,
  receivingLng: 118.78,
  areaId: '',
  isDefault: false,
  ...over,
});
/**
 * The default row comes first, the order in which the service lists addresses.
 */
const rows = () => [row(1, { isDefault: true, addressLabel: '家' }), row(2), row(3)];

let platform: MemoryPlatform;
let services: Services;
let page: AddressListPage;
let open: (url?: string) => void;

/**
 * The newest request to that URL. The cast drops undefined, so calling it before such a request
 * was sent fails at the first use of the result.
 */
const last = (to: string) =>
  platform.requests.filter((r) => r.url === to).at(-1) as RecordedRequest;
const asked = (to: string) => platform.requests.filter((r) => r.url === to).length;
const toasts = () => platform.toasts.map((t) => t.title);
const top = () => platform.stack.top()?.url;

beforeEach(() => {
  const app = createPageTest();
  ({ platform, services } = app);
  // Assigned here but called by the tests, so each can pick its own URL. Settlement is pushed
  // first as the page that choosing returns to.
  open = (url = 'pages/receivingaddress/list?type=choose') => {
    platform.nav.navigateTo({ url: '/pages/settlement/settlement' });
    page = app.open(url, createAddressListPage).page;
  };
});

describe('the address list', () => {
  it('should ask the addresses on every show and replace the list with each reply', () => {
    open();
    last(LIST).respond(ok(rows()));
    expect(page.state.addressList.map((each) => each.id)).toEqual([1, 2, 3]);

    platform.nav.navigateTo({ url: '/pages/receivingaddress/add' });
    platform.nav.navigateBack();

    expect(asked(LIST)).toBe(2);
    // A reply of one row after one of three shows that the list is replaced, not appended to.
    last(LIST).respond(ok([row(4)]));
    expect(page.state.addressList.map((each) => each.id)).toEqual([4]);
  });

  it('should stop the pull-down indicator before the reply and ask again', () => {
    open();
    last(LIST).respond(ok(rows()));

    platform.nav.startPullDownRefresh();

    expect(asked(LIST)).toBe(2);
    // The second request is still open here, so the indicator stopped without waiting for it.
    expect(last(LIST).answered).toBe(false);
    expect(platform.stack.top()?.refreshing).toBe(false);
  });

  it('should keep an empty list when the service answers no list', () => {
    open();
    // A successful reply may carry null as data; the page turns anything but an array into an
    // empty list.
    last(LIST).respond(ok(null));
    expect(page.state.addressList).toEqual([]);
  });

  it.each([
    ['opened to choose', 'pages/receivingaddress/list?type=choose', true],
    ['opened to manage', 'pages/receivingaddress/list', false],
  ])('should choose the third card by its index and go back when %s', (_case, url, isChoose) => {
    open(url);
    last(LIST).respond(ok(rows()));
    // The flag follows the mere presence of a type in the query. Choosing does not depend on it,
    // so both cases end on settlement.
    expect(page.state.isChoose).toBe(isChoose);

    page.handleChoose(2);

    expect(services.store.currentAddress).toBe(2);
    expect(top()).toBe('pages/settlement/settlement');
  });
});

describe('the card actions', () => {
  // Opening has already sent one list request, so in the tests below a count of 2 means one reload
  // and 1 means none.
  beforeEach(() => {
    open();
    last(LIST).respond(ok(rows()));
  });

  it('should make the second card the default on the screen before the reply and post it', () => {
    page.handleDefault(1);

    // The old default is cleared in the same step, so a single card carries the mark even before
    // the reply.
    expect(page.state.addressList.map((each) => each.isDefault)).toEqual([false, true, false]);
    expect(last(SAVE)).toMatchObject({ method: 'POST', answered: false });
    // An exact match: the row's fields go out with isDefault already switched to true.
    expect(last(SAVE).data).toEqual({
      deliveryName: '收货人2',
      address: '中山南路2号',
      addressLabel: '',
      telephone: '13800000002',
      area: '江苏省 南京市 秦淮区',
      receivingLat: 32.04,
      receivingLng: 118.78,
      areaId: '',
      isDefault: true,
      id: 2,
    });
    last(SAVE).respond(refused('保存失败'));
    expect(toasts()).toEqual([]);
    // Asked again, so the cards stand in the service's order, which settlement counts by.
    expect(asked(LIST)).toBe(2);
    // The service still has the first card as default, so its reply undoes the early change on the
    // screen.
    last(LIST).respond(ok(rows()));
    expect(page.state.addressList.map((each) => each.isDefault)).toEqual([true, false, false]);
  });

  it('should post the default card again unchanged', () => {
    page.handleDefault(0);

    expect(page.state.addressList.map((each) => each.isDefault)).toEqual([true, false, false]);
    expect(last(SAVE).data).toMatchObject({ id: 1, isDefault: true });
  });

  it('should copy the address, the name and the phone as one text', () => {
    page.handleCopy(page.state.addressList[1]);

    // The three parts are joined without a separator, so the 2 ending the name runs straight into
    // the phone number.
    expect(platform.clipboard).toBe('中山南路2号收货人213800000002');
    expect(toasts()).toEqual(['已复制到剪切板！']);
  });

  it('should open the form of the card to edit it', () => {
    page.handleEdit(page.state.addressList[2]);
    expect(top()).toBe('pages/receivingaddress/add?id=3');
  });

  it('should open an empty form from the footer button', () => {
    page.handleAdd();
    expect(top()).toBe('pages/receivingaddress/add');
  });

  it('should delete without asking and reload the list', () => {
    page.handleDelete(page.state.addressList[1]);

    expect(last(DELETE).data).toEqual({ id: 2 });
    last(DELETE).respond(ok(null, '删除成功'));
    expect(asked(LIST)).toBe(2);
  });

  it('should show a refused deletion and keep the card', () => {
    page.handleDelete(page.state.addressList[1]);
    last(DELETE).respond(refused('收货地址不存在'));

    expect(toasts()).toEqual(['收货地址不存在']);
    // A refusal triggers no reload, so the count stays at the one request from opening.
    expect(asked(LIST)).toBe(1);
    expect(page.state.addressList).toHaveLength(3);
  });
});
