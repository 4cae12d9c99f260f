/*
 * Drives the location tools against an in-memory platform that records each call, so a test plays
 * the device, the user and the server by invoking the recorded callbacks itself. A full run goes
 * from reading the permission, through an optional modal and settings step, to a position fix, a
 * city lookup, and then storage, the store and the returned promise. Nothing moves on until the
 * test answers the pending step, so the order of those answers is the scenario. Most blocks use
 * tools built directly on a fresh app; the last one goes through the app's own toolkit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { Callbacks, Position } from '@/platform/types';
import type { Services } from '@/app/application';
import { createLocationTools } from './location';
import { createShopperPoint } from './shopperPoint';

let platform: MemoryPlatform;
let services: Services;
let tools: ReturnType<typeof createLocationTools>;

beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  // The point must sit on the same storage as the app's services: the request layer reads its lat
  // and lng headers from there, and one test checks that a fix reaches them.
  tools = createLocationTools({ ...services, point: createShopperPoint(platform.storage) });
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

/**
 * The list is rebuilt from the recording on every call and keeps call order, so index 0 is the
 * oldest call and a later index is a later run. The cast to T is unchecked.
 */
function callsOf<T>(name: string): T[] {
  return platform.calls.filter((c) => c.name === name).map((c) => c.args[0] as T);
}
const fixes = () => callsOf<{ type?: string } & Callbacks<Position>>('getLocation');
const permissionReads = () => callsOf<Callbacks<{ granted: boolean | null }>>('getPermission');
const lookups = () => platform.requests.filter((r) => r.url === LOOKUP);
/**
 * Reports whether the promise has fulfilled after two microtask turns. False therefore means still
 * pending at that moment, so every callback that could settle it must be fired first.
 */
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

    // Read with no await in between: the record has to be written inside the fix's success
    // callback.
    expect(platform.storage.getStorageSync('locationInfo')).toEqual({
      locationInfo: { lat: 31.3, lng: 120.6 },
    });
    expect(lookups()[0].data).toEqual({ lat: 31.3, lng: 120.6 });
    // The request layer shows its indicator unless isLoading is false, so a lookup sent with the
    // default would count one here.
    expect(platform.loading.shows).toBe(0);
    lookups()[0].respond(lookupReply);

    // The position comes from the fix and the rest from the reply: adcode 320500 becomes cityId
    // and address becomes street. toEqual also rejects extra fields, so province and district must
    // not leak into the record.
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
  });

  it('should make the fix the point the requests carry, before its lookup answers', () => {
    void tools.geo();
    fixes()[0].success?.({ latitude: 31.3, longitude: 120.6 });
    void services.http.query({ url: 'https://api.test/api/store/list' });
    // Headers are built from storage when a request is sent, and as strings, so 31.3 arrives as
    // '31.3'. Writing the point any later would send this request with the old position.
    expect(platform.requests.at(-1)?.header).toMatchObject({ lat: '31.3', lng: '120.6' });
  });

  it('should write the point at once and its three other keys through the asynchronous calls', () => {
    // The stub swallows every asynchronous write, so whatever still turns up in storage was
    // written synchronously. That leaves exactly lat and lng.
    const setStorage = vi.spyOn(platform.storage, 'setStorage').mockImplementation(() => {});
    void tools.geo();
    fixes()[0].success?.({ latitude: 1, longitude: 2 });
    lookups()[0].respond(lookupReply);
    expect(setStorage.mock.calls.map(([o]) => o.key)).toEqual([
      'locationInfo',
      'curcity',
      'gpscity',
    ]);
    expect(platform.storage.getStorageInfoSync().keys.sort()).toEqual(['lat', 'lng']);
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
    // The caller gets neither a value nor an error after a refusal, so code placed after an await
    // on this promise does not run.
    expect(await settled(result)).toBe(false);
    expect(lookups()).toEqual([]);
    expect(services.store.city).toBe('南京');
  });

  // The two ways a lookup fails take different callbacks: a reply with success false still arrives
  // through the transport's success, while failWith stands for no reply at all.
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
  let asked: ReturnType<typeof vi.fn<() => void>>;
  let result: Promise<unknown>;
  // Runs after the outer setup, so each test starts with a run that is waiting for its permission
  // answer.
  beforeEach(() => {
    asked = vi.fn<() => void>();
    result = tools.getUserLocation(asked);
  });

  it('should read the permission before it fixes the position', () => {
    expect(permissionReads()).toHaveLength(1);
    expect(fixes()).toEqual([]);
  });

  // Only an explicit granted: false leads to the modal. A null answer and a failed read both go
  // straight to the fix.
  it.each([
    ['granted', (o: Callbacks<{ granted: boolean | null }>) => o.success?.({ granted: true })],
    ['never asked', (o: Callbacks<{ granted: boolean | null }>) => o.success?.({ granted: null })],
    [
      'kept by no platform',
      (o: Callbacks<{ granted: boolean | null }>) => o.fail?.({ errMsg: '' }),
    ],
  ])(
    'should fix the position once, with no prompt of its own, when it is %s',
    async (_c, answer) => {
      answer(permissionReads()[0]);
      expect(fixes()).toHaveLength(1);
      expect(platform.modals).toEqual([]);
      expect(asked).not.toHaveBeenCalled();

      fixes()[0].success?.({ latitude: 1, longitude: 1 });
      // The callback fires once the fix is in, while the lookup is still unanswered; the promise
      // resolves only after the reply.
      expect(asked).toHaveBeenCalledTimes(1);
      lookups()[0].respond(lookupReply);
      await expect(result).resolves.toMatchObject({ lat: 1, street: '观前街1号' });
    },
  );

  it('should be over with its prompts once a fix fails, toast included', () => {
    permissionReads()[0].success?.({ granted: null });
    fixes()[0].fail?.({ errMsg: 'getLocation:fail auth deny' });
    expect(platform.toasts.map((t) => t.title)).toEqual(['获取位置失败,请确认是否开启位置服务']);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  describe('with the permission denied', () => {
    beforeEach(() => {
      permissionReads()[0].success?.({ granted: false });
    });

    const settings = () => callsOf<Callbacks<void>>('openSettings');

    it('should ask for it in a modal without a cancel button, before any fix', () => {
      expect(platform.openModal()).toMatchObject({
        title: '请求授权当前位置',
        content: '需要获取您的地理位置，请确认授权',
        showCancel: false,
      });
      expect(settings()).toEqual([]);
      expect(fixes()).toEqual([]);
      expect(platform.toasts).toEqual([]);
    });

    it('should toast "授权成功", fix the position and follow that fix once the settings grant it', async () => {
      platform.openModal()?.confirm();
      settings()[0].success?.();
      expect(platform.toasts.at(-1)).toMatchObject({
        title: '授权成功',
        icon: 'success',
        duration: 1000,
      });
      expect(fixes()).toHaveLength(1);
      // A grant in the settings does not end the prompting phase, because the fix that follows can
      // still fail with a toast.
      expect(asked).not.toHaveBeenCalled();
      fixes()[0].success?.({ latitude: 2, longitude: 3 });
      expect(asked).toHaveBeenCalledTimes(1);
      lookups()[0].respond(lookupReply);
      await expect(result).resolves.toMatchObject({ lat: 2, lng: 3 });
    });

    it.each([
      [
        '授权失败',
        'the settings leave it refused',
        () => {
          platform.openModal()?.confirm();
          settings()[0].fail?.({ errMsg: 'openSettings:fail not granted' });
        },
      ],
      ['拒绝授权', 'the modal is dismissed', () => platform.openModal()?.cancel()],
    ])('should toast "%s" and fix nothing when %s', async (title, _when, answer) => {
      // Each answer is a function so that the modal is looked up when the test runs, after the
      // setup has opened it.
      answer();
      expect(platform.toasts.at(-1)).toMatchObject({ title, icon: 'none', duration: 1000 });
      expect(fixes()).toEqual([]);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(await settled(result)).toBe(false);
    });
  });
});

