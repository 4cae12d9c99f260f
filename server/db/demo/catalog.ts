/** Store industries; the food industry's id 2 is the one the food channel treats specially. */
export const demoIndustries = [
  { id: 1, name: '休闲娱乐', homePosition: 2 },
  { id: 2, name: '美食', homePosition: 1 },
  { id: 3, name: '丽人', homePosition: 3 },
  { id: 4, name: '商超便利', homePosition: 4 },
  { id: 5, name: '服饰鞋包', homePosition: null },
  { id: 6, name: '生活服务', homePosition: null },
] as const;

/**
 * Must equal the id of the 美食 row in demoIndustries. The literal 2 is also written as industryId
 * in the first ten stores and as a key in demoHours and afterSaleServices, so changing this
 * constant alone would separate it from them.
 */
export const foodIndustryId = 2;

/**
 * A shopping area with its place on the map. The id is written out in each row rather than taken
 * from the array position, though the rows below run from 1 to 10 in order.
 */
export interface DemoDistrict {
  id: number;
  name: string;
  /**
   * Two short phrases joined by a spaced middle dot in each row below, kept as one string.
   */
  desc: string;
  /** The administrative district its stores are in. */
  area: string;
  /**
   * Three street names per row below. They are not unique across districts: 江东中路 is listed for
   * both 河西万达 and 奥体中心, so a road name alone does not identify a district.
   */
  roads: readonly string[];
  /** Stores here are inside a mall. */
  mall: boolean;
  /**
   * Decimal degrees, from 31.928 to 32.1015 in the rows below, with lng from 118.7262 to 118.912.
   * Both fields are plain numbers, so the compiler cannot notice a swap, but a latitude above 90
   * is impossible.
   */
  lat: number;
  lng: number;
}

/**
 * Several rows share an area, such as 1 and 2 in 秦淮区, so area groups districts and cannot serve as
 * a key. The id and name differ in each row.
 */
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

/** One spec group: its name and option texts; `pictures` gives each option its own image. */
export interface DemoSpecGroup {
  /**
   * Not unique among groups: 份量 heads portion sizes, steamer counts and potsticker counts alike.
   * Options must be read from the group itself, not looked up by its name.
   */
  name: string;
  /**
   * Order matters, because priceFen in DemoGoods is the price of the first option. With 半只 before
   * 整只, the 48 yuan of 桂花盐水鸭 buys half a duck.
   */
  options: readonly string[];
  /**
   * Set to true by colours and left out by group, so an absent value means the options have no
   * images of their own.
   */
  pictures?: boolean;
}

/**
 * An article as a store lists it. It has no id, and the same object can stand in the lists of
 * several stores, so an edit to a shared constant shows in each of them.
 */
export interface DemoGoods {
  /**
   * Separate objects may carry the same name: 牛肉锅贴 is both the beefPotstickers constant and an
   * entry written out for 老门东锅贴铺, each at 15 yuan.
   */
  name: string;
  /**
   * Belongs to the entry, not to the dish: 鸭血粉丝汤 is 招牌推荐 in 鹿记鸭血粉丝汤 but 主食 in the stores that use
   * duckBloodSoup.
   */
  className: string;
  /** Price of the first option, in fen. */
  priceFen: number;
  /** None: a flat list with one "标准" spec; one or two groups: grouped specs. */
  groups: readonly DemoSpecGroup[];
}

/**
 * A store carries no id of its own, so its number follows from its place in demoStores. Inserting
 * one in the middle shifts the stores after it, and a store of another industry among the first
 * ten would break the rule that ids 1–10 are food.
 */
export interface DemoStore {
  name: string;
  /**
   * Refers to an id in demoIndustries; demoHours and afterSaleServices are keyed by the same ids.
   * The type is a plain number, so the compiler does not catch an id that has no row.
   */
  industryId: number;
  /** What the store sells; the first is its signature and always on sale. */
  goods: readonly DemoGoods[];
}

/**
 * Builds an article from a price in yuan, the unit the lists below are written in, and keeps it in
 * fen. Groups come as trailing arguments: passing none leaves an empty array, which stands for the
 * single 标准 spec. The type sets no upper limit, so keeping to two groups is up to the caller.
 */
function item(
  name: string,
  className: string,
  yuan: number,
  ...groups: DemoSpecGroup[]
): DemoGoods {
  // Rounding is needed because decimal yuan are not exact in binary: 19.9 times 100 gives
  // 1989.9999999999998, which becomes 1990 fen. The group objects are kept by reference, so the
  // articles built with sizes share one options array.
  return { name, className, priceFen: Math.round(yuan * 100), groups };
}

/**
 * The arguments after the name become the options in the order written, so the option that the
 * article's price belongs to goes first.
 */
const group = (name: string, ...options: string[]): DemoSpecGroup => ({ name, options });
/**
 * The name is fixed, so callers pass just the colours. Where an article below also has a size
 * group, colours comes first, making colour the first group and size the second.
 */
