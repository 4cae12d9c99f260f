/*
 * Checks the windowed list from its parts up to the whole: the split into columns, the window
 * arithmetic, the measured heights, and then the list that combines them. The arithmetic is tested
 * with plain numbers and no DOM. For the whole list, the tests report views and heights through
 * its handlers, as a drawing component would, and read the computed windows back.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  columnIndices,
  computeWindow,
  createHeights,
  createWindowedList,
  type WindowInput,
} from './windowedList';

describe('the column of each item', () => {
  it.each([
    [0, 2, [[], []]],
    [
      5,
      2,
      [
        [0, 2, 4],
        [1, 3],
      ],
    ],
    [1, 2, [[0], []]],
    [3, 1, [[0, 1, 2]]],
  ])('should put %i items in %i columns by position', (count, columns, expected) => {
    expect(columnIndices(count, columns)).toEqual(expected);
  });
});

describe('the window', () => {
  // Ten items of 100 px in one column below a 50 px header, a 200 px view.
  const base: WindowInput = {
    columns: [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    headers: [50],
    // Item i stands at 50 + 100 * i, so item 0 covers 50 to 150 and item 9 ends at 1050.
    height: () => 100,
    viewTop: 0,
    viewHeight: 200,
    margin: 200,
  };

  // Columns are the case's name, the view's top, the drawn indices and the room before and after.
  // At 450 the widened range is 250 to 850: item 1 ends at 250 and item 8 starts at 850, so both
  // are left out, and 2 to 7 are drawn with 200 px on either side.
  it.each([
    ['at the top', 0, [0, 1, 2, 3], 0, 600],
    ['mid-list', 450, [2, 3, 4, 5, 6, 7], 200, 200],
    ['at the end', 850, [6, 7, 8, 9], 600, 0],
    ['but not an item that only touches its edge', 350, [1, 2, 3, 4, 5, 6], 100, 300],
    ['far above the list', -1000, [], 0, 1000],
    ['far below the list', 5000, [], 1000, 0],
  ])('should draw the items near the view %s', (_case, viewTop, indices, before, after) => {
    expect(computeWindow({ ...base, viewTop })).toEqual([{ indices, before, after }]);
  });

  it('should keep the height of the column whatever is drawn', () => {
    for (const viewTop of [0, 137, 420, 999]) {
      const [column] = computeWindow({ ...base, viewTop });
      const drawn = column.indices.length * 100;
      // The total is ten items of 100 px; the header is not part of before or after.
      expect(column.before + drawn + column.after).toBe(1000);
    }
  });

  it('should place each column below its own header with the heights of its own items', () => {
    const heights = [100, 300, 100, 300, 100, 300, 100, 300];
    // The widened range is 600 to 900. The left column ends at 400, so all of it goes into before;
    // on the right, items 5 and 7 start at 1000 or later and add 300 each to after.
    const [left, right] = computeWindow({
      columns: columnIndices(heights.length, 2),
      headers: [0, 400],
      height: (i) => heights[i],
      viewTop: 700,
      viewHeight: 100,
      margin: 100,
    });
    // Left items stand at 0, 100, 200, 300; right ones at 400, 700, 1000, 1300.
    expect(left).toEqual({ indices: [], before: 400, after: 0 });
    expect(right).toEqual({ indices: [1, 3], before: 0, after: 600 });
  });
});

describe('the measured heights', () => {
  it('should take the estimate first, then the measured average for items not measured', () => {
    const heights = createHeights(250);
    expect(heights.get('a')).toBe(250);
    expect(heights.set('a', 100)).toBe(true);
    heights.set('b', 300);
    expect(heights.get('a')).toBe(100);
    // An unmeasured key gets the average of 100 and 300, no longer the estimate of 250.
    expect(heights.get('c')).toBe(200);
    expect(heights.set('b', 300)).toBe(false);
    heights.set('b', 500);
    // Measuring b again replaces its 300 in the sum, giving (100 + 500) / 2; adding to it would
    // give another average.
    expect(heights.get('c')).toBe(300);
  });
});

describe('a windowed list', () => {
  const items = Array.from({ length: 40 }, (_, i) => ({ id: `g${i}` }));
  const make = () =>
    createWindowedList({
      items: () => items,
      keyOf: (item) => item.id,
      columns: () => 2,
      estimate: 100,
    });
  const drawn = (list: ReturnType<typeof make>) =>
    list.windows.value.map((column) => column.items.map((entry) => entry.index));

  it('should draw the items around the view in their columns as it scrolls', () => {
    const list = make();
    list.handleView(0, 200);
    expect(drawn(list)).toEqual([
      [0, 2, 4, 6],
      [1, 3, 5, 7],
    ]);
    // The margin equals the view height, so the range is 800 to 1400. With 20 rows of 100 px per
    // column, rows 8 to 13 are drawn, which in the left column are items 16 to 26.
    list.handleView(1000, 200);
    expect(drawn(list)[0]).toEqual([16, 18, 20, 22, 24, 26]);
    expect(list.windows.value[0]).toMatchObject({ before: 800, after: 600 });
  });

  it('should keep the same window while the view moves within the drawn items', () => {
    const list = make();
    list.handleView(1050, 200);
    const drawnAt = list.windows.value;
    list.handleView(1060, 200);
    // Identity is compared, not content: an equal but new array would make the component draw
    // again. Tops of 1050 and 1060 both take in rows 8 to 14; at 1100 the range starts at 900,
    // where row 8 ends, so it drops out.
    expect(list.windows.value).toBe(drawnAt);
    list.handleView(1100, 200);
    expect(list.windows.value).not.toBe(drawnAt);
  });

  it.each([
    ['grows in place', (list: { id: string }[]) => list.push({ id: 'new' })],
    [
      'is replaced',
      (_list: { id: string }[], state: { list: { id: string }[] }) => {
        state.list = [{ id: 'new' }];
      },
    ],
  ])('should draw the items of a reactive list that %s', (_case, change) => {
    const state = reactive({ list: [{ id: 'first' }] });
    const list = createWindowedList({
      items: () => state.list,
      keyOf: (item) => item.id,
      columns: () => 1,
      estimate: 100,
    });
    list.handleView(0, 500);
    expect(list.windows.value[0].items.map((drawn) => drawn.key)).toEqual(['first']);
    // The list passed here is the reactive proxy, so the push triggers the computed window through
    // the list's length; the other case triggers it through the replaced property.
    change(state.list, state);
    expect(list.windows.value[0].items.map((drawn) => drawn.key)).toContain('new');
  });

  it('should keep its window while its page is hidden', () => {
    const list = make();
    list.handleView(1000, 200);
    const before = drawn(list);
    // Hidden elements report a height of zero. Each handler ignores it; a stored zero would shrink
    // the item and shift the window.
    list.handleView(0, 0);
    list.handleItemHeight('g16', 0);
    list.handleHeaderHeight(0, 0);
    expect(drawn(list)).toEqual(before);
  });

  it('should use measured item and header heights', () => {
    const list = make();
    list.handleView(0, 200);
    list.handleHeaderHeight(1, 300);
    for (const id of ['g0', 'g2', 'g4', 'g6']) list.handleItemHeight(id, 50);
    // All measured items are 50 px, so the others are taken to be 50 px too.
    expect(drawn(list)[0]).toHaveLength(8);
    // The header pushes the right column down to 300 and the range ends at 400, which leaves room
    // for two items of 50 px.
    expect(drawn(list)[1]).toEqual([1, 3]);
  });
});
