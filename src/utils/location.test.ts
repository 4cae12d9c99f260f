import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { Callbacks, Position } from '@/platform/types';
import type { Services } from '@/app/application';
import { createLocationTools } from './location';

let platform: MemoryPlatform;
let services: Services;
let tools: ReturnType<typeof createLocationTools>;

beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  tools = createLocationTools({ ...services });
});

const LOOKUP = 'https://api.test/api/common/getCityByLbs';
const lookupReply = {
  success: true,
  message: '',
  rescode: 0,
  data: {
    city: '苏州',
    adcode: '320500',
    address: '观前街1号',
    province: '江苏',
    district: '姑苏区',
  },
};

function callsOf<T>(name: string): T[] {
  return platform.calls.filter((c) => c.name === name).map((c) => c.args[0] as T);
}
const fixes = () => callsOf<{ type?: string } & Callbacks<Position>>('getLocation');
const permissionReads = () => callsOf<Callbacks<{ granted: boolean | null }>>('getPermission');
const lookups = () => platform.requests.filter((r) => r.url === LOOKUP);
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('geo', () => {
  it('should fix the position in WGS-84, look it up quietly and resolve with the record', async () => {
    const result = tools.geo();
    expect(fixes()[0].type).toBe('wgs84');
    fixes()[0].success?.({ latitude: 31.3, longitude: 120.6 });

    expect(platform.storage.getStorageSync('locationInfo')).toEqual({
      locationInfo: { lat: 31.3, lng: 120.6 },
    });
    expect(lookups()[0].data).toEqual({ lat: 31.3, lng: 120.6 });
    expect(platform.loading.shows).toBe(0);
    lookups()[0].respond(lookupReply);

    await expect(result).resolves.toEqual({
      lat: 31.3,
      lng: 120.6,
      city: '苏州',
      cityId: '320500',
      street: '观前街1号',
    });
    expect(platform.storage.getStorageSync('curcity')).toBe('苏州');
    expect(platform.storage.getStorageSync('gpscity')).toBe('苏州');
    expect(services.store.city).toBe('苏州');
    // The position headers are only the point picker's to write.
    expect(platform.storage.getStorageSync('lat')).toBe('');
  });

  it('should write its three keys only through the asynchronous storage calls', () => {
    const setStorage = vi.spyOn(platform.storage, 'setStorage').mockImplementation(() => {});
    void tools.geo();
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    lookups()[0].respond(lookupReply);
    expect(setStorage.mock.calls.map(([o]) => o.key)).toEqual([
      'locationInfo',
      'curcity',
      'gpscity',
    ]);
    expect(platform.storage.getStorageInfoSync().keys).toEqual([]);
  });

  it('should toast the failure for 2000 ms and never settle when the position is refused', async () => {
    const result = tools.geo();
    fixes()[0].fail?.({ errMsg: 'getLocation:fail auth deny' });
    expect(platform.toasts).toEqual([
      expect.objectContaining({
        title: '获取位置失败,请确认是否开启位置服务',
        icon: 'none',
        duration: 2000,
      }),
    ]);
    expect(await settled(result)).toBe(false);
    expect(lookups()).toEqual([]);
    expect(services.store.city).toBe('南京');
  });

  it.each([
    [
      'a refused lookup',
      (r: (typeof platform.requests)[number]) =>
        r.respond({ ...lookupReply, success: false, data: null }),
    ],
    ['a failed transport', (r: (typeof platform.requests)[number]) => r.failWith()],
  ])('should store and commit nothing and stay unsettled after %s', async (_case, answer) => {
    const result = tools.geo();
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    answer(lookups()[0]);
    expect(await settled(result)).toBe(false);
    expect(platform.storage.getStorageSync('gpscity')).toBe('');
    expect(services.store.city).toBe('南京');
  });
});