const colours = (...options: string[]): DemoSpecGroup => ({
  name: '颜色',
  options,
  pictures: true,
});

/**
 * Shared by soups, main dishes and salads. The quoted price is for 小份: 水煮鱼 at 68 yuan is the small
 * portion, and the catalogue holds no price for 大份.
 */
const sizes = group('份量', '小份', '大份');
const bowls = group('碗型', '小碗', '大碗');
/**
 * Carries the same group name as sizes, but its options count steamers: 鲜肉小笼包 at 16 yuan is one 笼.
 */
const steamers = group('份量', '一笼', '两笼');
const potstickers = group('份量', '6只', '10只');
const halfWhole = group('份量', '半只', '整只');
/**
 * For 麻辣小龙虾, 88 yuan is the price of 1斤, the first option.
 */
const crayfish = group('重量', '1斤', '2斤');
const heat = group('辣度', '微辣', '中辣', '特辣');
/**
 * Used alone or as the first of two groups, followed by sweetness or temperature. Staying first
 * ties the price to the cup: 珍珠奶茶 at 14 yuan is a 中杯.
 */
const cups = group('杯型', '中杯', '大杯');
const sweetness = group('甜度', '全糖', '半糖', '无糖');
/**
 * 现磨豆浆 and 芋圆烧仙草 define their own 温度 group with just 冰 and 热, so an option added here does not
 * reach them.
 */
const temperature = group('温度', '冰', '常温', '热');
const rooms = group('包厢', '小包', '中包', '大包');
/**
 * Not limited to karts: two themed escape rooms and the cinema's 爆米花可乐套餐 use this group too, so a
 * new option changes three stores.
 */
const riders = group('人数', '单人', '双人');
/**
 * 电影票 at 39.9 yuan is the 2D showing. IMAX is also sold as an article of its own, IMAX观影券 at 79.9
 * yuan, which has no groups.
 */
const halls = group('影厅', '2D', '3D', 'IMAX');
const hands = group('部位', '手部', '足部');
/**
 * Shared by perm, dye, 挑染 and 烫染套餐. The last adds a second group for 药水, which gives 3 × 2 = 6
 * combinations.
 */
const hairLength = group('长度', '短发', '中长发', '长发');
const stylists = group('发型师', '店长', '总监');
const lashes = group('款式', '自然款', '浓密款');
/**
 * 补水护理 at 158 yuan pays for one visit, since 单次 comes before 5次卡.
 */
const visits = group('次数', '单次', '5次卡');
/**
 * One of four shared constants named 规格, beside catties, bottles and eggs. The units differ: a 斤
 * is 500 g, so a price here is for 1斤, while a price with catties is for 2斤.
 */
const weights = group('规格', '500g', '1kg');
const catties = group('规格', '2斤', '5斤');
/**
 * 冰镇可乐 at 3.5 yuan is a single bottle, not the case. The beer of 狮子桥小龙虾 uses this group as well,
 * so it is not confined to shops.
 */
const bottles = group('规格', '单瓶', '整箱');
const eggs = group('规格', '10枚', '30枚');
/**
 * 玫瑰花束 at 128 yuan is the bouquet of 11 stems, the first option.
 */
const stems = group('枝数', '11枝', '19枝', '33枝');
/**
 * Covers some articles of class 下装 too: 运动短裤 and 棉麻家居裤 take letter sizes, while jeans takes
 * trouserSizes. The dress and the skirt of 拾光女装 write out their own group, which stops at L.
 */
const clothesSizes = group('尺码', 'S', 'M', 'L', 'XL');
/**
 * Options are strings even where they read as numbers. 28, 30 and 32 are also shoe sizes of 儿童运动鞋,
 * so an option text means nothing without its article.
 */
const trouserSizes = group('尺码', '28', '30', '32', '34');
/**
 * 居家拖鞋 and 儿童运动鞋 write out their own 尺码 group, so a size added here does not reach them.
 */
const shoeSizes = group('尺码', '38', '39', '40', '41', '42');
/**
 * Also used by 亲子家居服 in 简衣家居服, so a change here reaches beyond 小鹿童装.
 */
const kidsSizes = group('尺码', '110', '120', '130');
const suitcases = group('尺寸', '20寸', '24寸');
const petSizes = group('体型', '小型犬', '中型犬', '大型犬');
const phones = group('机型', '安卓', '苹果');

/**
 * Shared by three stores. 鹿记鸭血粉丝汤 has its own entry for the dish, also at 18 yuan, so a price
 * change must be made in both places to keep them equal.
 */
const duckBloodSoup = item('鸭血粉丝汤', '主食', 18, sizes);
/**
 * Has no groups, so it is a flat article with one 标准 spec at 500 fen.
 */
