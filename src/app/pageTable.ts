// The application's page configuration: every page, in registration order, with its
// title, navigation-bar style and whether pulling down refreshes it. The first row is
// the entry page. Nothing changes this table at run time; the platform is handed it at start.
import {
  createPageLookup,
  splitPageUrl,
  type BarStyle,
  type PageRow,
  type PagesConfig,
  type TabItem,
} from '@/platform/pageConfig';

/**
 * Builds one table row, turning 'yes' or 'no' into a boolean. `extra` is spread last and holds
 * what few pages have: the cart's row becomes { path: 'pages/cart/cart', title: '购物车', bar:
 * 'white', pullDownRefresh: true, tab: true }, while a row without `extra` has no `tab` key at
 * all.
 */
const row = (
  path: string,
  title: string,
  bar: BarStyle,
  pullDownRefresh: 'yes' | 'no',
  extra: Partial<PageRow> = {},
): PageRow => ({ path, title, bar, pullDownRefresh: pullDownRefresh === 'yes', ...extra });

/**
 * A path is also the place of the view's file: "pages/search/search" is loaded from
 * src/pages/search/search.vue. Changing a path without moving that file makes the page fall back
 * to the pending view. Paths must stay distinct, and the rows marked `tab` must be exactly those
 * `tabBar.list` names.
 */
export const pageTable: readonly PageRow[] = [
  row('pages/index/index', '', 'own', 'yes', { tab: true, subWindow: 'coupon' }),
  row('pages/miaosha/miaosha', '', 'own', 'yes'),
  row('pages/selectaddress/selectaddress', '请选择收货地址', 'white', 'no'),
  row('pages/selectcity/selectcity', '选择城市', 'white', 'no'),
  row('pages/search/search', '搜索', 'white', 'no'),
  row('pages/search/result', '搜索', 'white', 'no'),
  row('pages/classify/classify', '分类', 'white', 'no'),
  row('pages/classify/classifygoods', '分类', 'white', 'no'),
  row('pages/message/message', '消息', 'theme', 'yes'),
  row('pages/cart/cart', '购物车', 'white', 'yes', { tab: true }),
  row('pages/settlement/settlement', '确认订单', 'white', 'no'),
  row('pages/scanland/scanland', '门店扫码付款', 'white', 'no'),
  row('pages/hongbao/hongbao', '新客专享', 'white', 'no'),
  row('pages/hongbao/landpage', '帮TA助力', 'white', 'no'),
  row('pages/pay/pay', '确认支付', 'white', 'yes'),
  row('pages/pay/paysuccess', '支付结果', 'white', 'yes'),
  row('pages/receivingaddress/list', '我的收货地址', 'white', 'yes'),
  row('pages/receivingaddress/choose', '选择收货地址', 'white', 'yes'),
  row('pages/receivingaddress/add', '添加收货地址', 'white', 'yes'),
  row('pages/user/user', '我的鹿鹿', 'white', 'no', { tab: true }),
  row('pages/login/login', '', 'own', 'no'),
  row('pages/user/edit', '个人信息', 'theme', 'no'),
  row('pages/user/collect', '我的收藏', 'theme', 'no'),
  row('pages/set/set', '设置', 'theme', 'no'),
  row('pages/login/verify', '', 'own', 'no'),
  row('pages/set/set2', '用户协议', 'theme', 'no'),
  row('pages/set/agreement', '', 'white', 'no'),
  row('pages/feedback/feedback', '问题反馈', 'white', 'no'),
  row('pages/mywallet/mywallet', '我的鹿鹿券', 'white', 'no'),
  row('pages/chatroom/chatroom', '', 'theme', 'yes'),
  row('pages/browselog/browselog', '浏览记录', 'theme', 'no'),
  row('pages/myappraise/myappraise', '我的评价', 'theme', 'no'),
  row('pages/webview/webview', '', 'theme', 'no'),
  row('pages/orderlist/orderlist', '我的订单', 'theme', 'no', { tab: true }),
  row('uni_modules/upgrade-popup/upgrade-popup', '', 'none', 'no'),
  row('pages-goods/goodsdetail/goodsdetail', '商品详情', 'own', 'no'),
  row('pages-goods/comment/comment', '宝贝评价', 'theme', 'no'),
  row('pages-foods/foods/foods', '', 'own', 'yes', { subWindow: 'coupon2' }),
  row('pages-foods/classlist/classlist', '', 'own', 'no'),
  row('pages-order/orderdetail/orderdetail', '订单详情', 'theme', 'no'),
  row('pages-order/orderdetail/logistics', '物流信息', 'white', 'no'),
  row('pages-order/orderdetail/consulthistory', '协商历史', 'white', 'no'),
  row('pages-order/orderdetail/refundsend', '填写退货物流', 'white', 'no'),
  row('pages-order/cancelresult/cancelresult', '取消订单', 'white', 'no'),
  row('pages-order/refund/refundtype', '申请退款', 'white', 'no'),
  row('pages-order/refund/refund', '申请退款', 'white', 'no'),
  row('pages-order/appraise/appraise', '发表评价', 'white', 'no'),
  row('pages-store/storelist/storelist', '店铺列表', 'theme', 'no'),
  row('pages-store/adtBusinessMap/adtBusinessMap', '附近商圈', 'theme', 'no'),
  row('pages-store/classifygoods/classifygoods', '', 'theme', 'no'),
  row('pages-store/storedetail/storedetail', '店铺详情', 'theme', 'no'),
  row('pages-store/storedetail/storedetail-food', '', 'own', 'no'),
  row('pages-store/adtlist/adtlist', '', 'own', 'no'),
];

