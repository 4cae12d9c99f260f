/*
 * Checks the page that lists one store's goods, optionally narrowed to a class, on an in-memory
 * platform whose requests wait for a reply from the test. Opening the page sends the first query
 * at once, so the tests go on by inspecting or answering the latest request. The cases cover how
 * the query string becomes request data, the title, and paging over full, short and failed pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, okPage } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createClassifygoodsPage } from './classifygoods';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

function open(query: string) {
  const { page: view, entry } = app.open(
    `/pages-store/classifygoods/classifygoods${query}`,
    createClassifygoodsPage,
  );
  return { view, entry };
}

const last = () => platform.requests.at(-1) as RecordedRequest;
/**
 * Ten items make a full page, after which paging goes on; fewer mark the end of the list.
 */
const page = (count: number) =>
  okPage(
    Array.from({ length: count }, (_, i) => ({
      merchandiseId: i + 1,
      merchandiseName: '',
      majorImageUrl: '',
      minPrice: '1',
    })),
  );

describe('store class goods', () => {
  // Class 0, a missing class and an empty one must all leave classifyId out; the exact comparison
  // fails if it is sent with a value.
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
    // The reply of two goods ended the list, so the second reach-bottom sends nothing and the
    // total stays at two.
    expect(platform.requests).toHaveLength(2);
    expect(platform.requests.some((r) => r.url === services.url.merchandise.browselog)).toBe(false);
  });

  it('should keep the list after a failed page and ask that page again from the footer', () => {
    const { view } = open('?storeId=7');
    last().respond(page(10));
    view.onReachBottom();
    last().failWith();
    expect(view.state.status).toBe('error');
    expect(view.state.goodsList).toHaveLength(10);
    view.onReachBottom();
    expect(last().data._current).toBe(2);
  });
});
