// The endpoint registry: every backend address by group and key. Pages never spell a
// path; they hand `url.<group>.<key>` to the request layer.

/** The relative path of every endpoint, by group and key, exactly as the backend spells it. */
export const endpointPaths = {
  comm: {
    upload: 'aliOss/fileupload',
  },
  api: {
    activeAllFind: 'sysPartakeInfo/find',
    activeGet: 'sysPartakeInfo/get',
    activeFind: 'sysPartakeInfo/findOne',
    activeHelp: 'sysPartakeInfo/partake',
    getIndexData: 'indexBanner',
    getIndexSh: 'indexSh',
    indexShop: 'indexShop',
    sysPromotionFind: 'sysPromotion/find',
    sysPromotionFind1: 'sysPromotion/find1',
    sysPromotionGet: 'sysPromotion/get',
    getCityByLbs: 'common/getCityByLbs',
    merchandisespec: 'merchandise/spec',
    recmerchandise: 'merchandise/classrem',
    brandDicList: 'merchandise/brandDicList',
    brandListByClass: 'merchandise/brandListByClass',
    merchandiseExchangeLog: 'merchandiseExchangeLog/pageData',
    loadattachment: 'wxmini2/loadattachment',
    wxgetAccessToken: 'wxmini2/getAccessToken',
    agreementlist: 'agreement/list',
    getSystemSetting: 'agreement/getagreement',
    noticeList: 'industryNewsInfo/pageData',
    noticeDetail: 'industryNewsInfo/detail',
    classList: 'industry/getTreeData',
    classChildrenList: 'industry/list',
    classAllList: 'industry/allList',
    classList2: 'sysStoreIndustry/treeList',
    gettoken: 'wxmini2/gettoken',
  },
  cart: {
    shoppingcart: 'shop/shoppingcart/shoppingcartcount',
    shoppingcartadd: 'shop/shoppingcart/add',
    getshoppingcartlist: 'shop/shoppingcart/shoppingcartlistbystore',
    updatecartnum: 'shop/shoppingcart/updatecartnum',
    shoppingcartdelete: 'shop/shoppingcart/delete',
  },
  order: {
    exchangeOrderTempOrder: 'exchangeOrder/genTempOrder',
    scanTempOrder: 'exchangeOrder/genTempOffline',
    exchangeOrderFormalOrder: 'exchangeOrder/genFormalOrder',
    scanFormalOrder: 'exchangeOrder/genFormalOffline',
    exchangeOrderList: 'exchangeOrder/orderList',
    exchangeOrderCancel: 'exchangeOrder/cancel',
    exchangeOrderApplyrefund: 'exchangeOrder/applyrefund',
    refundHistory: 'exchangeOrder/refundChange',
    cancelRefund: 'exchangeOrder/cancelRefund',
    backGoods: 'exchangeOrder/backGoods',
    exchangeOrderDetail: 'exchangeOrder/orderDetail',
    exchangeOrderDetailPay: 'exchangeOrder/addtemppayflow',
    exchangeOrderTake: 'exchangeOrder/takedelivery',
    exchangeOrderDel: 'exchangeOrder/delete',
    deliveryType: 'exchangeOrder/deliveryTypeList',
    payprepay: 'pay/prepay',
    balancepay: 'pay/balancepay',
    orderStatus: 'pay/getOrderStatus',
    logistics: 'exchangeOrder/getlogistics',
    logisticsList: 'exchangeOrder/getLogisticsList',
    // A short-lived ticket for one order's tracking page, so its address carries no login token.
    logisticsTicket: 'exchangeOrder/logisticsTicket',
  },
  user: {
    login: 'user/register',
    loginpwd: 'user/login',
    wxPhoneLogin: 'wxmini2/phoneLogin',
    sendSMS2: 'user/sendSMS2',
    sendSMS: 'user/sendSMS',
    changePassword: 'user/changepassWord',
    loadmine: 'usercenter/loadmine',
    editUserInfo: 'usercenter/updatebaseinfo',
    noteLabelList: 'noteLabelList',
    saveAddress: 'delivery/add',
    listUserAddress: 'delivery/getaddress',
    getUserAddress: 'delivery/getaddressbyid',
    deleteAddress: 'delivery/delete',
    getUserData: 'usercenter/userHomePage',
    userTopicList: 'topic/pageData',
    fansList: 'usercenter/fansList',
    attentsList: 'usercenter/attentsList',
    userbalancelog: 'usercenter/userbalancelog',
    withdraw: 'userWithdraw/withdraw',
    withdrawlist: 'userWithdraw/withdrawlist',
    userFeedback: 'userFeedback/add',
    myAppraiseList: 'exchangeOrder/commentPageData',
    addAppraise: 'exchangeOrder/replyComment',
    checkLogin: 'user/checkLogin',
    logout: 'user/logout',
  },
  vip: {
    vipList: 'vipDicInfo/getList',
    vipDicInfo: 'vipDicInfo/detail',
    genFormalOrder: 'vipOrderInfo/genFormalOrder',
  },
  store: {
    list: 'store/pageData',
    detail: 'store/jsondetail',
    addAttention: 'store/addattention',
    cancelAttention: 'store/cancelattention',
    attentionlist: 'store/attentionlist',
    classList: 'storeClass/list',
    adtList: 'adtBusinessList',
  },
  merchandise: {
    list: 'merchandise/pageData',
    detail: 'merchandise/detail',
    addAttention: 'merchandise/addattention',
    cancelAttention: 'merchandise/cancelattention',
    attentionlist: 'merchandise/attentionlist',
    addcomment: 'exchangeOrder/addcomment',
    commentTab: 'merchandise/commentTab',
    commentlist: 'merchandise/commentlist',
    browselog: 'merchandise/browselog',
    specByCode: 'merchandise/specByCode',
    commentThumb: 'merchandise/commentThumb',
  },
} as const;

