/*
 * Checks how a list of placements is cut into grid rows and where a tap on a grid cell leads. The
 * row cases compare whole results, so order and row length both count, and counts without a layout
 * must give an empty grid. The tap cases run createNavBar on the in-memory platform and read the
 * resulting page from its stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { Placement } from '@/utils/placementLink';
import { createNavBar, navBarRows } from './navBar';

/**
 * numbers(3) gives [1, 2, 3], so a record's value shows its place in the list.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('navBarRows', () => {
  it.each([
    [
      10,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
    ],
    [
      8,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
    ],
    [5, [[1, 2, 3, 4, 5]]],
    [4, [[1, 2, 3, 4]]],
    [6, []],
    [7, []],
    [3, []],
    [0, []],
    [11, []],
  ])('should lay %i records out as %j', (count, rows) => {
    expect(navBarRows(numbers(count))).toEqual(rows);
  });
});

describe('NavBar taps', () => {
  let platform: MemoryPlatform;
  let tool: ReturnType<typeof createPageTest>['services']['tool'];

  beforeEach(() => {
    const app = createPageTest();
    platform = app.platform;
    tool = app.services.tool;
  });

  // The stack holds the address without the leading slash that navigateTo was given.
  const top = () => platform.stack.state.stack.at(-1)?.url;
  const cell: Placement = {
    imgUrl: '/uploads/c.png',
    linkType: 'canyin',
    linkValue: 12,
    placeValue: '烧烤',
    parentId: 3,
  };

  it('should open the given target page with the parent and the link value', () => {
    createNavBar({ tool }, () => '/pages-foods/classlist/classlist').handleTo(cell);
    expect(top()).toBe('pages-foods/classlist/classlist?pId=3&id=12');
  });

  it('should follow the icon-grid link when no target page is given', () => {
    createNavBar({ tool }, () => undefined).handleTo({ ...cell, linkType: 'storeList' });
    expect(top()).toBe('pages-store/storelist/storelist');
  });

  // A stack of length 1 holds just the start page, so nothing was opened.
  it('should stay put on a "canyin" cell without a target page', () => {
    createNavBar({ tool }, () => undefined).handleTo(cell);
    expect(platform.stack.state.stack).toHaveLength(1);
  });
});
