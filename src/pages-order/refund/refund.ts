/*
 * Builds the state and handlers of a form that asks for an order's money back. Loading takes the
 * order id, refund type and goods ids from the query, then getOrder delivers the order, and the
 * form is filled from its open request or from everything the goods allow. Amounts are compared
 * and added in fen and kept in state as yuan text. Limits apply while goods are chosen, when a
 * field loses focus and again when the total is built for sending. A successful submit replaces
 * the form with the result page.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { toFen, yuanText } from '@/utils/money';
import { toastRefusal } from '@/utils/refusal';
import {
  CHANGE_TITLE,
  chosenFen,
  chosenPrice,
  getOrder,
  goodsLocked,
  hasRequest,
  idText,
  keptPictures,
  toggledIds,
  type RefundOrder,
} from './afterSale';
import type { RefundLog, RefundType } from '@contract/refunds';

export const RESULT_PAGE = '/pages-order/cancelresult/cancelresult';

/** An amount typed into a field, as two-decimal text between 0 and `maxFen`; blank stays blank. */
export function clampedAmount(typed: string | number, maxFen: number): string {
  // Blank returns before the conversion, so a cleared field is not rewritten as an amount.
  if (String(typed).trim() === '') return '';
  // A negative maxFen counts as 0, so the result cannot fall below zero. With maxFen 10000, a
  // typed 150 is 15000 fen and comes back as 100.00.
  return yuanText(Math.min(Math.max(toFen(typed), 0), Math.max(maxFen, 0)));
}

/**
 * Splitting an empty string yields one empty entry, which the filter drops, so a missing or empty
 * list becomes no ids at all, while "72,71" gives 72 and 71 in that order.
 */
const ids = (text: string | undefined): string[] =>
  (text ?? '').split(',').filter((id) => id !== '');

