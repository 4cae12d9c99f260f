/** Store industries; the food industry's id 2 is the one the food channel treats specially. */
export const demoIndustries = [
  { id: 1, name: '休闲娱乐', homePosition: 2 },
  { id: 2, name: '美食', homePosition: 1 },
  { id: 3, name: '丽人', homePosition: 3 },
  { id: 4, name: '商超便利', homePosition: 4 },
  { id: 5, name: '服饰鞋包', homePosition: null },
  { id: 6, name: '生活服务', homePosition: null },
] as const;

export const foodIndustryId = 2;

export interface DemoDistrict {
  id: number;
  name: string;
  desc: string;
  /** The administrative district its stores are in. */
  area: string;
  roads: readonly string[];
  /** Stores here are inside a mall. */
  mall: boolean;
  lat: number;
  lng: number;
}

export const demoDistricts: readonly DemoDistrict[] = [
  {
    id: 1,
    name: '新街口',
    desc: '百年商圈 · 潮流购物地标',
    area: '秦淮区',
    roads: ['中山路', '汉中路', '洪武路'],
    mall: true,
    lat: 32.0418,
    lng: 118.779,
  },
  {
    id: 2,
    name: '夫子庙',
    desc: '秦淮风光 · 老南京味道',
    area: '秦淮区',
    roads: ['贡院街', '平江府路', '瞻园路'],
    mall: false,
    lat: 32.0211,
    lng: 118.7835,
  },
  {
    id: 3,
    name: '河西万达',
    desc: '一站式购物 · 吃喝玩乐',
    area: '建邺区',
    roads: ['江东中路', '楠溪江东街', '奥体大街'],
    mall: true,
    lat: 32.0346,
    lng: 118.731,
  },
  {
    id: 4,
    name: '江宁万达',
    desc: '江宁核心 · 家庭休闲',
    area: '江宁区',
    roads: ['竹山路', '金箔路', '天元中路'],
    mall: true,
    lat: 31.9508,
    lng: 118.8335,
  },
  {
    id: 5,
    name: '仙林湖',
    desc: '大学城 · 湖畔生活',
    area: '栖霞区',
    roads: ['仙林大道', '学海路', '文苑路'],
    mall: false,
    lat: 32.1015,
    lng: 118.912,
  },
  {
    id: 6,
    name: '湖南路',
    desc: '狮子桥美食 · 百年老街',
    area: '鼓楼区',
    roads: ['湖南路', '狮子桥', '马台街'],
    mall: false,
    lat: 32.07,
    lng: 118.7787,
  },
  {
    id: 7,
    name: '山西路',
    desc: '鼓楼商圈 · 时尚购物',
    area: '鼓楼区',
    roads: ['中山北路', '山西路', '湖北路'],
    mall: false,
    lat: 32.0691,
    lng: 118.7725,
  },
  {
    id: 8,
    name: '大行宫',
    desc: '文化街区 · 精致生活',
    area: '玄武区',
    roads: ['长江路', '太平北路', '中山东路'],
    mall: false,
    lat: 32.042,
    lng: 118.7904,
  },
  {
    id: 9,
    name: '奥体中心',
    desc: '运动休闲 · 河西新城',
    area: '建邺区',
    roads: ['江东中路', '梦都大街', '嘉陵江东街'],
    mall: false,
    lat: 32.0057,
    lng: 118.7262,
  },
  {
    id: 10,
    name: '百家湖',
    desc: '湖景商圈 · 美食聚集',
    area: '江宁区',
    roads: ['双龙大道', '胜太路', '天元西路'],
    mall: false,
    lat: 31.928,
    lng: 118.818,
  },
];

/** Stores by industry; the food ones are ordered from a menu. */
export const demoStoreNames: Readonly<Record<number, readonly string[]>> = {
  2: [
    '鹿记鸭血粉丝汤',
    '秦淮小笼包子铺',
    '金陵盐水鸭',
    '蜀香川味小馆',
    '老门东锅贴铺',
    '狮子桥小龙虾',
    '禾禾奶茶铺',
    '仙林烘焙工坊',
    '河西轻食沙拉',
    '江宁家常菜馆',
  ],
  1: ['星光KTV', '迷城密室逃脱', '欢乐桌游吧', '极速卡丁车', '悦动健身房', '光影影城'],
  3: ['简约美甲工作室', '青丝美发沙龙', '素颜皮肤管理', '悦容美睫馆', '花漾SPA', '丝丝造型'],
  4: ['鲜丰水果铺', '邻里便利店', '好邻居生鲜超市', '绿野有机菜场', '金陵特产店', '禾禾花店'],
  5: ['城市漫步男装', '拾光女装', '步履鞋履馆', '小鹿童装', '轻行箱包', '运动潮牌店', '简衣家居服'],
  6: ['洁净洗衣店', '快修手机维修', '萌宠洗护中心', '时光照相馆', '书香书店'],
};