describe('runs that start together', () => {
  it('should look the city up once when they get the same fix, and resolve both', async () => {
    const first = tools.geo();
    const second = tools.geo();
    fixes()[0].success?.({ latitude: 1, longitude: 1 });
    // Both fixes arrive before any reply, which is what lets the second run join the first one's
    // pending lookup.
    fixes()[1].success?.({ latitude: 1, longitude: 1 });

    expect(lookups()).toHaveLength(1);
    lookups()[0].respond(lookupReply);
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);

    // A fix after the answer is a new question.
    void tools.geo();
    // The coordinates equal the earlier ones, yet a second lookup is expected: only a pending
    // lookup is shared, and its answer is not kept for later fixes.
    fixes()[2].success?.({ latitude: 1, longitude: 1 });
    expect(lookups()).toHaveLength(2);
  });
});

describe('the toolkit', () => {
  it('should load the position code on the first fix and share one set of tools', async () => {
    const first = services.tool.getUserLocation();
    expect(permissionReads()).toHaveLength(0);
    // The position code loads asynchronously, so the permission read appears only after a
    // macrotask turn, not right after the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    permissionReads()[0].success?.({ granted: true });
    expect(fixes()).toHaveLength(1);
    void services.tool.getUserLocation();
    await new Promise((resolve) => setTimeout(resolve, 0));
    permissionReads()[1].success?.({ granted: true });
    expect(fixes()).toHaveLength(2);
    fixes()[0].success?.({ latitude: 1, longitude: 1 });
    fixes()[1].success?.({ latitude: 1, longitude: 1 });
    // Runs with the same fix share their lookup only inside one set of tools.
    expect(lookups()).toHaveLength(1);
    lookups()[0].respond(lookupReply);
    await expect(first).resolves.toMatchObject({ city: '苏州' });
  });
});