/** The refund form: goods, goods state, reason, amount, freight, description and pictures. */
export function createRefundPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    id: '',
    refundType: 'refund' as RefundType,
    ids: [] as string[],
    orderInfo: null as RefundOrder | null,
    expressStatus: '',
    cancelReason: '',
    cancelMsg: '',
    img: [] as string[],
    price: '0.00',
    inputPrice: 0 as string | number,
    freight: '0.00',
    inputFreight: 0 as string | number,
    isFreight: 1,
    showReason: false,
    showStatus: false,
    sending: false,
  });
  let alive = true;

  // Reads the live state, so the same call gives a different limit once setData has stored another
  // selection. It is 0 until the order arrives.
  const priceFen = () => (state.orderInfo ? chosenFen(state.orderInfo, state.ids) : 0);

  function choose(selection: string[]) {
    if (!state.orderInfo) return;
    // Must be measured before the new selection is stored, because priceFen() afterwards answers
    // for the new goods.
    const wholeFen = priceFen();
    setData({ ids: selection, price: chosenPrice(state.orderInfo, selection) });
    // An amount asking back everything keeps doing so as goods are chosen; fewer goods can
    // never be asked back for the amount typed for more.
    const typedFen = toFen(state.inputPrice);
    // Say goods worth 100.00 were chosen and the new choice is worth 150.00: an amount of 100.00
    // follows to 150.00, while a typed 80.00 stays. If the new choice is worth 50.00, that 80.00
    // drops to 50.00.
    if (typedFen === wholeFen || typedFen > priceFen()) {
      setData({ inputPrice: yuanText(priceFen()) });
    }
  }

  /** The request being changed asks again what it asked, split into goods and freight. */
  function askedBefore(request: RefundLog): void {
    // Needs the order, its freight and the selection already in state, as both limits are read
    // from there. A request for 110.00 including 10.00 freight, on an order with 10.00 freight,
    // splits into 100.00 for goods and 10.00 for freight.
    const moneyFen = Math.max(toFen(request.applyRefundMoney), 0);
    const freightFen = Math.min(Math.max(toFen(request.refundFreight), 0), toFen(state.freight));
    setData({
      inputPrice: yuanText(Math.min(Math.max(moneyFen - freightFen, 0), priceFen())),
      inputFreight: yuanText(Math.min(freightFen, moneyFen)),
    });
  }

  function getDetail() {
    getOrder(
      services,
      state.id,
      () => alive,
      (order) => {
        // Stays null when the order counts as having a request but carries no record of it; the
        // form then starts like a new one.
        const request = hasRequest(order) ? (order.refundLogInfo ?? null) : null;
        // Locked goods go back together, so every item joins the ids from the query, and the Set
        // removes those named twice. Query ids 72 with items 71 and 72 give 72, 71.
        const selection =
          !request && goodsLocked(order)
            ? [...new Set([...state.ids, ...order.itemList.map((item) => idText(item.id))])]
            : state.ids;
        // Stored before the amounts are filled, since the steps below read price, freight and the
        // selection back from state.
        setData({
          orderInfo: order,
          freight: String(order.freight ?? '0.00'),
          ids: selection,
          price: chosenPrice(order, selection),
        });
        if (!request) {
          // A new request starts from everything the chosen goods and the freight allow.
          return setData({
            inputPrice: state.price,
            inputFreight: clampedAmount(state.freight, toFen(state.freight)),
          });
        }
        platform.nav.setNavigationBarTitle({ title: CHANGE_TITLE });
        setData({
          cancelReason: request.applyRefundReason ?? '',
          cancelMsg: request.applyRefundDetails ?? '',
          img: keptPictures(request.imgList ?? []),
          expressStatus: request.expressStatus ?? '',
        });
        askedBefore(request);
      },
    );
  }

  /** Why the form cannot go yet, or null. */
  function refusal(): string | null {
    if (state.ids.length === 0) return '请选择至少一个商品';
    // Only this type sends the typed amount; for a plain refund amountFen ignores the field, so a
    // zero there does not matter.
    if (state.refundType === 'returnGoods' && toFen(state.inputPrice) === 0) {
      return '请输入退款金额';
    }
    return null;
  }

  function amountFen(): number {
    // The typed amount is capped again here because the field holds raw text until it loses focus.
    const goods =
      state.refundType === 'returnGoods'
        ? Math.min(toFen(state.inputPrice), priceFen())
        : priceFen();
    if (state.isFreight !== 1) return goods;
    return goods + Math.min(Math.max(toFen(state.inputFreight), 0), toFen(state.freight));
  }

  function handleSubmit() {
    // The flag stops a second tap from posting the same request twice while the first is on its
    // way.
    if (state.sending || !state.orderInfo) return;
    const refused = refusal();
    if (refused) return tool.toast(refused, 'none');
    const order = state.orderInfo;
    const data: Record<string, unknown> = {
      orderid: state.id,
      money: yuanText(amountFen()),
      integral: 0,
      reason: state.cancelReason,
      description: state.cancelMsg,
      pics: state.img.join(','),
      itemIds: state.ids.join(','),
      isFreight: state.isFreight,
      refundType: state.refundType,
      expressStatus: state.expressStatus,
    };
    // Names the request being changed. With any other order status the field is left out, even if
    // the order carries a refund record.
    if (order.orderStatus === 'applyRefund' && order.refundLogInfo) {
      data.orderOnlineInfoLogId = order.refundLogInfo.id;
    }
    setData({ sending: true });
    http.post({
      url: url.order.exchangeOrderApplyrefund,
      data,
      success(body) {
        // A refusal by the server arrives here too, not in fail, so the form has to be released
        // for another try in both places.
        if (!body.success) {
          setData({ sending: false });
          return toastRefusal(tool, body);
        }
        // The sending flag stays set after success, so a tap before the page is replaced does
        // nothing.
        tool.toast('退款申请已提交', 'none');
        setData({ showReason: false });
        // The form leaves the stack: going back from the result lands before it.
        platform.nav.redirectTo({ url: `${RESULT_PAGE}?from=refund&id=${state.id}` });
      },
      fail: () => setData({ sending: false }),
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      // Any type other than returnGoods, including a missing one, is treated as a plain refund.
      const type: RefundType = query.type === 'returnGoods' ? 'returnGoods' : 'refund';
      setData({ id: query.id ?? '', refundType: type, ids: ids(query.ids) });
      if (type === 'returnGoods') platform.nav.setNavigationBarTitle({ title: '申请退货退款' });
      getDetail();
    },
    onUnload() {
      alive = false;
    },
    getDetail,
    handleToggle(id: number | string) {
      if (!state.orderInfo || goodsLocked(state.orderInfo)) return;
      choose(toggledIds(state.ids, id));
    },
    handleShowStatus() {
      // Opening the goods-state picker clears the reason, so it has to be chosen again afterwards.
      setData({ showStatus: true, cancelReason: '' });
    },
    handleCloseStatus: () => setData({ showStatus: false }),
    handleChooseStatus: (value: string) => setData({ expressStatus: value }),
    handleShowReason: () => setData({ showReason: true }),
    handleCloseReason: () => setData({ showReason: false }),
    handleChooseReason: (value: string) => setData({ cancelReason: value }),
    handleInput(key: 'inputPrice' | 'inputFreight' | 'cancelMsg', value: string) {
      setData({ [key]: value });
    },
    handlePriceBlur() {
      setData({ inputPrice: clampedAmount(state.inputPrice, priceFen()) });
    },
    handleFreightToggle() {
      if (!state.orderInfo || goodsLocked(state.orderInfo)) return;
      // The freight amount is kept while switched off; amountFen just leaves it out, and switching
      // back on counts it again.
      setData({ isFreight: state.isFreight === 1 ? 0 : 1 });
    },
    handleFreightBlur() {
      setData({ inputFreight: clampedAmount(state.inputFreight, toFen(state.freight)) });
    },
    handleImgInput(list: string[]) {
      setData({ img: keptPictures(list) });
    },
    handleSubmit,
  };
}

export type RefundPage = ReturnType<typeof createRefundPage>;