/**
 * Follows whichever row stands first. The view loader ties the bundled home view to this path, and
 * the lazy view table leaves out pages/index/index, so putting another row first would show the
 * home under that row's path and the pending view under the home's own.
 */
export const entryPagePath = pageTable[0].path;

/** What the platform shows for an address that names no page; it is not in the table. */
export const missingPageRow: PageRow = {
  path: 'platform/missing',
  title: '页面不存在',
  bar: 'white',
  pullDownRefresh: false,
};

/** The upgrade-check service's own pop-up page; the platform opens it, never a screen. */
export const upgradePopupPath = 'uni_modules/upgrade-popup/upgrade-popup';

/**
 * The order of `list` is the order on the bar and is independent of the table's: orders come third
 * here, although the user page is registered earlier. Each `pagePath` has to repeat a table path
 * exactly, since nothing in this module derives one from the other. `satisfies` checks the entries
 * against `TabItem` while compiling, without replacing their own narrower type.
 */
export const tabBar = {
  color: '#4D4D4D',
  selectedColor: '#FF8500',
  backgroundColor: '#FFFFFF',
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
    { text: '购物车', pagePath: 'pages/cart/cart', icon: 'cart' },
    { text: '订单', pagePath: 'pages/orderlist/orderlist', icon: 'order' },
    { text: '我的鹿鹿', pagePath: 'pages/user/user', icon: 'user' },
  ] satisfies TabItem[],
} as const;

/**
 * `themeColor` has the same value as the bar's `selectedColor`, but the two are separate literals,
 * so a change of colour has to be made in both places.
 */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  defaultTitle: '商家',
  backgroundColor: '#F5F5F5',
  themeColor: '#FF8500',
} as const;

/**
 * In milliseconds: 60000 gives each kind of operation one minute. The kinds are set separately, so
 * one can be changed without touching the others.
 */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

/**
 * The version's name and its number are both written by hand; neither is computed from the other.
 */
export const appIdentity = { name: '禾禾鹿', versionName: '1.0.0', versionCode: 100 } as const;

/** Everything the platform reads of the application's pages. */
export const appPages: PagesConfig = {
  pages: pageTable,
  missingPage: missingPageRow,
  tabBar,
  window: windowDefaults,
  networkTimeout,
  identity: appIdentity,
};

/**
 * Built once, when the module loads. It has to stand below `appPages`, because a `const` cannot be
 * read before its own line has run.
 */
const lookup = createPageLookup(appPages);

/** The row of a page path (leading "/" and query ignored), or undefined when it is not a page. */
export const findPage = lookup.find;

/**
 * Passed on from the platform, so callers can take the address helper and the row type from the
 * same place as the table.
 */
export { splitPageUrl, type PageRow };
