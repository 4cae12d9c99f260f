/** The sub-classes of the store industries and the stores listed under each, by store name. */
export interface DemoSubClass {
  id: number;
  name: string;
  stores: readonly string[];
}

export interface DemoIndustryBranch {
  industryId: number;
  /** The class that lists every store of the industry comes last, as the tree sends it. */
  allId: number;
  subClasses: readonly DemoSubClass[];
}

export const demoIndustryTree: readonly DemoIndustryBranch[] = [
  {
    industryId: 2,
    allId: 205,
    subClasses: [
      { id: 201, name: '小吃快餐', stores: ['鹿记鸭血粉丝汤', '秦淮小笼包子铺', '老门东锅贴铺'] },
      { id: 202, name: '地方菜', stores: ['金陵盐水鸭', '蜀香川味小馆', '江宁家常菜馆'] },
      { id: 203, name: '饮品甜点', stores: ['禾禾奶茶铺', '仙林烘焙工坊'] },
      { id: 204, name: '夜宵轻食', stores: ['狮子桥小龙虾', '河西轻食沙拉'] },
    ],
  },
  {
    industryId: 1,
    allId: 104,
    subClasses: [
      { id: 101, name: 'KTV', stores: ['星光KTV'] },
      { id: 102, name: '密室桌游', stores: ['迷城密室逃脱', '欢乐桌游吧'] },
      { id: 103, name: '运动健身', stores: ['极速卡丁车', '悦动健身房'] },
    ],
  },
];

/** The parent the food channel asks its food types under. */
export const foodTypeParentId = 13572;

export const demoFoodTypes: readonly { id: number; alias: string; stores: readonly string[] }[] = [
  { id: 13573, alias: '南京菜', stores: ['鹿记鸭血粉丝汤', '金陵盐水鸭', '江宁家常菜馆'] },
  { id: 13574, alias: '川菜', stores: ['蜀香川味小馆', '狮子桥小龙虾'] },
  { id: 13575, alias: '面点', stores: ['秦淮小笼包子铺', '老门东锅贴铺'] },
  { id: 13576, alias: '奶茶', stores: ['禾禾奶茶铺'] },
  { id: 13577, alias: '烘焙', stores: ['仙林烘焙工坊'] },
  { id: 13578, alias: '轻食', stores: ['河西轻食沙拉'] },
];
