/*
 * Builds the state, derived view and actions of one order's detail page on top of lookup tables
 * and small pure functions. onLoad stores the order id, then each onShow loads the order through
 * getDetail, whose reply fills orderInfo, asks for tracking where the status calls for it and
 * restarts the deadline clock. The computed view derives blocks, guidance, stations and amounts
 * from orderInfo alone. The flags alive and shown keep late order and tracking replies, and the
 * clock, from working for a page that is gone or hidden.
 */
import { computed } from 'vue';
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { createOrderList } from '@/components/order-list/orderList';
import { amount } from '@/utils/money';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import { goodsDetailPath, storeChatPath, storePath } from '@/utils/pagePaths';
import {
  isOrderStatus,
  type OrderDetail,
  type OrderItem,
  type OrderStatus,
} from '@contract/orders';
import type { ApplyStatus, RefundLog } from '@contract/refunds';

/** The latest tracking record: a courier feed's last message or a parcel's newest entry. */
export interface LatestTrack {
  context: string;
  time: string;
}

// Replies of older services spelled the failed refund "refundFailure"; the page reasons about one.
const statusOf = (order: { orderStatus: string }): OrderStatus | null =>
  order.orderStatus === 'refundFailure'
    ? 'refundFail'
    : isOrderStatus(order.orderStatus)
      ? order.orderStatus
      : null;

/**
 * Number() lets a reply carry the code as 3 or "3". The answer also decides which shape
 * latestTrack reads from the tracking text.
 */
const isCourier = (order: Pick<OrderDetail, 'sendType'>) => Number(order.sendType) === 3;

/**
 * These keys tie three tables together: the texts, the bars per status and the page's byButton.
 * The Record types make the compiler reject a new key that has no text or no action.
 */
export type DetailButton =
  'refund' | 'cancel' | 'pay' | 'kf' | 'cancelRefund' | 'editRefund' | 'receive' | 'appraise';

export const DETAIL_BUTTON_TEXT: Record<DetailButton, string> = {
  refund: '退款',
  cancel: '取消订单',
  pay: '付款',
  kf: '客服介入',
  cancelRefund: '撤销申请',
  editRefund: '修改申请',
  receive: '确认收货',
  appraise: '评价',
};

// null: no button bar at all.
const BUTTONS: Record<OrderStatus, DetailButton[] | null> = {
  paying: ['cancel', 'pay'],
  delivery: ['refund'],
  takeDelivery: ['refund', 'receive'],
  applyRefund: ['kf', 'cancelRefund', 'editRefund'],
  sevaluate: ['appraise'],
  refundSucess: null,
  refundFail: [],
  completed: [],
  canceled: null,
};

/** The status box of a refund: waiting for the merchant, refused, or paid out. */
export type RefundBox = 'waiting' | 'refused' | 'over';

/**
 * A null here hides the status box for a request that was withdrawn or closed. detailBlocks adds
 * its own ?? null, so a status outside the table also ends as no box.
 */
const REFUND_BOX: Record<ApplyStatus, RefundBox | null> = {
  application: 'waiting',
  storeAddress: 'waiting',
  backgoods: 'waiting',
  refuse: 'refused',
  over: 'over',
  withdrawn: null,
  closed: null,
};

/** What the page shows of an order, block by block. */
export interface DetailBlocks {
  /**
   * True only for delivery type 0 with a pickup code, so an order without a code shows no pickup
   * block.
   */
  pickup: boolean;
  delivery: boolean;
  address: boolean;
  tracking: boolean;
  /**
   * Needs a refund log as well as a refund status. tick reads this same field to decide whether a
   * countdown is due.
   */
  refundBox: RefundBox | null;
  guidance: boolean;
  failed: boolean;
  /**
   * Hidden while a refund is open or paid, when refundInfo takes its place. Without a refund log
   * both are false.
   */
  goods: boolean;
  refundInfo: boolean;
  /** The button bar's buttons; null when the page has no button bar. */
  buttons: DetailButton[] | null;
}

