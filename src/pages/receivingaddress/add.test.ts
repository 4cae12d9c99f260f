/*
 * Exercises the address form on an in-memory platform, for a new address and for one opened with
 * an id. Location fixes, map picks and server replies come only when a test gives them, through
 * the callbacks the page handed to the platform or through the recorded requests. A region can
 * reach the form from the map and its city lookup or from the region picker, which stands in when
 * either of them fails. The division table behind that picker loads asynchronously, so tests that
 * read it wait for `areaReady` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import type { Callbacks, PickedPlace, Position } from '@/platform/types';
import { createAddressFormPage, type AddressFormPage } from './add';

const API = 'https://api.test/api/';
const SAVE = `${API}delivery/add`;
const ONE = `${API}delivery/getaddressbyid`;
const LBS = `${API}common/getCityByLbs`;

/**
 * Renewed for each test: the outer `beforeEach` makes the platform and `open`, but `page` is set
 * only once `open` has run.
 */
let platform: MemoryPlatform;
let page: AddressFormPage;
let open: (url?: string) => void;

const saves = () => platform.requests.filter((r) => r.url === SAVE);
/**
 * The cast hides a missing request: if none was sent to the address, reading `.data` throws and
 * the test fails there.
 */
const last = (to: string) =>
  platform.requests.filter((r) => r.url === to).at(-1) as RecordedRequest;
const toasts = () => platform.toasts.map((t) => [t.title, t.icon]);
const top = () => platform.stack.top()?.url;

/**
 * Answers the page's first location request by hand. Until this runs, the position of a new
 * address stays empty; a form opened with an id makes no such request.
 */
function locateAt(latitude: number, longitude: number) {
  const [fix] = platform.calls.filter((call) => call.name === 'getLocation');
  (fix.args[0] as Callbacks<Position>).success?.({ latitude, longitude });
}

/**
 * Returns the options of the latest map call, so a test can inspect the position it was opened at
 * and also answer it through `success` or `fail`.
 */
function mapPick() {
  const calls = platform.calls.filter((call) => call.name === 'chooseLocation');
  return calls.at(-1)?.args[0] as Callbacks<PickedPlace> & Partial<Position> & { city?: string };
}

const areaTableLoaded = () => vi.waitFor(() => expect(page.state.areaReady).toBe(true));

/**
 * Types the three text fields. The region is not among them, as it is set through `handlePickArea`
 * or the map.
 */
function fill(over: Partial<Record<'deliveryName' | 'telephone' | 'address', string>> = {}) {
  const values = {
    deliveryName: '鹿小新',
    telephone: '13911110000',
    address: '湖南路8号',
    ...over,
  };
  for (const [field, value] of Object.entries(values)) {
    page.handleInput(field as keyof typeof values, value);
  }
}

beforeEach(() => {
  const app = createPageTest();
  platform = app.platform;
  open = (url = 'pages/receivingaddress/add') => {
    // The list page goes underneath first, so that going back after a save has somewhere to land.
    platform.nav.navigateTo({ url: '/pages/receivingaddress/list' });
    page = app.open(url, createAddressFormPage).page;
  };
});

