/*
 * Drives the class list page against the in-memory platform: a test opens the page by its address,
 * answers recorded requests by hand, and checks the next request or the page state. Replies arrive
 * only when a test responds, so the state before an answer can be checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, okPage } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createClasslistPage } from './classlist';

let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let services: Services;

const asked = (url: string) => platform.requests.filter((r) => r.url === url);
/**
 * The latest list request is the one that shows the effect of an action; earlier ones stay in the
 * record.
 */
const lastList = (): RecordedRequest => asked(services.url.store.list).at(-1) as RecordedRequest;
const node = (name: string, linkValue: number) => ({
  name,
  linkValue,
  imgUrl: '',
  placeValue: name,
  parentId: 2,
  linkType: '',
});

function open(query = '?pId=2&id=21') {
  return app.open(`/pages-foods/classlist/classlist${query}`, createClasslistPage).page;
}

beforeEach(() => {
  app = createPageTest();
  ({ platform, services } = app);
});

describe('class list', () => {
  it('should ask for the parent tree and page 1 of the chosen sub-class', () => {
    const view = open();
    expect(asked(services.url.api.classList2)[0]).toMatchObject({
      method: 'GET',
      data: { parentId: '2' },
    });
    // The keyword and the sort code are absent because the list leaves out empty parameters and
    // sort 0.
    expect(lastList().data).toEqual({ _current: 1, _size: 10, serviceScope: '21', searchType: 2 });
    // The tree has not been answered yet, so the single chip is the one onLoad builds from the
    // parent's id.
    expect(view.state.classList).toEqual([{ name: '全部', linkValue: '2' }]);
  });

  it('should put the last sub-class first and mark the chosen one', () => {
    const view = open();
    // The reply carries the parent's own entry as its last child, and the page has to move it to
    // the front.
    asked(services.url.api.classList2)[0]?.respond(
      ok([
        { name: '美食', children: [node('A', 21), node('B', 22), node('C', 23), node('全部', 2)] },
      ]),
    );
    expect(view.state.classList.map((c) => c.name)).toEqual(['全部', 'A', 'B', 'C']);
    expect(view.state.classList.filter(view.isActive).map((c) => c.name)).toEqual(['A']);
  });

  it('should list the tapped chip from page 1', () => {
    const view = open();
    lastList().respond(okPage(Array.from({ length: 10 }, (_, i) => ({ id: i, storeName: 's' }))));
    // Reaching the bottom after a full page of ten puts the paging past its start, so the chip tap
    // must bring it back to page 1.
    view.onReachBottom();
    view.handleChip(node('B', 22));
    expect(lastList().data).toMatchObject({ _current: 1, serviceScope: '22' });
    expect(view.isActive(node('B', 22))).toBe(true);
    expect(view.isActive(node('A', 21))).toBe(false);
  });

  it('should search with or without a keyword and keep no history', () => {
    const view = open();
    view.handleSearch();
    // One request comes from opening the page and one from the search, sent although the first is
    // still unanswered.
    expect(asked(services.url.store.list)).toHaveLength(2);
    view.list.handleInput('粉');
    view.handleSearch();
    expect(lastList().data).toMatchObject({ _current: 1, name: '粉' });
    expect(platform.storage.getStorageInfoSync().keys).not.toContain('searchFoodsHistory');
  });

  it('should open the message list from its picture', () => {
    const view = open();
    view.handleMessage();
    expect(platform.stack.top()?.route).toBe('pages/message/message');
  });
});