const duckFatPancake = item('鸭油烧饼', '小吃', 5);
const beefPotstickers = item('牛肉锅贴', '小吃', 15, potstickers);
const wontons = item('小馄饨', '主食', 12, bowls);
const tofuPudding = item('豆腐脑', '小吃', 6, group('口味', '甜', '咸'));
const panBuns = item('鲜肉煎包', '小吃', 12);
const soyMilk = item('现磨豆浆', '饮品', 4, group('温度', '冰', '热'));
const taroSoup = item('糖芋苗', '甜点烘焙', 8);
/**
 * Four food stores list this object, so a new price or cup size shows in all four.
 */
const plumDrink = item('酸梅汤', '饮品', 6, cups);
const cucumber = item('凉拌黄瓜', '小吃', 9);
const friedRice = item('蛋炒饭', '主食', 15);
const gizzards = item('鸭胗拼盘', '小吃', 16);
const skinNoodles = item('皮肚面', '主食', 22, bowls);
/**
 * Stands first in 禾禾奶茶铺, which makes it that store's signature. Its two groups give 2 × 3 = 6
 * combinations.
 */
const ownMilkTea = item('禾禾招牌奶茶', '招牌推荐', 16, cups, sweetness);

const kidsTee = item('儿童T恤', '上装', 59, colours('红色', '蓝色'), kidsSizes);
/**
 * Three colours and four sizes give 12 combinations. 城市漫步男装 and 拾光女装 share it, so neither can
 * change its sizes alone.
 */
const cottonTee = item('纯棉T恤', '上装', 79, colours('白色', '黑色', '灰色'), clothesSizes);
const hoodie = item('连帽卫衣', '上装', 169, colours('白色', '黑色', '灰色'), clothesSizes);
const jeans = item('直筒牛仔裤', '下装', 159, colours('浅蓝', '深蓝'), trouserSizes);
/**
 * First in 运动潮牌店 and so its signature, but second in 步履鞋履馆, where canvasShoes leads. Position in a
 * store's list decides this, not the article.
 */
const runners = item('轻跑运动鞋', '鞋靴', 299, colours('白色', '黑色'), shoeSizes);
const canvasShoes = item('经典帆布鞋', '鞋靴', 129, colours('白色', '黑色'), shoeSizes);
const leatherShoes = item('商务皮鞋', '鞋靴', 399, colours('黑色', '棕色'), shoeSizes);
/**
 * Has sizes but no colour group, so its five options come without pictures.
 */
const whiteSneakers = item('百搭小白鞋', '鞋靴', 199, shoeSizes);
const socks = item('棉袜三双装', '箱包配饰', 29);
const scarf = item('羊毛围巾', '箱包配饰', 159, colours('驼色', '酒红'));
const cap = item('棒球帽', '箱包配饰', 59, colours('黑色', '米色'));
const backpack = item('通勤双肩包', '箱包配饰', 199, colours('黑色', '灰色', '藏青'));
const tote = item('帆布托特包', '箱包配饰', 89, colours('米白', '黑色'));

/**
 * The 25 yuan is for 上衣, the first option. 洁净洗衣店 also sells 羽绒服清洗 as a separate article at 45
 * yuan, so the two are priced independently.
 */
const dryCleaning = item('衣物干洗', '洗护', 25, group('衣物', '上衣', '大衣', '羽绒服'));
const headSpa = item('头皮护理', '护理', 128);
const brows = item('精致修眉', '护理', 39);
const facial = item('面部清洁护理', '护理', 98);
/**
 * The signature of 简约美甲工作室 and an ordinary entry in 悦容美睫馆. The 68 yuan is for 手部.
 */
const plainNails = item('纯色美甲', '美甲', 68, hands);
const japaneseNails = item('日式美甲', '美甲', 128);
/**
 * The 58 yuan is for 店长, as the first option of stylists. 青丝美发沙龙 has it as signature, while 丝丝造型
 * lists it second.
 */
const washCutBlow = item('洗剪吹', '美发', 58, stylists);
const menCut = item('男士精剪', '美发', 48);
const perm = item('烫发', '美发', 268, hairLength);
const dye = item('染发', '美发', 228, hairLength);
const kidsCut = item('儿童理发', '美发', 38);
const scriptGame = item('剧本杀拼场', '单次体验', 88);
/**
 * The 15.9 yuan buys 10 eggs and is kept as 1590 fen. It leads 好邻居生鲜超市 and closes the list of
 * 绿野有机菜场.
 */
const eggsFree = item('散养土鸡蛋', '肉禽蛋', 15.9, eggs);
/**
 * Leads 绿野有机菜场 and comes second in 好邻居生鲜超市. The two stores share this and eggsFree, yet differ in
 * signature because of the order.
 */
const broccoli = item('有机西兰花', '蔬菜', 8.9);
const milk = item('鲜牛奶', '零食饮料', 12, bottles);
/**
 * The price is for 2斤, and it is a whole 1990 fen only because item rounds the product.
 */
