/** A leaf of the category tree and the store goods classes whose goods hang on it. */
export interface DemoLeafClass {
  /**
   * Ids in the tree grow by one digit per level: leaf 1111 sits under 111, which sits under 11.
   * Keeping to this pattern means an id cannot clash with one on another level.
   */
  id: number;
  alias: string;
  /**
   * In demoClassTree a goods class name appears under one leaf only, so a lookup from name to leaf
   * has a single answer; repeating a name under a second leaf would make it ambiguous. The name
   * need not equal the alias: leaf 招牌菜 holds 招牌推荐.
   */
  goodsClasses: readonly string[];
}

/**
 * Second level of the tree. It names no goods classes itself, so goods belong to it only through
 * one of its leaves.
 */
export interface DemoMiddleClass {
  id: number;
  alias: string;
  leaves: readonly DemoLeafClass[];
}

/**
 * Root level of the tree. A goods item reaches its root in two steps up, from leaf to middle class
 * to top class.
 */
export interface DemoTopClass {
  id: number;
  /**
   * Has to be spelt exactly like the industry name of the stores whose goods fall under it: the
   * demo data test compares the two strings for each goods item and fails on any difference.
   */
  alias: string;
  /**
   * The middle classes, not the leaves; code that wants goods classes has to go one level further
   * down.
   */
  children: readonly DemoMiddleClass[];
}

/** The three-level category tree; every store goods class of the demo goods has one leaf. */
export const demoClassTree: readonly DemoTopClass[] = [
  {
    id: 11,
    alias: '美食',
    children: [
      {
        id: 111,
        alias: '正餐',
        leaves: [
          { id: 1111, alias: '招牌菜', goodsClasses: ['招牌推荐'] },
          { id: 1112, alias: '主食', goodsClasses: ['主食'] },
        ],
      },
      {
        id: 112,
        alias: '小吃饮品',
        leaves: [
          { id: 1121, alias: '小吃', goodsClasses: ['小吃'] },
          { id: 1122, alias: '饮品', goodsClasses: ['饮品'] },
          { id: 1123, alias: '甜点', goodsClasses: ['甜点烘焙'] },
        ],
      },
    ],
  },
  {
    id: 12,
    alias: '休闲娱乐',
    children: [
      {
        id: 121,
        alias: '玩乐',
        leaves: [
          { id: 1211, alias: '团购套餐', goodsClasses: ['团购套餐'] },
          { id: 1212, alias: '单次体验', goodsClasses: ['单次体验'] },
        ],
      },
      {
        id: 122,
        alias: '会员',
        leaves: [{ id: 1221, alias: '会员卡', goodsClasses: ['会员卡'] }],
      },
    ],
  },
  {
    id: 13,
    alias: '丽人',
    children: [
      {
        id: 131,
        alias: '美甲美发',
        leaves: [
          { id: 1311, alias: '美甲', goodsClasses: ['美甲'] },
          { id: 1312, alias: '美发', goodsClasses: ['美发'] },
          { id: 1313, alias: '美睫', goodsClasses: ['美睫'] },
        ],
      },
      {
        id: 132,
        alias: '美容护理',
        leaves: [{ id: 1321, alias: '护理', goodsClasses: ['护理'] }],
      },
    ],
  },
  {
    id: 14,
    alias: '商超便利',
    children: [
      {
        id: 141,
        alias: '生鲜',
        leaves: [
          { id: 1411, alias: '水果', goodsClasses: ['水果'] },
          { id: 1412, alias: '蔬菜', goodsClasses: ['蔬菜'] },
          { id: 1413, alias: '鲜花', goodsClasses: ['鲜花'] },
          { id: 1414, alias: '肉禽蛋', goodsClasses: ['肉禽蛋'] },
        ],
      },
      {
        id: 142,
        alias: '食品日用',
        leaves: [
          { id: 1421, alias: '零食饮料', goodsClasses: ['零食饮料'] },
          { id: 1422, alias: '特产', goodsClasses: ['特产'] },
          { id: 1423, alias: '日用百货', goodsClasses: ['日用百货'] },
        ],
      },
    ],
  },
  {
    id: 15,
    alias: '服饰鞋包',
    children: [
      {
        id: 151,
        alias: '服装',
        leaves: [
          { id: 1511, alias: '上装', goodsClasses: ['上装'] },
          { id: 1512, alias: '下装', goodsClasses: ['下装'] },
        ],
      },
      {
        id: 152,
        alias: '鞋包',
        leaves: [
          { id: 1521, alias: '鞋靴', goodsClasses: ['鞋靴'] },
          { id: 1522, alias: '箱包配饰', goodsClasses: ['箱包配饰'] },
        ],
      },
    ],
  },
  {
    id: 16,
    alias: '生活服务',
    children: [
      {
        id: 161,
        alias: '日常服务',
        leaves: [
          { id: 1611, alias: '洗护', goodsClasses: ['洗护'] },
          { id: 1612, alias: '维修', goodsClasses: ['维修'] },
          { id: 1613, alias: '宠物', goodsClasses: ['宠物'] },
        ],
      },
      {
        id: 162,
        alias: '文化摄影',
        leaves: [
          { id: 1621, alias: '摄影', goodsClasses: ['摄影'] },
          { id: 1622, alias: '图书', goodsClasses: ['图书'] },
          { id: 1623, alias: '文具', goodsClasses: ['文具'] },
        ],
      },
    ],
  },
];