/**
 * The table is declared "as const", so its literal keys and paths survive here. Both types below
 * derive from it, and a new endpoint needs an entry in the table alone.
 */
type Paths = typeof endpointPaths;
/**
 * Values widen to string because a built address is base plus path, not the literal from the
 * table. The intersection adds share by hand, as it has no relative path to list; comm therefore
 * offers both upload and share.
 */
export type Registry = { [G in keyof Paths]: { [K in keyof Paths[G]]: string } } & {
  comm: { share: string };
};
/**
 * Builds the "group.key" names of each group, then indexes by the group names to merge them into
 * one union, with members such as "order.payprepay". comm.share is not among them, because the
 * union is drawn from the table.
 */
export type EndpointKey = {
  [G in keyof Paths]: `${G & string}.${keyof Paths[G] & string}`;
}[keyof Paths];

/** Builds the registry: every path under the API base address, `comm.share` the site base. */
export function createUrl(apiBase: string, siteBase: string): Registry {
  // Table paths carry no leading slash, so the base has to end in one: "/api" becomes "/api/" and
  // gives "/api/pay/prepay". A base that already ends in "/" is used unchanged.
  const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`;
  // Loosely typed while it is filled, because Object.entries gives group names as plain strings.
  const registry: Record<string, Readonly<Record<string, string>>> = {};
  for (const [group, entries] of Object.entries(endpointPaths)) {
    // Makes a new object for each group on each call, so endpointPaths stays untouched and
    // registries built with different bases do not affect each other. Key order follows the table.
    const addresses: Record<string, string> = Object.fromEntries(
      Object.entries(entries).map(([key, path]) => [key, base + path]),
    );
    if (group === 'comm') addresses.share = siteBase.endsWith('/') ? siteBase : `${siteBase}/`;
    // Object.freeze is shallow, so each group is frozen by itself; the freeze on return covers
    // just the outer object.
    registry[group] = Object.freeze(addresses);
  }
  // The cast through unknown turns off the compiler's check of the shape. That the result matches
  // Registry rests on the loop covering every group and on share being added above.
  return Object.freeze(registry) as unknown as Registry;
}