/**
 * A null status, meaning one the contract does not know, matches no code, so callers need no null
 * check of their own.
 */
const among = (status: OrderStatus | null, ...codes: OrderStatus[]) =>
  status !== null && codes.includes(status);

/**
 * Each block is decided from status, delivery type and refund log together. For example, delivery
 * type 1 in "takeDelivery" without a log gives delivery, address, tracking and goods as true, no
 * refund box, and the buttons refund and receive. An unknown status still shows the goods and gets
 * an empty bar rather than none.
 */
export function detailBlocks(order: OrderDetail): DetailBlocks {
  const status = statusOf(order);
  const log = order.refundLogInfo ?? null;
  const delivered = Number(order.deliveryType) > 0;
  // Address, tracking and refund box all build on this value, so a status excluded here switches
  // those off too.
  const delivery = delivered && !among(status, 'completed', 'canceled', 'sevaluate');
  const inRefund = among(status, 'applyRefund', 'refundSucess');
  return {
    // Money given back in full leaves nothing to collect.
    pickup:
      Number(order.deliveryType) === 0 && Boolean(order.pickupCode) && status !== 'refundSucess',
    delivery,
    address: delivery && among(status, 'paying', 'delivery', 'takeDelivery'),
    tracking: delivery && among(status, 'delivery', 'takeDelivery'),
    refundBox:
      delivery && log && among(status, 'applyRefund', 'refundSucess', 'refundFail')
        ? (REFUND_BOX[log.applyStatus] ?? null)
        : null,
    guidance: status === 'applyRefund' && log !== null,
    failed: status === 'refundFail',
    goods: !inRefund,
    refundInfo: inRefund && log !== null,
    buttons: status ? BUTTONS[status] : [],
  };
}

/**
 * A title with its tips; the tips may be empty, as they are for the return address.
 */
interface Guidance {
  title: string;
  tips: string[];
}

/**
 * Doubles as a marker: refundGuidance compares a title with this constant to know that the
 * merchant's reason must be appended. A refusal entry written with its own text would lose the
 * reason.
 */
const REFUSED = '商家拒绝原因：';
const GOODS_CHECKED = '如果商家收到货并验货无误，将操作退款给您';

// By refund type and request status, or by the status alone when the type does not matter.
const GUIDANCE: Record<string, Guidance> = {
  'refund/application': {
    title: '您已成功发起退款申请，请耐心等待商家处理',
    tips: [
      '商家同意或者超时未处理，系统将退款给您。',
      '如果商家拒绝，您可以修改申请后再次发起，商家会重新处理',
    ],
  },
  'returnGoods/application': {
    title: GOODS_CHECKED,
    tips: [
      '商家同意后，请于向商家索要退货地址，并请填写退货物流',
      '如商家拒绝，您可以修改申请后再次发起退货',
      '如商家超时未处理，退货申请将达成，请按系统给出的退货地址退货',
    ],
  },
  'refund/refuse': {
    title: REFUSED,
    tips: ['您可以修改申请后再次发起，商家会重新处理', '如果您逾期未处理，本次申请将自动关闭'],
  },
  'returnGoods/refuse': { title: REFUSED, tips: ['您可以修改申请后再次发起退款'] },
  backgoods: {
    title: GOODS_CHECKED,
    tips: ['如果商家拒绝退款，您可以申请平台介入', '如果商家超时未处理，将自动退款给您'],
  },
  storeAddress: { title: '商家收货地址', tips: [] },
};

/** The guidance of an open refund request: its title and tips. */
export function refundGuidance(log: RefundLog): Guidance | null {
  // The combined key is tried first, then the status alone. A return in "backgoods" finds no
  // "returnGoods/backgoods" and falls back to "backgoods", while "refund/refuse" matches at once.
  const guidance = GUIDANCE[`${log.refundType}/${log.applyStatus}`] ?? GUIDANCE[log.applyStatus];
  // Statuses such as "over" or "withdrawn" match neither key, so they have no guidance.
  if (!guidance) return null;
  // The title is built as a new string and the table entry stays as it is, because the table is
  // shared by all calls. A missing reason leaves just the prefix.
  const title = guidance.title === REFUSED ? REFUSED + (log.dealResult ?? '') : guidance.title;
  return { title, tips: guidance.tips };
}

