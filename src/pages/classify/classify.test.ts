/*
 * Checks the class page by answering its two requests by hand: the list of top-level classes, then
 * the tree of the chosen one. The tree request goes out when the first reply arrives or a class is
 * tapped, so the tests answer in that order, except where replies are crossed on purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { createClassifyPage } from './classify';

let platform: MemoryPlatform;
let services: Services;
let open: (query?: string) => ReturnType<typeof createClassifyPage>;

beforeEach(() => {
  const app = createPageTest();
  ({ platform, services } = app);
  // Opens the page with an optional query text, such as '?id=12', which stands for arriving with a
  // class already chosen.
  open = (query = '') => app.open(`/pages/classify/classify${query}`, createClassifyPage).page;
});

const tops = [
  { id: 3, alias: '美食' },
  { id: 12, alias: '丽人' },
];
/**
 * Ids are built from the top id: tree(3) holds second-level class 31 and leaf 301, which tells the
 * trees apart.
 */
const tree = (top: number) => [
  {
    id: top,
    alias: '顶',
    children: [
      {
        id: top * 10 + 1,
        alias: `二级${top}`,
        children: [{ id: top * 100 + 1, alias: 'A&B #1', imgUrl: '/x.png' }],
      },
    ],
  },
];
const trees = () => platform.requests.filter((r) => r.url === services.url.api.classList);
const first = () => platform.requests[0] as RecordedRequest;

describe('class tree', () => {
  it('should choose the first top-level class and show the children of its tree', () => {
    const view = open();
    expect(first()).toMatchObject({
      url: services.url.api.classChildrenList,
      method: 'GET',
      data: { level: 1, parentId: 0 },
    });
    first().respond(ok({ records: tops }));
    expect(view.state.currentId).toBe(3);
    expect(trees()[0]).toMatchObject({ method: 'GET', data: { industryIds: 3 } });
    trees()[0].respond(ok(tree(3)));
    expect(view.state.treeList.map((c) => c.alias)).toEqual(['二级3']);
    expect(view.state.treeList[0].children?.[0].id).toBe(301);
  });

  it('should open on the class of the query without choosing the first one', () => {
    const view = open('?id=12');
    first().respond(ok({ records: tops }));
    // The id from the address stays the text '12', while the list has the number 12; isCurrent
    // still matches them because it compares text.
    expect(trees()[0].data).toEqual({ industryIds: '12' });
    expect(view.isCurrent(tops[1])).toBe(true);
    expect(view.isCurrent(tops[0])).toBe(false);
  });

  it('should leave the right side empty when there is no top-level class', () => {
    const view = open();
    first().respond(ok({ records: [] }));
    // With nothing to choose, the page stops before asking for a tree.
    expect(trees()).toHaveLength(0);
    expect(view.state.treeList).toEqual([]);
  });

  it('should show the tree of the class tapped last when replies cross', () => {
    const view = open();
    first().respond(ok({ records: tops }));
    view.handleSelect(tops[1]);
    // The older request is for class 3, chosen on opening, the newer for the tapped class 12. The
    // late reply for class 3 belongs to an outdated round and is dropped.
    const [older, newer] = trees().slice(-2);
    newer.respond(ok(tree(12)));
    older.respond(ok(tree(3)));
    expect(view.state.treeList.map((c) => c.alias)).toEqual(['二级12']);
  });

  it.each([
    ['an empty tree', []],
    ['a tree that is not a list', null],
  ])('should show nothing for %s', (_case, data) => {
    const view = open();
    first().respond(ok({ records: tops }));
    // Both an empty list and null lack a first node, so no children are read and the right side
    // stays empty.
    trees()[0].respond(ok(data));
    expect(view.state.treeList).toEqual([]);
  });

  it('should open the goods of a leaf class with its name intact', () => {
    const view = open();
    // The name contains '&' and '#', which would cut the address short if they were not encoded.
    view.handleToGoods({ id: 301, alias: 'A&B #1' });
    const top = platform.stack.top();
    expect(top?.route).toBe('pages/classify/classifygoods');
    expect(top?.query).toEqual({ id: '301', name: encodeURIComponent('A&B #1') });
  });

  it('should offer the category page as share content without a picture', () => {
    // The shared path leaves out the id the page was opened with.
    expect(open('?id=12').onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages/classify/classify',
      imageUrl: '',
    });
  });
});
