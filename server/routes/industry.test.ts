/*
 * Reads the seeded category tree through its two endpoints: one lists a single level, the other
 * answers whole trees. The cases only read, so they share one service and can run in any order.
 * Expected ids and names come from the seed and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndustryClass, IndustryTreeNode } from '../catalog/industries.ts';
import { call } from '../testing/discovery.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('the category tree', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  const topLevel = async () =>
    (
      (await call(service, 'industry/list', { level: 1, parentId: 0 })).data as {
        records: IndustryClass[];
      }
    ).records;
  // Accepts one id or several joined by commas, and answers one tree for each id found.
  const trees = async (industryIds: string | number) =>
    (await call(service, 'industry/getTreeData', { industryIds })).data as IndustryTreeNode[];

  it('should list the top-level classes in order, each with a name and a picture', async () => {
    const classes = await topLevel();

    expect(classes.map((c) => c.alias)).toEqual([
      '美食',
      '休闲娱乐',
      '丽人',
      '商超便利',
      '服饰鞋包',
      '生活服务',
    ]);
    expect(
      classes.every((c) => c.level === 1 && c.parentId === 0 && c.imgUrl.startsWith('/img/icon/')),
    ).toBe(true);
  });

  it('should answer a top-level class with its second level and their third level beneath', async () => {
    const [top] = await topLevel();

    const [tree] = await trees(top.id);

    expect(tree).toMatchObject({ id: top.id, level: 1, alias: top.alias });
    expect(tree.children.length).toBeGreaterThan(0);
    // Each level is checked against its parent's id, so a node hung under the wrong class fails
    // even when its level is right.
    for (const middle of tree.children) {
      expect(middle).toMatchObject({ level: 2, parentId: top.id });
      expect(middle.children.length).toBeGreaterThan(0);
      for (const leaf of middle.children) {
        expect(leaf).toMatchObject({ level: 3, parentId: middle.id, children: [] });
        expect(leaf.imgUrl).toMatch(/^\/img\/icon\/c\d+\.svg\?t=/);
      }
    }
  });

  // Trees follow the order of the request: 15 comes before 11, as asked. From 999 and 12 only the
  // tree of 12 is left, without an error.
  it.each([
    ['several ids, in the order asked', '15,11', [15, 11]],
    ['an unknown id, left out', '999,12', [12]],
  ])('should answer %s', async (_case, industryIds, expected) => {
    expect((await trees(industryIds)).map((tree) => tree.id)).toEqual(expected);
  });

  // Without a level the parent alone decides, so 15 gives 151 and 152. Children of 151 are on
  // level 3, so asking for level 2 beneath it finds none.
  it.each([
    ['the second level under a class', { parentId: 15 }, [151, 152]],
    ['the leaves under a middle class', { parentId: 151, level: 3 }, [1511, 1512]],
    ['nothing for a level that is not there', { parentId: 151, level: 2 }, []],
  ])('should list %s', async (_case, fields, expected) => {
    const { records } = (await call(service, 'industry/list', fields)).data as {
      records: IndustryClass[];
    };

    expect(records.map((c) => c.id)).toEqual(expected);
  });

  it('should ask for the class ids of a tree', async () => {
    expect(await call(service, 'industry/getTreeData', {})).toMatchObject({
      status: 400,
      message: '缺少参数：industryIds',
    });
  });
});