/** The step a return has reached: 1 asked, 2 return address given, 3 goods on their way back. */
export function returnGoodsStep(applyStatus: string, expressNum?: string): 1 | 2 | 3 | null {
  if (applyStatus === 'storeAddress') return 2;
  if (applyStatus === 'backgoods') return 3;
  // A tracking number on a request still in "application" means the goods are already travelling,
  // so it counts as step 3. An empty or absent number counts as step 1.
  if (applyStatus === 'application') return expressNum ? 3 : 1;
  return null;
}

export type StationState = 'done' | 'current' | 'waiting';

/** One station of the progress bar; `lit` highlights its label, `lineLit` the connector after it. */
export interface Station {
  label: string;
  state: StationState;
  lit: boolean;
  lineLit: boolean;
}

/**
 * The defaults describe a station not reached yet: label and connector both unlit.
 */
const station = (label: string, state: StationState, lit = false, lineLit = false): Station => ({
  label,
  state,
  lit,
  lineLit,
});

/**
 * Compares the step reached with a station's own number: with step 2, station 1 is done, station 2
 * current and station 3 waiting.
 */
const stateAt = (step: number, current: number): StationState =>
  step === current ? 'current' : step > current ? 'done' : 'waiting';

/** The progress bar of a refund request. */
export function progressStations(log: RefundLog): Station[] {
  // A refund without goods coming back has a fixed bar of three stations, whatever its apply
  // status.
  if (log.refundType !== 'returnGoods') {
    return [
      station('提交申请', 'done', false, true),
      station('商家处理', 'current', true),
      station('退款成功', 'waiting'),
    ];
  }
  // Step 0 stands for no step, so all three middle stations come out waiting and unlit.
  const s = returnGoodsStep(log.applyStatus, log.expressNum) ?? 0;
  // Stations are numbered from 1, hence i + 1. With s = 2 the first is done with its connector
  // lit, the second is current with its label lit, and the third is waiting.
  const middle = ['商家处理', '商品寄回', '商家处理'].map((label, i) =>
    station(label, stateAt(s, i + 1), s === i + 1, s > i + 1),
  );
  return [station('提交申请', 'done', false, true), ...middle, station('退款成功', 'waiting')];
}

/** The line of a status box when the request carries no deadline. */
export const FIXED_REMAINING: Record<Exclude<RefundBox, 'over'>, string> = {
  waiting: '还剩23时59分59秒',
  refused: '还剩4天23时59分',
};

/**
 * Pads to at least two digits: 5 becomes "05", and longer numbers are left whole.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** What remains of `ms`: under a day to the second, otherwise to the minute with days. */
export function remainingText(ms: number): string {
  // A deadline already passed would give a negative span; it is held at 0 and reads 还剩0时00分00秒.
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = pad2(Math.floor((total % 3600) / 60));
  // Hours are padded only behind a day count; the form under a day starts with the bare hour.
  if (days > 0) return `还剩${days}天${pad2(hours)}时${minutes}分`;
  return `还剩${hours}时${minutes}分${pad2(total % 60)}秒`;
}

export interface AmountRow {
  label: string;
  value: string | number;
}

/** The amount lines above the total; the deductions only when something was deducted. */
export function amountRows(order: OrderDetail): AmountRow[] {
  // Goods total and freight are present for every order, while an empty array spread in between
  // adds no row. Amounts are parsed only for the comparison; the rows carry the values as the
  // order has them, and an absent freight shows as 0.
  return [
    { label: '商品总额', value: order.totalPrice },
    ...(amount(order.deductionMoney) > 0
      ? [{ label: '余额抵扣', value: order.deductionMoney ?? '' }]
      : []),
    ...(amount(order.deductionIntegral) > 0
      ? [{ label: '鹿鹿券抵扣', value: order.deductionIntegral ?? '' }]
      : []),
    { label: '运费', value: order.freight ?? 0 },
  ];
}

