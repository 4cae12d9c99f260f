import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createClassifygoodsPage } from './classifygoods';

let platform: MemoryPlatform;
let services: Services;

beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  platform.stack.reLaunch('pages/index/index');
});

function open(query: string) {
  platform.nav.navigateTo({ url: `/pages-store/classifygoods/classifygoods${query}` });
  const entry = platform.stack.top();
  if (!entry) throw new Error('no page');
  const view = createClassifygoodsPage(services);
  platform.stack.attach(entry, view);
  return { view, entry };
}

const last = () => platform.requests.at(-1) as RecordedRequest;
const page = (count: number) => ({
  success: true,
  message: '',
  data: {
    records: Array.from({ length: count }, (_, i) => ({
      merchandiseId: i + 1,
      merchandiseName: '',
      majorImageUrl: '',
      minPrice: '1',
    })),
  },
  rescode: 0,
});

describe('store class goods', () => {
  it.each([
    ['class 0', '&classifyId=0', { _current: 1, _size: 10, storeId: '7' }],
    ['no class', '', { _current: 1, _size: 10, storeId: '7' }],
    ['an empty class', '&classifyId=', { _current: 1, _size: 10, storeId: '7' }],
    ['class 5', '&classifyId=5', { _current: 1, _size: 10, storeId: '7', classifyId: '5' }],
  ])('should ask with %s for %j', (_case, query, data) => {
    open(`?storeId=7${query}`);
    expect(last()).toMatchObject({ url: services.url.merchandise.list, method: 'POST' });
    expect(last().data).toEqual(data);
  });

  it('should title the page with the class name and page on until a short page', () => {
    const { view, entry } = open(`?storeId=7&classifyId=5&className=${encodeURIComponent('饮品')}`);
    expect(entry.title).toBe('饮品');
    last().respond(page(10));
    view.onReachBottom();
    expect(last().data._current).toBe(2);
    last().respond(page(2));
    view.onReachBottom();
    expect(platform.requests).toHaveLength(2);
    expect(platform.requests.some((r) => r.url === services.url.merchandise.browselog)).toBe(false);
  });
});