describe('a new address', () => {
  beforeEach(() => open());

  it('should start empty with the default switch on and ask nothing', () => {
    expect(page.state.form).toMatchObject({ deliveryName: '', area: '', isDefault: true });
    // The location request made on load is a platform call, not a server request, so it does not
    // appear here.
    expect(platform.requests).toEqual([]);
  });

  it('should send where the shopper stands as the position of the new address', () => {
    locateAt(32.0415, 118.7781);
    fill();
    page.handlePickArea(['江苏省', '南京市', '鼓楼区']);
    page.handleSave();

    expect(last(SAVE).data).toMatchObject({ receivingLat: 32.0415, receivingLng: 118.7781 });
  });

  // The third column tells whether a region is picked. Only the first gap is reported, in the
  // order name, phone, region, address, so the row with nothing filled in shows the name's message
  // alone.
  it.each([
    ['no consignee', { deliveryName: '' }, true, '请输入收货人姓名！'],
    ['no phone', { telephone: '' }, true, '请输入手机号码！'],
    ['no region', {}, false, '请选择所在地区！'],
    ['no detailed address', { address: '' }, true, '请输入详细地址！'],
    [
      'nothing at all',
      { deliveryName: '', telephone: '', address: '' },
      false,
      '请输入收货人姓名！',
    ],
  ])('should show a toast for %s and send nothing', (_case, over, withArea, message) => {
    fill(over);
    if (withArea) page.handlePickArea(['江苏省', '南京市', '鼓楼区']);

    page.handleSave();

    expect(toasts()).toEqual([[message, 'none']]);
    expect(saves()).toEqual([]);
  });

  it('should send every field without an id, toast the reply and go back', () => {
    fill();
    page.handleOpenArea();
    page.handlePickArea(['江苏省', '南京市', '鼓楼区']);
    page.handleLabel('学校');
    // A second label replaces the first, so "公司" is what gets sent.
    page.handleLabel('公司');
    page.handleDefault();

    page.handleSave();
    // The first save is still unanswered and `saving` is true, so this tap sends nothing.
    page.handleSave();

    expect(page.state.picking).toBe(false);
    expect(saves()).toHaveLength(1);
    expect(last(SAVE)).toMatchObject({ method: 'POST' });
    // `toEqual` also proves that no `id` is sent. The position is empty because no location fix
    // was given, and `isDefault` is false after one toggle from true.
    expect(last(SAVE).data).toEqual({
      deliveryName: '鹿小新',
      telephone: '13911110000',
      area: '江苏省 南京市 鼓楼区',
      address: '湖南路8号',
      addressLabel: '公司',
      receivingLat: '',
      receivingLng: '',
      areaId: '',
      isDefault: false,
    });
    last(SAVE).respond(ok({ id: 9 }, '保存成功'));
    expect(toasts()).toEqual([['保存成功', 'none']]);
    expect(top()).toBe('pages/receivingaddress/list');
  });

  it('should show a refusal, stay open and take the next tap', () => {
    // The form checks only that the phone is filled in, so "123" passes and the refusal comes from
    // the server.
    fill({ telephone: '123' });
    page.handlePickArea(['江苏省', '南京市', '鼓楼区']);
    page.handleSave();
    last(SAVE).respond(refused('请输入正确的手机号'));

    expect(toasts()).toEqual([['请输入正确的手机号', 'none']]);
    expect(top()).toBe('pages/receivingaddress/add');
    page.handleSave();
    expect(saves()).toHaveLength(2);
  });
});

describe('the form title', () => {
  it.each([
    ['a new address', 'pages/receivingaddress/add', '添加收货地址'],
    ['an address being edited', 'pages/receivingaddress/add?id=7', '编辑收货地址'],
  ])('should title the form for %s', (_, url, title) => {
    open(url);
    expect(platform.stack.top()?.title).toBe(title);
    // The title is set in `onShow`, so it has to hold after another page has covered the form and
    // gone again.
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.nav.navigateBack();
    expect(platform.stack.top()?.title).toBe(title);
  });
});

describe('editing an address', () => {
  // These values differ from those of an empty form, so the comparison below shows that they were
  // copied from the reply.
  const fields = {
    deliveryName: '鹿小禾',
    telephone: '13800000000',
    area: '江苏省 南京市 秦淮区',
    address: '中山南路1号',
    addressLabel: '家',
    receivingLat: 32.0398,
    receivingLng: 118.7801,
    areaId: 'A1',
    isDefault: false,
  };

  it('should show the stored values and post them back with the id', async () => {
    open('pages/receivingaddress/add?id=7');
    expect(platform.calls.filter((call) => call.name === 'getLocation')).toEqual([]);
    expect(last(ONE).data).toEqual({ id: '7' });
    last(ONE).respond(ok({ id: 7, ...fields }));
    // The reply's `id` does not enter the form, since only the keys of an empty form are copied.
    // It is kept apart in the state and added on saving as the query's text "7".
    expect(page.state.form).toEqual(fields);
    // Without the division table the stored region has no code yet; after loading, "江苏省 南京市 秦淮区"
    // gives 320104.
    expect(page.areaCode).toBe('');
    page.handleOpenArea();
    expect(mapPick()).toMatchObject({ latitude: 32.0398, longitude: 118.7801 });
    // The message does not end in "cancel", so it counts as a failure and opens the region picker,
    // which loads the table.
    mapPick().fail?.({ errMsg: 'chooseLocation:fail no map' });
    await areaTableLoaded();
    expect(page.areaCode).toBe('320104');

    page.handleInput('address', '中山南路2号');
    page.handleSave();

    expect(last(SAVE).data).toEqual({ ...fields, address: '中山南路2号', id: '7' });
  });
});