/** The merchant's return address as it is copied: name, phone and address run together. */
export const returnAddressText = (log: RefundLog): string =>
  `${log.receiveName ?? ''}${log.receivePhone ?? ''}${log.receiveAddress ?? ''}`;

/**
 * Tells two kinds of nothing apart. undefined means the text could not be read as a JSON object,
 * and the caller keeps what it had; null means it was readable but holds no usable entry, and the
 * caller clears the tracking line.
 */
function latestTrack(text: string, courier: boolean): LatestTrack | null | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // JSON such as "5" or "null" parses without an error, so the shape is checked before any field
  // is read.
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as { feed?: unknown; data?: unknown };
  const list = courier ? record.feed : record.data;
  if (!Array.isArray(list)) return null;
  // The two lists run in opposite directions: the newest entry is last in a courier feed and first
  // in a parcel's list. An empty list gives undefined here and null on the next check.
  const entry: unknown = courier ? list.at(-1) : list[0];
  if (typeof entry !== 'object' || entry === null) return null;
  const { content, context, time } = entry as Record<string, unknown>;
  // The message sits under content for couriers and under context for parcels. Both end up as
  // text, with an empty string for an absent value.
  return { context: String((courier ? content : context) ?? ''), time: String(time ?? '') };
}

const ORDER = '/pages-order';
const TICK_MS = 1000;