describe('getUserLocation', () => {
  it.each([
    ['granted', true],
    ['never asked', null],
  ])('should run geo a second time when the permission is %s', (_case, granted) => {
    void tools.getUserLocation();
    expect(fixes()).toHaveLength(1);
    permissionReads()[0].success?.({ granted });
    expect(fixes()).toHaveLength(2);
    expect(platform.modals).toEqual([]);
  });

  it('should follow the first run only, while a later run still refreshes the city', async () => {
    const result = tools.getUserLocation();
    permissionReads()[0].success?.({ granted: true });
    fixes()[1].success?.({ latitude: 2, longitude: 2 });
    lookups()[0].respond({ ...lookupReply, data: { ...lookupReply.data, city: '无锡' } });
    expect(services.store.city).toBe('无锡');
    expect(await settled(result)).toBe(false);

    fixes()[0].success?.({ latitude: 1, longitude: 1 });
    lookups()[1].respond(lookupReply);
    await expect(result).resolves.toMatchObject({ lat: 1, city: '苏州' });
  });

  it('should look the city up once when both runs get the same fix, and resolve both', async () => {
    const result = tools.getUserLocation();
    permissionReads()[0].success?.({ granted: true });
    services.store.setCity('无锡');
    fixes()[0].success?.({ latitude: 1, longitude: 1 });
    fixes()[1].success?.({ latitude: 1, longitude: 1 });

    expect(lookups()).toHaveLength(1);
    lookups()[0].respond(lookupReply);
    await expect(result).resolves.toMatchObject({ lat: 1, city: '苏州' });
    expect(services.store.city).toBe('苏州');

    // A fix after the answer is a new question.
    void tools.geo();
    fixes()[2].success?.({ latitude: 1, longitude: 1 });
    expect(lookups()).toHaveLength(2);
  });

  it('should not ask again where the platform keeps no location permission', () => {
    void tools.getUserLocation();
    permissionReads()[0].fail?.({ errMsg: 'getPermission:fail' });
    expect(fixes()).toHaveLength(1);
    expect(platform.modals).toEqual([]);
  });

  describe('with the permission denied', () => {
    beforeEach(() => {
      void tools.getUserLocation();
      permissionReads()[0].success?.({ granted: false });
    });

    const settings = () => callsOf<Callbacks<void>>('openSettings');

    it('should ask for it in a modal without a cancel button', () => {
      expect(platform.openModal()).toMatchObject({
        title: '请求授权当前位置',
        content: '需要获取您的地理位置，请确认授权',
        showCancel: false,
      });
      expect(settings()).toEqual([]);
    });

    it('should toast "授权成功" and run geo again once the settings grant it', () => {
      platform.openModal()?.confirm();
      settings()[0].success?.();
      expect(platform.toasts.at(-1)).toMatchObject({
        title: '授权成功',
        icon: 'success',
        duration: 1000,
      });
      expect(fixes()).toHaveLength(2);
    });

    it('should toast "授权失败" and not run geo when the settings leave it refused', () => {
      platform.openModal()?.confirm();
      settings()[0].fail?.({ errMsg: 'openSettings:fail not granted' });
      expect(platform.toasts.at(-1)).toMatchObject({
        title: '授权失败',
        icon: 'none',
        duration: 1000,
      });
      expect(fixes()).toHaveLength(1);
    });

    it('should toast "拒绝授权" when the modal is dismissed', () => {
      platform.openModal()?.cancel();
      expect(platform.toasts.at(-1)).toMatchObject({
        title: '拒绝授权',
        icon: 'none',
        duration: 1000,
      });
      expect(settings()).toEqual([]);
      expect(fixes()).toHaveLength(1);
    });
  });
});

describe('the toolkit', () => {
  it('should load the position code on the first fix and share one set of tools', async () => {
    const first = services.tool.getUserLocation();
    expect(fixes()).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixes()).toHaveLength(1);
    void services.tool.geo();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixes()).toHaveLength(2);
    fixes()[0].success?.({ latitude: 1, longitude: 1 });
    fixes()[1].success?.({ latitude: 1, longitude: 1 });
    // Runs with the same fix share their lookup only inside one set of tools.
    expect(lookups()).toHaveLength(1);
    lookups()[0].respond(lookupReply);
    await expect(first).resolves.toMatchObject({ city: '苏州' });
  });
});