/** One spec group: its name and option texts; `pictures` gives each option its own image. */
export interface DemoSpecGroup {
  name: string;
  options: readonly string[];
  pictures?: boolean;
}

export interface DemoGoods {
  name: string;
  className: string;
  /** Price of the first option, in fen. */
  priceFen: number;
  /** None: a flat list with one "标准" spec; one or two groups: grouped specs. */
  groups: readonly DemoSpecGroup[];
}

const sizes = { name: '份量', options: ['小份', '大份'] };
const cups = { name: '杯型', options: ['中杯', '大杯'] };
const clothesColours = { name: '颜色', options: ['白色', '黑色', '灰色'], pictures: true };
const clothesSizes = { name: '尺码', options: ['S', 'M', 'L', 'XL'] };
const shoeSizes = { name: '尺码', options: ['38', '39', '40', '41', '42'] };

export const demoGoodsByIndustry: Readonly<Record<number, readonly DemoGoods[]>> = {
  2: [
    { name: '鸭血粉丝汤', className: '招牌推荐', priceFen: 1800, groups: [sizes] },
    {
      name: '牛肉锅贴',
      className: '招牌推荐',
      priceFen: 1500,
      groups: [{ name: '份量', options: ['6只', '10只'] }],
    },
    {
      name: '鲜肉小笼包',
      className: '招牌推荐',
      priceFen: 1600,
      groups: [{ name: '份量', options: ['一笼', '两笼'] }],
    },
    {
      name: '桂花盐水鸭',
      className: '招牌推荐',
      priceFen: 4800,
      groups: [{ name: '份量', options: ['半只', '整只'] }],
    },
    { name: '鸭油烧饼', className: '小吃', priceFen: 500, groups: [] },
    {
      name: '皮肚面',
      className: '主食',
      priceFen: 2200,
      groups: [{ name: '碗型', options: ['小碗', '大碗'] }],
    },
    {
      name: '麻辣小龙虾',
      className: '招牌推荐',
      priceFen: 8800,
      groups: [{ name: '重量', options: ['1斤', '2斤'] }],
    },
    {
      name: '柠檬红茶',
      className: '饮品',
      priceFen: 1200,
      groups: [cups, { name: '温度', options: ['冰', '常温', '热'] }],
    },
    {
      name: '珍珠奶茶',
      className: '饮品',
      priceFen: 1400,
      groups: [cups, { name: '甜度', options: ['全糖', '半糖', '无糖'] }],
    },
    { name: '凉拌黄瓜', className: '小吃', priceFen: 900, groups: [] },
    { name: '红烧狮子头', className: '主食', priceFen: 2800, groups: [] },
    { name: '糖芋苗', className: '小吃', priceFen: 800, groups: [] },
    {
      name: '红烧牛肉面',
      className: '主食',
      priceFen: 2200,
      groups: [{ name: '碗型', options: ['小碗', '大碗'] }],
    },
    { name: '香煎鸡腿饭', className: '主食', priceFen: 2200, groups: [] },
    { name: '牛油果沙拉', className: '主食', priceFen: 2600, groups: [sizes] },
    { name: '提拉米苏', className: '小吃', priceFen: 3200, groups: [] },
  ],
  1: [
    {
      name: '欢唱3小时套餐',
      className: '团购套餐',
      priceFen: 16800,
      groups: [{ name: '包厢', options: ['小包', '中包', '大包'] }],
    },
    { name: '密室双人票', className: '团购套餐', priceFen: 19800, groups: [] },
    { name: '桌游畅玩券', className: '单次体验', priceFen: 4800, groups: [] },
    {
      name: '卡丁车10圈',
      className: '单次体验',
      priceFen: 12000,
      groups: [{ name: '人数', options: ['单人', '双人'] }],
    },
    {
      name: '健身卡',
      className: '会员卡',
      priceFen: 29900,
      groups: [{ name: '时长', options: ['月卡', '季卡', '年卡'] }],
    },
    {
      name: '电影票',
      className: '单次体验',
      priceFen: 3990,
      groups: [{ name: '影厅', options: ['2D', '3D', 'IMAX'] }],
    },
    { name: '私教体验课', className: '单次体验', priceFen: 9900, groups: [] },
    { name: '瑜伽体验课', className: '单次体验', priceFen: 5900, groups: [] },
    { name: '剧本杀拼场', className: '团购套餐', priceFen: 8800, groups: [] },
    { name: '台球1小时', className: '单次体验', priceFen: 3800, groups: [] },
    {
      name: '亲子乐园门票',
      className: '团购套餐',
      priceFen: 9800,
      groups: [{ name: '票种', options: ['单人', '一大一小'] }],
    },
  ],
  3: [
    {
      name: '纯色美甲',
      className: '美甲',
      priceFen: 6800,
      groups: [{ name: '部位', options: ['手部', '足部'] }],
    },
    { name: '日式美甲', className: '美甲', priceFen: 12800, groups: [] },
    {
      name: '洗剪吹',
      className: '美发',
      priceFen: 5800,
      groups: [{ name: '发型师', options: ['店长', '总监'] }],
    },
    {
      name: '烫染套餐',
      className: '美发',
      priceFen: 29800,
      groups: [
        { name: '长度', options: ['短发', '中长发', '长发'] },
        { name: '药水', options: ['国产', '进口'] },
      ],
    },
    { name: '面部清洁护理', className: '护理', priceFen: 9800, groups: [] },
    {
      name: '补水护理',
      className: '护理',
      priceFen: 15800,
      groups: [{ name: '次数', options: ['单次', '5次卡'] }],
    },
    {
      name: '美睫嫁接',
      className: '美甲',
      priceFen: 16800,
      groups: [{ name: '款式', options: ['自然款', '浓密款'] }],
    },
    { name: '头皮护理', className: '护理', priceFen: 12800, groups: [] },
    { name: '肩颈SPA', className: '护理', priceFen: 19800, groups: [] },
    { name: '精致修眉', className: '护理', priceFen: 3900, groups: [] },
  ],
  4: [
    {
      name: '阳光玫瑰葡萄',
      className: '水果',
      priceFen: 3980,
      groups: [{ name: '规格', options: ['500g', '1kg'] }],
    },
    {
      name: '赣南脐橙',
      className: '水果',
      priceFen: 2990,
      groups: [{ name: '规格', options: ['2斤', '5斤'] }],
    },
    { name: '有机西兰花', className: '蔬菜', priceFen: 890, groups: [] },
    {
      name: '散养土鸡蛋',
      className: '蔬菜',
      priceFen: 1590,
      groups: [{ name: '规格', options: ['10枚', '30枚'] }],
    },
    {
      name: '雨花茶',
      className: '特产',
      priceFen: 8800,
      groups: [{ name: '规格', options: ['50g', '100g'] }],
    },
    { name: '桂花糕', className: '特产', priceFen: 2800, groups: [] },
    {
      name: '鲜牛奶',
      className: '零食饮料',
      priceFen: 1200,
      groups: [{ name: '规格', options: ['单瓶', '整箱'] }],
    },
    { name: '原味薯片', className: '零食饮料', priceFen: 790, groups: [] },
    {
      name: '天然矿泉水',
      className: '零食饮料',
      priceFen: 200,
      groups: [{ name: '规格', options: ['单瓶', '整箱'] }],
    },
    {
      name: '玫瑰花束',
      className: '鲜花',
      priceFen: 12800,
      groups: [{ name: '枝数', options: ['11枝', '19枝', '33枝'] }],
    },
    { name: '向日葵花束', className: '鲜花', priceFen: 9900, groups: [] },
    { name: '盐水鸭礼盒', className: '特产', priceFen: 12800, groups: [] },
  ],
  5: [
    { name: '纯棉T恤', className: '上装', priceFen: 7900, groups: [clothesColours, clothesSizes] },
    {
      name: '直筒牛仔裤',
      className: '下装',
      priceFen: 15900,
      groups: [
        { name: '颜色', options: ['浅蓝', '深蓝'], pictures: true },
        { name: '尺码', options: ['28', '30', '32', '34'] },
      ],
    },
    {
      name: '碎花连衣裙',
      className: '上装',
      priceFen: 19900,
      groups: [
        { name: '颜色', options: ['米白', '碎花'], pictures: true },
        { name: '尺码', options: ['S', 'M', 'L'] },
      ],
    },
    {
      name: '连帽卫衣',
      className: '上装',
      priceFen: 16900,
      groups: [clothesColours, clothesSizes],
    },
    {
      name: '轻跑运动鞋',
      className: '鞋靴',
      priceFen: 29900,
      groups: [{ name: '颜色', options: ['白色', '黑色'], pictures: true }, shoeSizes],
    },
    {
      name: '经典帆布鞋',
      className: '鞋靴',
      priceFen: 12900,
      groups: [{ name: '颜色', options: ['白色', '黑色'], pictures: true }, shoeSizes],
    },
    {
      name: '通勤双肩包',
      className: '箱包配饰',
      priceFen: 19900,
      groups: [{ name: '颜色', options: ['黑色', '灰色', '藏青'], pictures: true }],
    },
    {
      name: '登机行李箱',
      className: '箱包配饰',
      priceFen: 39900,
      groups: [{ name: '尺寸', options: ['20寸', '24寸'] }],
    },
    {
      name: '棒球帽',
      className: '箱包配饰',
      priceFen: 5900,
      groups: [{ name: '颜色', options: ['黑色', '米色'], pictures: true }],
    },
    {
      name: '儿童外套',
      className: '上装',
      priceFen: 13900,
      groups: [
        { name: '颜色', options: ['红色', '蓝色'], pictures: true },
        { name: '尺码', options: ['110', '120', '130'] },
      ],
    },
    { name: '棉袜三双装', className: '箱包配饰', priceFen: 2900, groups: [] },
    {
      name: '羊毛围巾',
      className: '箱包配饰',
      priceFen: 15900,
      groups: [{ name: '颜色', options: ['驼色', '酒红'], pictures: true }],
    },
  ],
  6: [
    {
      name: '衣物干洗',
      className: '洗护',
      priceFen: 2500,
      groups: [{ name: '衣物', options: ['上衣', '大衣', '羽绒服'] }],
    },
    {
      name: '手机换屏',
      className: '维修',
      priceFen: 29900,
      groups: [{ name: '机型', options: ['安卓', '苹果'] }],
    },
    { name: '电池更换', className: '维修', priceFen: 9900, groups: [] },
    {
      name: '宠物洗澡',
      className: '宠物',
      priceFen: 6800,
      groups: [{ name: '体型', options: ['小型犬', '中型犬', '大型犬'] }],
    },
    { name: '宠物美容', className: '宠物', priceFen: 15800, groups: [] },
    {
      name: '证件照',
      className: '摄影',
      priceFen: 3900,
      groups: [{ name: '类型', options: ['标准', '精修'] }],
    },
    { name: '全家福套餐', className: '摄影', priceFen: 39900, groups: [] },
    { name: '畅销小说', className: '图书', priceFen: 4500, groups: [] },
    {
      name: '儿童绘本',
      className: '图书',
      priceFen: 3800,
      groups: [{ name: '册数', options: ['单本', '套装'] }],
    },
    { name: '牛皮笔记本', className: '图书', priceFen: 2600, groups: [] },
  ],
};

/** Opening hours by industry. */
export const demoHours: Readonly<Record<number, readonly [string, string]>> = {
  1: ['12:00', '02:00'],
  2: ['10:00', '22:00'],
  3: ['10:00', '21:30'],
  4: ['07:30', '22:30'],
  5: ['10:00', '22:00'],
  6: ['09:00', '20:00'],
};

export const afterSaleServices: Readonly<Record<number, readonly string[]>> = {
  1: ['随时退', '过期自动退'],
  2: ['超时赔付', '食品安全保障'],
  3: ['随时退', '不满意重做'],
  4: ['坏果包赔', '当日送达'],
  5: ['7天无理由退货', '正品保障'],
  6: ['服务保障', '不满意退款'],
};