describe('the region of a new address', () => {
  const dejiPlaza: PickedPlace = {
    name: '德基广场',
    address: '中山路18号',
    latitude: 32.0445,
    longitude: 118.7842,
  };

  beforeEach(() => open());

  it('should open the map near the shopper and fill the place, its position and region', () => {
    locateAt(32.0415, 118.7781);
    page.handleOpenArea();
    expect(mapPick()).toMatchObject({ latitude: 32.0415, longitude: 118.7781, city: '南京' });

    mapPick().success?.(dejiPlaza);

    expect(last(LBS).data).toEqual({ lat: 32.0445, lng: 118.7842 });
    last(LBS).respond(ok({ province: '江苏省', city: '南京市', district: '玄武区' }));
    // The address is the place's street followed by its name, "中山路18号" + "德基广场", and its
    // coordinates replace the shopper's own.
    expect(page.state.form).toMatchObject({
      address: '中山路18号德基广场',
      receivingLat: 32.0445,
      receivingLng: 118.7842,
      area: '江苏省 南京市 玄武区',
    });
    expect(page.state.picking).toBe(false);
    // The table is loaded only when the region picker opens, which a successful lookup avoids.
    expect(page.areaList).toBeNull();
  });

  it('should change nothing and ask nothing when the map is closed without a pick', () => {
    fill();
    page.handleOpenArea();
    // An error ending in "cancel" is the shopper's choice, so the region picker must stay closed.
    mapPick().fail?.({ errMsg: 'chooseLocation:fail cancel' });

    expect(page.state.form).toMatchObject({ address: '湖南路8号', area: '' });
    expect(page.state.picking).toBe(false);
    expect(platform.requests).toEqual([]);
  });

  it('should keep the picked place and let the region be picked when the lookup refuses', async () => {
    page.handleOpenArea();
    mapPick().success?.(dejiPlaza);
    last(LBS).respond(refused('当前位置暂未开通服务'));

    expect(page.state.form).toMatchObject({ address: '中山路18号德基广场', area: '' });
    expect(page.state.picking).toBe(true);
    await areaTableLoaded();
    page.handlePickArea(['江苏省', '南京市', '玄武区']);
    // Picking the region by hand changes `area` alone; the position from the map stays.
    expect(page.state.form).toMatchObject({ area: '江苏省 南京市 玄武区', receivingLat: 32.0445 });
  });

  it.each([
    ['the lookup fails to arrive', true],
    ['the map cannot be opened', false],
  ])('should open the region picker when %s', async (_case, picked) => {
    page.handleOpenArea();
    if (picked) {
      mapPick().success?.(dejiPlaza);
      // A request that never arrives runs the page's `fail` callback, while a refusal runs
      // `success`; both have to open the picker.
      last(LBS).failWith();
    } else {
      mapPick().fail?.({ errMsg: 'chooseLocation:fail no map' });
    }

    expect(page.state.picking).toBe(true);
    // The picker opens at once, but the table arrives through a promise, so it is still null at
    // this point.
    expect(page.areaList).toBeNull();
    await areaTableLoaded();
    expect(page.areaList?.province_list['320000']).toBe('江苏省');
  });
});
