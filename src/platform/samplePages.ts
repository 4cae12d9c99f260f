// A page configuration of the same shape as an application's, for the platform's own tests
// and the in-memory platform's default: four tabs, a few plain pages, one with a pop-up window.
import type { PageRow, PagesConfig } from './pageConfig';

/**
 * Builds one row with a white bar unless told otherwise. `extra` is spread last, so its fields
 * win: a row given `{ bar: 'theme' }` ends up with the theme bar. `tab` and `subWindow` are
 * absent, not false or empty, on rows that do not pass them.
 */
const page = (
  path: string,
  title: string,
  pullDownRefresh: boolean,
  extra: Partial<PageRow> = {},
): PageRow => ({ path, title, bar: 'white', pullDownRefresh, ...extra });

/**
 * The tab pages are described twice: by `tab: true` on their rows and by `tabBar.list`, whose
 * `pagePath` values repeat the rows' paths exactly, so a renamed tab page must change in both
 * places. The tab bar has its own order: the orders page comes third there, ahead of the user
 * page, though its row comes later. `missingPage` is not among `pages` and is written out in full.
 * Tests name some of these paths literally, such as the index, search and login pages.
 */
export const samplePages: PagesConfig = {
  pages: [
    page('pages/index/index', '', true, { tab: true, bar: 'own', subWindow: 'coupon' }),
    page('pages/search/search', '搜索', false),
    page('pages/search/result', '搜索', false),
    page('pages/classify/classify', '分类', false),
    page('pages/message/message', '消息', true, { bar: 'theme' }),
    page('pages/cart/cart', '购物车', true, { tab: true }),
    page('pages/settlement/settlement', '确认订单', false),
    page('pages/pay/pay', '确认支付', true),
    page('pages/pay/paysuccess', '支付结果', true),
    page('pages/receivingaddress/list', '我的收货地址', true),
    page('pages/selectaddress/selectaddress', '请选择收货地址', false),
    page('pages/user/user', '我的鹿鹿', false, { tab: true }),
    page('pages/user/collect', '我的收藏', false, { bar: 'theme' }),
    page('pages/login/login', '', false, { bar: 'own' }),
    page('pages/set/set', '设置', false, { bar: 'theme' }),
    page('pages/chatroom/chatroom', '', true, { bar: 'theme' }),
    page('pages/orderlist/orderlist', '我的订单', false, { tab: true, bar: 'theme' }),
    page('pages-goods/goodsdetail/goodsdetail', '商品详情', false, { bar: 'own' }),
    page('pages-foods/foods/foods', '', true, { bar: 'own', subWindow: 'coupon2' }),
    page('pages-store/storelist/storelist', '店铺列表', false, { bar: 'theme' }),
    page('pages-store/storedetail/storedetail', '店铺详情', false, { bar: 'theme' }),
  ],
  missingPage: {
    path: 'platform/missing',
    title: '页面不存在',
    bar: 'white',
    pullDownRefresh: false,
  },
  tabBar: {
    color: '#4D4D4D',
    selectedColor: '#FF8500',
    backgroundColor: '#FFFFFF',
    list: [
      { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
      { text: '购物车', pagePath: 'pages/cart/cart', icon: 'cart' },
      { text: '订单', pagePath: 'pages/orderlist/orderlist', icon: 'order' },
      { text: '我的鹿鹿', pagePath: 'pages/user/user', icon: 'user' },
    ],
  },
  window: {
    navigationBarTextStyle: 'black',
    defaultTitle: '商家',
    backgroundColor: '#F5F5F5',
    themeColor: '#FF8500',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  identity: { name: '禾禾鹿', versionName: '1.0.0', versionCode: 100 },
};