const apples = item('山东红富士', '水果', 19.9, catties);

/** The forty demo stores, food first, so a quarter of them (ids 1–10) are menu stores. */
export const demoStores: readonly DemoStore[] = [
  {
    name: '鹿记鸭血粉丝汤',
    industryId: 2,
    goods: [
      item('鸭血粉丝汤', '招牌推荐', 18, sizes),
      item('牛肉粉丝汤', '招牌推荐', 20, sizes),
      duckFatPancake,
      item('盐水鸭腿', '招牌推荐', 22),
      gizzards,
      beefPotstickers,
      skinNoodles,
      wontons,
      taroSoup,
      plumDrink,
    ],
  },
  {
    name: '秦淮小笼包子铺',
    industryId: 2,
    goods: [
      item('鲜肉小笼包', '招牌推荐', 16, steamers),
      item('蟹黄汤包', '招牌推荐', 28, steamers),
      item('虾仁烧卖', '小吃', 18),
      beefPotstickers,
      duckBloodSoup,
      wontons,
      tofuPudding,
      panBuns,
      soyMilk,
      item('桂花酒酿圆子', '甜点烘焙', 10),
    ],
  },
  {
    name: '金陵盐水鸭',
    industryId: 2,
    goods: [
      item('桂花盐水鸭', '招牌推荐', 48, halfWhole),
      item('金陵烤鸭', '招牌推荐', 58, halfWhole),
      gizzards,
      item('卤鸭翅', '小吃', 12, group('份量', '4只', '8只')),
      item('酱鸭舌', '小吃', 28),
      duckBloodSoup,
      duckFatPancake,
      item('盐水鸭腿饭', '主食', 22),
      cucumber,
      plumDrink,
    ],
  },
  {
    name: '蜀香川味小馆',
    industryId: 2,
    goods: [
      item('水煮鱼', '招牌推荐', 68, sizes),
      item('麻婆豆腐', '招牌推荐', 22),
      item('回锅肉', '招牌推荐', 38),
      item('宫保鸡丁', '招牌推荐', 32),
      item('辣子鸡', '招牌推荐', 42, sizes),
      item('担担面', '主食', 16, heat),
      item('酸辣粉', '主食', 15, heat),
      friedRice,
      cucumber,
      item('红糖冰粉', '甜点烘焙', 8),
    ],
  },
  {
    name: '老门东锅贴铺',
    industryId: 2,
    goods: [
      item('牛肉锅贴', '招牌推荐', 15, potstickers),
      item('猪肉锅贴', '招牌推荐', 13, potstickers),
      panBuns,
      duckBloodSoup,
      wontons,
      skinNoodles,
      taroSoup,
      item('赤豆元宵', '甜点烘焙', 8),
      tofuPudding,
      soyMilk,
    ],
  },
  {
    name: '狮子桥小龙虾',
    industryId: 2,
    goods: [
      item('麻辣小龙虾', '招牌推荐', 88, crayfish),
      item('十三香小龙虾', '招牌推荐', 88, crayfish),
      item('蒜蓉小龙虾', '招牌推荐', 92, crayfish),
      item('香辣蟹', '招牌推荐', 128),
      item('烤羊肉串', '小吃', 30, group('份量', '10串', '20串')),
      item('盐水毛豆', '小吃', 12),
      cucumber,
      friedRice,
      item('冰镇啤酒', '饮品', 10, bottles),
      plumDrink,
    ],
  },
  {
    name: '禾禾奶茶铺',
    industryId: 2,
    goods: [
      ownMilkTea,
      item('珍珠奶茶', '饮品', 14, cups, sweetness),
      item('杨枝甘露', '饮品', 18, cups, sweetness),
      item('柠檬红茶', '饮品', 12, cups, temperature),
      item('芝士葡萄', '饮品', 22, cups),
      item('椰奶西米露', '饮品', 15, cups),
      item('抹茶拿铁', '饮品', 18, cups, temperature),
      item('草莓奶昔', '饮品', 19, cups),
      item('港式鸡蛋仔', '小吃', 15),
      item('芋圆烧仙草', '甜点烘焙', 16, group('温度', '冰', '热')),
    ],
  },
  {
    name: '仙林烘焙工坊',
    industryId: 2,
    goods: [
      item('肉松小贝', '招牌推荐', 18, group('份量', '4只', '8只')),
      item('提拉米苏', '甜点烘焙', 32),
      item('草莓奶油蛋糕', '甜点烘焙', 168, group('尺寸', '6寸', '8寸')),
      item('黄油可颂', '甜点烘焙', 12),
      item('肉松面包', '甜点烘焙', 10),
      item('葡式蛋挞', '甜点烘焙', 9, group('份量', '2只', '6只')),
      item('巧克力曲奇', '甜点烘焙', 26),
      item('全麦吐司', '主食', 15),
      item('美式咖啡', '饮品', 15, cups, temperature),
      item('生椰拿铁', '饮品', 19, cups, temperature),
    ],
  },
  {
    name: '河西轻食沙拉',
    industryId: 2,
    goods: [
      item('牛油果沙拉', '招牌推荐', 26, sizes),
      item('鸡胸肉沙拉', '招牌推荐', 28, sizes),
      item('三文鱼波奇饭', '主食', 38),
      item('全麦鸡肉三明治', '主食', 22),
      item('牛肉卷饼', '主食', 26),
      item('酸奶水果碗', '甜点烘焙', 22),
      item('香甜玉米杯', '小吃', 8),
      item('鲜榨橙汁', '饮品', 16, cups),
      item('羽衣甘蓝果蔬汁', '饮品', 18, cups),
      item('水煮西兰花', '小吃', 9),
    ],
  },
  {
    name: '江宁家常菜馆',
    industryId: 2,
    goods: [
      item('红烧狮子头', '招牌推荐', 28),
      item('糖醋排骨', '招牌推荐', 42),
      item('番茄炒蛋', '招牌推荐', 18),
      item('清炒时蔬', '招牌推荐', 16),
      item('香煎鸡腿饭', '主食', 22),
      item('红烧牛肉面', '主食', 22, bowls),
      item('五常米饭', '主食', 2),
      item('紫菜蛋花汤', '小吃', 8),
      cucumber,
      plumDrink,
    ],
  },
  {
    name: '星光KTV',
    industryId: 1,
    goods: [
      item('欢唱3小时套餐', '团购套餐', 168, rooms),
      item('午场欢唱套餐', '团购套餐', 68, rooms),
      item('通宵欢唱套餐', '团购套餐', 268, rooms),
      item('啤酒小食套餐', '团购套餐', 128),
      item('生日派对包厢', '团购套餐', 398),
      item('欢唱1小时', '单次体验', 58, rooms),
      item('周末欢唱卡', '会员卡', 199),
      item('KTV储值卡', '会员卡', 500, group('面额', '500元', '1000元')),
    ],
  },
  {
    name: '迷城密室逃脱',
    industryId: 1,
    goods: [
      item('密室双人票', '团购套餐', 198),
      item('密室四人票', '团购套餐', 368),
      item('恐怖主题密室', '单次体验', 128, riders),
      item('机械主题密室', '单次体验', 118, riders),
      scriptGame,
      item('剧本杀包场', '团购套餐', 588, group('人数', '6人', '8人')),
      item('沉浸式实景剧场', '单次体验', 168),
      item('密室学生票', '单次体验', 68),
      item('密室季卡', '会员卡', 299),
    ],
  },
  {
    name: '欢乐桌游吧',
    industryId: 1,
    goods: [
      item('桌游畅玩券', '单次体验', 48),
      item('狼人杀包场', '团购套餐', 298),
      scriptGame,
      item('桌游通宵场', '团购套餐', 98),
      item('麻将包间2小时', '单次体验', 68),
      item('三国杀畅玩', '单次体验', 38),
      item('双人桌游套餐', '团购套餐', 88),
      item('桌游月卡', '会员卡', 199),
      item('拼图手作体验', '单次体验', 58),
    ],
  },
  {
    name: '极速卡丁车',
    industryId: 1,
    goods: [
      item('卡丁车10圈', '单次体验', 120, riders),
      item('卡丁车20圈', '单次体验', 210, riders),
      item('亲子卡丁车', '单次体验', 98),
      item('双人竞速套餐', '团购套餐', 228),
      item('赛车模拟器体验', '单次体验', 68),
      item('生日赛车派对', '团购套餐', 888),
      item('卡丁车年卡', '会员卡', 999),
      item('团建赛车套餐', '团购套餐', 1288, group('人数', '10人', '20人')),
      item('夜场卡丁车', '单次体验', 138),
    ],
  },
  {
    name: '悦动健身房',
    industryId: 1,
    goods: [
      item('健身卡', '会员卡', 299, group('时长', '月卡', '季卡', '年卡')),
      item('私教体验课', '单次体验', 99),
      item('瑜伽体验课', '单次体验', 59),
      item('动感单车课', '单次体验', 49),
      item('游泳次卡', '会员卡', 399, group('次数', '10次', '20次')),
      item('私教课10节', '团购套餐', 3299),
      item('普拉提体验课', '单次体验', 128),
      item('拳击体验课', '单次体验', 99),
      item('体测评估', '单次体验', 29),
    ],
  },
  {
    name: '光影影城',
    industryId: 1,
    goods: [
      item('电影票', '单次体验', 39.9, halls),
      item('双人观影套餐', '团购套餐', 89.9, halls),
      item('爆米花可乐套餐', '团购套餐', 39.9, riders),
      item('IMAX观影券', '单次体验', 79.9),
      item('情侣厅观影', '团购套餐', 158),
      item('儿童动画场', '单次体验', 29.9),
      item('观影年卡', '会员卡', 399),
      item('午夜场电影票', '单次体验', 34.9),
      item('影厅包场', '团购套餐', 1680),
    ],
  },
  {
    name: '简约美甲工作室',
    industryId: 3,
    goods: [
      plainNails,
      japaneseNails,
      item('猫眼美甲', '美甲', 158, hands),
      item('法式美甲', '美甲', 138),
      item('渐变美甲', '美甲', 118),
      item('延长甲', '美甲', 198),
      item('美甲卸甲', '美甲', 30),
      item('手部护理', '护理', 68),
      item('足部护理', '护理', 88),
    ],
  },
  {
    name: '青丝美发沙龙',
    industryId: 3,
    goods: [
      washCutBlow,
      item('烫染套餐', '美发', 298, hairLength, group('药水', '国产', '进口')),
      perm,
      dye,
      item('挑染', '美发', 198, hairLength),
      menCut,
      kidsCut,
      item('接发', '美发', 598),
      headSpa,
      item('发质修护护理', '护理', 168),
    ],
  },
  {
    name: '素颜皮肤管理',
    industryId: 3,
    goods: [
      facial,
      item('补水护理', '护理', 158, visits),
      item('小气泡清洁', '护理', 128),
      item('美白淡斑护理', '护理', 268, visits),
      item('祛痘护理', '护理', 198),
      item('眼部护理', '护理', 128),
      item('面部按摩', '护理', 98),
      item('皮肤检测', '护理', 19.9),
      brows,
    ],
  },
  {
    name: '悦容美睫馆',
    industryId: 3,
    goods: [
      item('美睫嫁接', '美睫', 168, lashes),
      item('睫毛烫翘', '美睫', 128),
      item('下睫毛嫁接', '美睫', 98, lashes),
      item('美睫卸除', '美睫', 30),
      brows,
      item('野生眉设计', '护理', 198),
      plainNails,
      japaneseNails,
    ],
  },
  {
    name: '花漾SPA',
    industryId: 3,
    goods: [
      item('肩颈SPA', '护理', 198),
      item('全身精油SPA', '护理', 398, group('时长', '60分钟', '90分钟')),
      item('足疗按摩', '护理', 128, group('时长', '60分钟', '90分钟')),
      item('热石理疗', '护理', 298),
      item('头疗放松', '护理', 158),
      item('泰式按摩', '护理', 268),
      item('艾灸理疗', '护理', 188),
      facial,
      headSpa,
    ],
  },
  {
    name: '丝丝造型',
    industryId: 3,
    goods: [
      item('造型吹发', '美发', 68),
      washCutBlow,
      menCut,
      perm,
      dye,
      item('编发造型', '美发', 88),
      item('新娘跟妆造型', '美发', 1288),
      kidsCut,
      headSpa,
    ],
  },
  {
    name: '鲜丰水果铺',
    industryId: 4,
    goods: [
      item('阳光玫瑰葡萄', '水果', 39.8, weights),
      item('赣南脐橙', '水果', 29.9, catties),
      item('海南芒果', '水果', 25.8, catties),
      item('红颜草莓', '水果', 49.8, weights),
      item('麒麟西瓜', '水果', 29.9, group('规格', '半个', '整个')),
      item('新疆哈密瓜', '水果', 26.8),
      item('徐香猕猴桃', '水果', 19.9, catties),
      apples,
      item('进口车厘子', '水果', 89, weights),
      item('鲜切水果拼盘', '水果', 25),
    ],
  },
  {
    name: '邻里便利店',
    industryId: 4,
    goods: [
      milk,
      item('原味薯片', '零食饮料', 7.9),
      item('天然矿泉水', '零食饮料', 2, bottles),
      item('冰镇可乐', '零食饮料', 3.5, bottles),
      item('关东煮', '零食饮料', 12),
      item('金枪鱼饭团', '零食饮料', 6.5),
      item('香草冰淇淋', '零食饮料', 9.9),
      item('抽纸三包装', '日用百货', 15.9),
      item('薄荷牙膏', '日用百货', 12.9),
      item('晴雨伞', '日用百货', 39),
    ],
  },
  {
    name: '好邻居生鲜超市',
    industryId: 4,
    goods: [
      eggsFree,
      broccoli,
      item('精品五花肉', '肉禽蛋', 26.8, weights),
      item('鲜活基围虾', '肉禽蛋', 49.8, weights),
      item('农家鸡腿', '肉禽蛋', 19.9, weights),
      item('新鲜番茄', '蔬菜', 6.9, catties),
      item('黄心土豆', '蔬菜', 4.9, catties),
      apples,
      milk,
    ],
  },
  {
    name: '绿野有机菜场',
    industryId: 4,
    goods: [
      broccoli,
      item('有机小番茄', '蔬菜', 12.8),
      item('有机胡萝卜', '蔬菜', 6.8),
      item('有机菠菜', '蔬菜', 7.8),
      item('甜糯玉米', '蔬菜', 9.9, group('规格', '3根', '6根')),
      item('紫长茄子', '蔬菜', 5.8),
      item('菌菇拼盘', '蔬菜', 18.8),
      item('蜜薯', '蔬菜', 9.9, catties),
      eggsFree,
    ],
  },
  {
    name: '金陵特产店',
    industryId: 4,
    goods: [
      item('盐水鸭礼盒', '特产', 128),
      item('雨花茶', '特产', 88, group('规格', '50g', '100g')),
      item('桂花糕', '特产', 28),
      item('南京板鸭', '特产', 98),
      item('梅花糕', '特产', 18),
      item('鸭血粉丝速食装', '特产', 39.9, group('规格', '3盒', '6盒')),
      item('云锦书签', '特产', 68),
      item('秦淮花灯', '特产', 88),
      item('桂花酒酿', '特产', 22),
    ],
  },
  {
    name: '禾禾花店',
    industryId: 4,
    goods: [
      item('玫瑰花束', '鲜花', 128, stems),
      item('向日葵花束', '鲜花', 99),
      item('郁金香花束', '鲜花', 139, stems),
      item('百合花束', '鲜花', 119),
      item('康乃馨花束', '鲜花', 89),
      item('满天星花束', '鲜花', 79),
      item('多肉盆栽', '鲜花', 29.9),
      item('绿萝盆栽', '鲜花', 39.9),
      item('永生花礼盒', '鲜花', 299),
      item('樱花花束', '鲜花', 159),
    ],
  },
  {
    name: '城市漫步男装',
    industryId: 5,
    goods: [
      item('商务衬衫', '上装', 199, colours('白色', '浅蓝'), clothesSizes),
      cottonTee,
      item('休闲西装', '上装', 599, colours('黑色', '藏青'), clothesSizes),
      jeans,
      item('休闲长裤', '下装', 229, colours('卡其', '黑色'), trouserSizes),
      hoodie,
      item('牛皮腰带', '箱包配饰', 159, colours('黑色', '棕色')),
      leatherShoes,
      socks,
    ],
  },
  {
    name: '拾光女装',
    industryId: 5,
    goods: [
      item('碎花连衣裙', '上装', 199, colours('米白', '粉色'), group('尺码', 'S', 'M', 'L')),
      item('针织开衫', '上装', 189, colours('米色', '酒红'), clothesSizes),
      cottonTee,
      item('百褶半身裙', '下装', 169, colours('黑色', '灰色'), group('尺码', 'S', 'M', 'L')),
      item('高腰阔腿裤', '下装', 189, colours('黑色', '米白'), trouserSizes),
      item('双排扣风衣', '上装', 499, colours('卡其', '黑色'), clothesSizes),
      scarf,
      whiteSneakers,
      tote,
    ],
  },
  {
    name: '步履鞋履馆',
    industryId: 5,
    goods: [
      canvasShoes,
      runners,
      leatherShoes,
      whiteSneakers,
      item('马丁靴', '鞋靴', 359, colours('黑色', '棕色'), shoeSizes),
      item('方头高跟鞋', '鞋靴', 289, colours('黑色', '红色'), shoeSizes),
      item('加绒雪地靴', '鞋靴', 259, shoeSizes),
      item('平底芭蕾鞋', '鞋靴', 199, colours('米色', '黑色'), shoeSizes),
      socks,
    ],
  },
  {
    name: '小鹿童装',
    industryId: 5,
    goods: [
      item('儿童外套', '上装', 139, colours('红色', '蓝色'), kidsSizes),
      kidsTee,
      item('儿童卫衣', '上装', 99, colours('黄色', '灰色'), kidsSizes),
      item('儿童牛仔裤', '下装', 89, kidsSizes),
      item('儿童运动鞋', '鞋靴', 159, colours('白色', '蓝色'), group('尺码', '28', '30', '32')),
      item('儿童书包', '箱包配饰', 129, colours('蓝色', '粉色')),
      item('儿童遮阳帽', '箱包配饰', 39, colours('黄色', '蓝色')),
      item('婴儿连体衣', '上装', 79, group('尺码', '66', '73', '80')),
    ],
  },
  {
    name: '轻行箱包',
    industryId: 5,
    goods: [
      backpack,
      item('登机行李箱', '箱包配饰', 399, suitcases),
      item('铝框拉杆箱', '箱包配饰', 699, colours('银色', '黑色'), suitcases),
      item('真皮钱包', '箱包配饰', 199, colours('黑色', '棕色')),
      item('单肩斜挎包', '箱包配饰', 259, colours('黑色', '驼色')),
      tote,
      item('商务电脑包', '箱包配饰', 229),
      item('旅行收纳袋', '箱包配饰', 49),
    ],
  },
  {
    name: '运动潮牌店',
    industryId: 5,
    goods: [
      runners,
      hoodie,
      item('速干运动T恤', '上装', 99, colours('黑色', '蓝色'), clothesSizes),
      item('运动短裤', '下装', 89, colours('黑色', '灰色'), clothesSizes),
      item('防风夹克', '上装', 329, colours('黑色', '绿色'), clothesSizes),
      item('高帮篮球鞋', '鞋靴', 459, colours('白色', '红色'), shoeSizes),
      cap,
      item('运动双肩包', '箱包配饰', 169, colours('黑色', '蓝色')),
      socks,
    ],
  },
  {
    name: '简衣家居服',
    industryId: 5,
    goods: [
      item('纯棉睡衣套装', '上装', 169, colours('粉色', '蓝色'), clothesSizes),
      item('珊瑚绒睡袍', '上装', 199, colours('灰色', '粉色'), clothesSizes),
      item('棉麻家居裤', '下装', 89, colours('米色', '灰色'), clothesSizes),
      item(
        '居家拖鞋',
        '鞋靴',
        39,
        colours('灰色', '粉色'),
        group('尺码', '36-37', '38-39', '40-41'),
      ),
      item('莫代尔背心', '上装', 59, clothesSizes),
      item('真丝眼罩', '箱包配饰', 49),
      socks,
      item('亲子家居服', '上装', 259, kidsSizes),
    ],
  },
  {
    name: '洁净洗衣店',
    industryId: 6,
    goods: [
      dryCleaning,
      item('羽绒服清洗', '洗护', 45),
      item('西装干洗', '洗护', 35),
      item('鞋子清洗', '洗护', 29, group('类型', '运动鞋', '皮鞋')),
      item('窗帘清洗', '洗护', 15),
      item('被子清洗', '洗护', 59),
      item('皮衣护理', '洗护', 168),
      item('衣物熨烫', '洗护', 10),
    ],
  },
  {
    name: '快修手机维修',
    industryId: 6,
    goods: [
      item('手机换屏', '维修', 299, phones),
      item('电池更换', '维修', 99, phones),
      item('手机贴膜', '维修', 29),
      item('充电口维修', '维修', 69),
      item('数据恢复', '维修', 199),
      item('平板换屏', '维修', 399),
      item('电脑清灰', '维修', 59),
      item('耳机维修', '维修', 79),
    ],
  },
  {
    name: '萌宠洗护中心',
    industryId: 6,
    goods: [
      item('宠物洗澡', '宠物', 68, petSizes),
      item('宠物美容', '宠物', 158, petSizes),
      item('猫咪洗护', '宠物', 88),
      item('宠物驱虫', '宠物', 49),
      item('宠物寄养', '宠物', 80, group('天数', '1天', '3天', '7天')),
      item('宠物修剪指甲', '宠物', 20),
      item('宠物SPA', '宠物', 198),
      item('上门喂猫', '宠物', 50),
    ],
  },
  {
    name: '时光照相馆',
    industryId: 6,
    goods: [
      item('证件照', '摄影', 39, group('类型', '标准', '精修')),
      item('全家福套餐', '摄影', 399),
      item('情侣写真', '摄影', 599),
      item('儿童写真', '摄影', 399),
      item('毕业照', '摄影', 99),
      item('职业形象照', '摄影', 199),
      item('照片冲印', '摄影', 2, group('规格', '6寸', '10寸')),
      item('定制相框', '摄影', 69),
    ],
  },
  {
    name: '书香书店',
    industryId: 6,
    goods: [
      item('畅销小说', '图书', 45),
      item('儿童绘本', '图书', 38, group('册数', '单本', '套装')),
      item('南京历史读本', '图书', 58),
      item('中华经典诗词', '图书', 49),
      item('世界地图册', '图书', 36),
      item('牛皮笔记本', '文具', 26),
      item('钢笔礼盒', '文具', 168),
      item('手账套装', '文具', 89),
      item('书签套装', '文具', 19.9),
    ],
  },
];

/** Opening hours by industry. */
export const demoHours: Readonly<Record<number, readonly [string, string]>> = {
  1: ['12:00', '02:00'],
  2: ['10:00', '22:00'],
  3: ['10:00', '21:30'],
  4: ['07:30', '22:30'],
  5: ['10:00', '22:00'],
  6: ['09:00', '20:00'],
};

/**
 * After-sale promises by industry id, two for each: id 5 gives 7天无理由退货 and 正品保障. An id without a
 * row yields undefined at run time, so a new industry needs an entry both here and in demoHours.
 */
export const afterSaleServices: Readonly<Record<number, readonly string[]>> = {
  1: ['随时退', '过期自动退'],
  2: ['超时赔付', '食品安全保障'],
  3: ['随时退', '不满意重做'],
  4: ['坏果包赔', '当日送达'],
  5: ['7天无理由退货', '正品保障'],
  6: ['服务保障', '不满意退款'],
};