/** The order detail page: one order in full and every action its status allows. */
export function createOrderdetailPage(services: Services) {
  const { http, url, tool, platform, store } = services;
  const { state, setData } = pageState({
    id: '',
    showCancel: false,
    cancelMsg: '不想要了',
    cancelReasons: [
      '不想要了',
      '价格有点高',
      '商品无货',
      '地址信息填写有误',
      '没用/好用/错用优惠',
      '拍错了',
    ],
    orderInfo: null as OrderDetail | null,
    logisticsInfo: null as LatestTrack | null,
    /** The status box's remaining-time line. */
    remainText: '',
  });
  // What the view draws of the loaded order; null while it is on its way.
  const view = computed(() => {
    const order = state.orderInfo;
    if (!order) return null;
    const log = order.refundLogInfo ?? null;
    return {
      order,
      log,
      blocks: detailBlocks(order),
      guidance: log ? refundGuidance(log) : null,
      stations: log ? progressStations(log) : [],
      amounts: amountRows(order),
      givesVouchers: amount(order.giveIntegral) > 0,
      courier: isCourier(order),
      returnAddress: log ? returnAddressText(log) : '',
    };
  });
  // Cleared for good in onUnload. Order and tracking replies check it first and are dropped once
  // the page is gone.
  let alive = true;
  // Unlike alive, this goes back and forth with the page's visibility. A reply that lands while
  // the page is hidden still stores the order but starts no clock.
  let shown = false;
  // Holds the one running interval, or null when none runs. stopTicker resets it so that tick can
  // tell the two apart.
  let ticker: ReturnType<typeof setInterval> | null = null;
  // The deadline already reloaded for, so a clock ahead of the service's asks only once.
  let reloadedFor = '';

  const go = (path: string) => tool.navigateTo(path);
  // The shared order actions receive getDetail as their callback, which lets them reload this
  // page's order.
  const cards = createOrderList(services, () => getDetail());

  function stopTicker() {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  // Runs once straight after a load and then every second while a deadline lies ahead. It writes
  // the remaining-time line, starts the interval when needed, and stops it at the deadline.
  function tick() {
    const order = state.orderInfo;
    const box = order ? detailBlocks(order).refundBox : null;
    const deadline = order?.refundLogInfo?.deadline ?? '';
    // Without a box, or with the refund paid out, there is nothing to wait for and the line is
    // emptied.
    if (!box || box === 'over') return setData({ remainText: '' });
    // An empty or unreadable deadline both become NaN and lead to the fixed text.
    const end = deadline ? Date.parse(deadline) : NaN;
    if (Number.isNaN(end)) return setData({ remainText: FIXED_REMAINING[box] });
    const left = end - platform.now();
    setData({ remainText: remainingText(left) });
    // The interval calls tick again, so ??= keeps the running one; a plain assignment would start
    // another each second and lose the handle of the last.
    if (left > 0) {
      ticker ??= setInterval(tick, TICK_MS);
      return;
    }
    // Stopping comes before the reload. The reply runs tick once more, and if it brings the same
    // expired deadline, reloadedFor ends the cycle instead of reading the order over and over.
    stopTicker();
    // The service settles an overdue request when the order is read again.
    if (reloadedFor !== deadline) {
      reloadedFor = deadline;
      getDetail();
    }
  }

  // Without an argument it asks for the order's own shipment; with a refund request's id it asks
  // for the parcel going back. The order must be loaded, since its send type decides how the reply
  // is read.
  function getLogistics(refundId?: number) {
    const order = state.orderInfo;
    if (!order) return;
    http.query<string>({
      url: url.order.logistics,
      data: {
        orderId: state.id,
        ...(refundId === undefined ? {} : { orderOnlineInfoLogId: refundId }),
      },
      success(body) {
        // A refused reply is passed over without a toast, leaving the tracking line as it was.
        if (!alive || !body.success) return;
        // A return shipment is always a parcel, whatever way the order came.
        const latest = latestTrack(
          String(body.data ?? ''),
          refundId === undefined && isCourier(order),
        );
        if (latest !== undefined) setData({ logisticsInfo: latest });
      },
    });
  }

  // The single way the order gets into the state, used by onShow, by the order actions' callback
  // and by tick at the deadline. A refused or empty reply shows a toast and keeps the order
  // already drawn.
  function getDetail() {
    http.query<OrderDetail | null>({
      url: url.order.exchangeOrderDetail,
      data: { orderId: state.id },
      success(body) {
        if (!alive) return;
        if (!body.success || !body.data) return toastRefusal(tool, body);
        const order = body.data;
        // Must precede getLogistics and tick, which both read the order from the state rather than
        // take it as an argument.
        setData({ orderInfo: order });
        if (order.orderStatusText)
          platform.nav.setNavigationBarTitle({ title: order.orderStatusText });
        const log = order.refundLogInfo;
        // The two cases exclude each other: a shipment on its way to the shopper, or goods on
        // their way back under an open request.
        if (order.orderStatus === 'takeDelivery') getLogistics();
        else if (order.orderStatus === 'applyRefund' && log?.applyStatus === 'backgoods') {
          getLogistics(log.id);
        }
        // The old interval goes first because the new order may have no box or no deadline, and
        // tick returns from those cases without clearing it.
        stopTicker();
        if (shown) tick();
      },
    });
  }

  // Wraps an action so that a tap before the order has loaded does nothing. The order is read at
  // the tap, so the action gets the latest one.
  const withOrder = (action: (order: OrderDetail) => void) => () => {
    if (state.orderInfo) action(state.orderInfo);
  };
  // Adds a second condition to withOrder: the order must also carry a refund log.
  const forRefund = (action: (order: OrderDetail, log: RefundLog) => void) =>
    withOrder((order) => {
      if (order.refundLogInfo) action(order, order.refundLogInfo);
    });

  const handlers = {
    handleOpenCancel: () => setData({ showCancel: true }),
    handleCloseCancel: () => setData({ showCancel: false }),
    handlePickReason: (reason: string) => setData({ cancelMsg: reason }),
    // The sheet closes and the result page opens only on success. After a refusal the sheet stays
    // open with the chosen reason, ready for another try.
    handleConfirm() {
      http.post({
        url: url.order.exchangeOrderCancel,
        data: { orderId: state.id, cancelMsg: state.cancelMsg },
        success(body) {
          if (!body.success) return toastRefusal(tool, body);
          tool.toast('已删除', 'success');
          setData({ showCancel: false });
          go(`${ORDER}/cancelresult/cancelresult?from=cancel&id=${encodeURIComponent(state.id)}`);
        },
      });
    },
    handlePay: withOrder((order) => cards.handlePay(order)),
    handleReceiving: withOrder((order) => cards.handleReceiving(order)),
    handleCancelRefund: withOrder((order) => cards.handleCancelRefund(order)),
    handleToRefund: withOrder((order) => cards.handleRefund(order)),
    handleToAppraise: withOrder((order) => cards.handleToAppraise(order)),
    handleEditRefund: () => go(`${ORDER}/refund/refundtype?id=${encodeURIComponent(state.id)}`),
    handleToHistory: () =>
      go(`${ORDER}/orderdetail/consulthistory?id=${encodeURIComponent(state.id)}`),
    handleToLogistics: () =>
      go(`${ORDER}/orderdetail/logistics?id=${encodeURIComponent(state.id)}`),
    handleToSend: forRefund((order, log) =>
      go(
        `${ORDER}/orderdetail/refundsend?id=${encodeURIComponent(String(order.id))}` +
          `&orderOnlineInfoLogId=${encodeURIComponent(String(log.id))}`,
      ),
    ),
    handleToChat: withOrder((order) => {
      // Storage may hold no name or something other than text; the chat path then gets an empty
      // name.
      const myName = platform.storage.getStorageSync('myUsername');
      go(storeChatPath(order, typeof myName === 'string' ? myName : ''));
    }),
    handleToStore: withOrder((order) =>
      go(storePath({ id: order.storeId, serviceType: order.serviceType })),
    ),
    handleToGoods: (item: Pick<OrderItem, 'merchandiseId'>) => {
      // An item with an empty goods id has no page to open, so the tap is ignored.
      if (item.merchandiseId !== '') go(goodsDetailPath(item.merchandiseId));
    },
    handleKf() {
      const phone = store.kfPhone;
      // The number is checked again inside the callback: with none set, agreeing to the question
      // dials nothing.
      tool.confirm('是否拨打电话', phone, () => {
        if (phone) platform.device.makePhoneCall({ phoneNumber: phone });
      });
    },
    handleCopy(text: string) {
      platform.device.setClipboardData({
        data: text,
        // The toast waits for the platform to report success, so a failed copy does not claim
        // otherwise.
        success: () => tool.toast('已复制到剪切板！', 'none'),
      });
    },
  };

  // Points at the same functions the page returns as handlers, so a tap on the bar and a direct
  // call take the same path, loaded-order guard included.
  const byButton: Record<DetailButton, () => void> = {
    refund: handlers.handleToRefund,
    cancel: handlers.handleOpenCancel,
    pay: handlers.handlePay,
    kf: handlers.handleKf,
    cancelRefund: handlers.handleCancelRefund,
    editRefund: handlers.handleEditRefund,
    receive: handlers.handleReceiving,
    appraise: handlers.handleToAppraise,
  };

  return {
    state,
    setData,
    view,
    ...handlers,
    /** A tap on one of the button bar's buttons. */
    handleButton: (button: DetailButton) => byButton[button](),
    getDetail,
    getLogistics,
    returnGoodsStep,
    // Runs before onShow, whose load sends this id. The mere presence of isCancel opens the cancel
    // sheet, so even "isCancel=" with no value does.
    onLoad(query: Record<string, string>) {
      setData({ id: decoded(query.id), showCancel: query.isCancel !== undefined });
    },
    // The flag is set before the load so that the reply may start the clock. Loading on each show
    // picks up changes made on pages opened from here.
    onShow() {
      shown = true;
      getDetail();
    },
    // Replies still on their way are kept, but the clock rests until the next show loads the order
    // again.
    onHide() {
      shown = false;
      stopTicker();
    },
    // Clearing both flags also covers an unload without a hide before it; the interval would
    // otherwise go on after the page is gone.
    onUnload() {
      alive = false;
      shown = false;
      stopTicker();
    },
  };
}

export type OrderdetailPage = ReturnType<typeof createOrderdetailPage>;
