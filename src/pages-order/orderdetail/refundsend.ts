/*
 * Runs the form that reports a returned parcel. On load it stores the order and request ids, then
 * asks for the carrier list and for the merchant's address side by side. Input handlers write the
 * fields into the page state, and handleSubmit checks them, posts them and goes back one page
 * after the success toast. The sending flag holds off a second post, and alive keeps late replies
 * from touching a closed page.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { getOrder, keptPictures, type Choice } from '@/pages-order/refund/afterSale';
import { toastRefusal } from '@/utils/refusal';
import type { RefundLog } from '@contract/refunds';

/** A carrier of `order.logisticsList`. */
export interface Carrier {
  /**
   * The code is what gets submitted and what identifies a choice; the name is for display.
   */
  logisticsCode: string;
  logisticsName: string;
}

export type ReturnAddress = Pick<
  RefundLog,
  'receiveName' | 'receivePhone' | 'receiveAddress' | 'receiveMsg'
>;

export const carrierChoices = (carriers: readonly Carrier[]): Choice[] =>
  carriers.map((carrier) => ({ value: carrier.logisticsCode, label: carrier.logisticsName }));

/**
 * Passed to the success toast together with the callback that leaves the page.
 */
export const BACK_AFTER_MS = 2000;

/** The return shipment of a refund request: carrier, tracking number, phone, note and pictures. */
export function createRefundsendPage(services: Services) {
  const { http, url, tool, platform } = services;
  const { state, setData } = pageState({
    id: '',
    orderOnlineInfoLogId: '',
    expressnum: '',
    expresscode: '',
    expressName: '',
    phone: '',
    message: '',
    img: [] as string[],
    expressList: [] as Carrier[],
    showType: false,
    address: null as ReturnAddress | null,
    addressLoading: true,
    sending: false,
  });
  let alive = true;

  function getCarriers() {
    http.query<Carrier[] | null>({
      url: url.order.logisticsList,
      // Anything but a list reads as no carriers, so find and map on expressList stay valid.
      success(body) {
        if (!alive) return;
        if (!body.success) return toastRefusal(tool, body);
        setData({ expressList: Array.isArray(body.data) ? body.data : [] });
      },
    });
  }

  // Where the parcel goes is the address the merchant gave on the request.
  function getAddress() {
    getOrder(
      services,
      state.id,
      () => alive,
      (order) => {
        const log = order.refundLogInfo;
        // The flag falls whether or not an address follows. A null address with loading over
        // therefore means the merchant gave none.
        setData({ addressLoading: false });
        if (log?.receiveAddress) {
          const { receiveName, receivePhone, receiveAddress, receiveMsg } = log;
          setData({ address: { receiveName, receivePhone, receiveAddress, receiveMsg } });
        }
      },
      () => setData({ addressLoading: false }),
    );
  }

  // Returns the first complaint, tracking number before carrier, or null when the form may go.
  // Phone, note and pictures are optional.
  function refusal(): string | null {
    if (state.expressnum.trim() === '') return '请输入物流单号！';
    if (state.expresscode === '') return '请选择物流公司！';
    return null;
  }

  function handleSubmit() {
    if (state.sending) return;
    const refused = refusal();
    // A refusal never carries the success tick.
    if (refused) return tool.toast(refused, 'none');
    // Set before the post so that a second tap returns at the top of handleSubmit.
    setData({ sending: true });
    // The number is trimmed just as the check did. Pictures travel as one text: "/a.png" and
    // "/b.png" become "/a.png,/b.png".
    http.post({
      url: url.order.backGoods,
      data: {
        orderid: state.id,
        orderOnlineInfoLogId: state.orderOnlineInfoLogId,
        expressnum: state.expressnum.trim(),
        expresscode: state.expresscode,
        expressphone: state.phone,
        expressmsg: state.message,
        expressimgs: state.img.join(','),
      },
      success(body) {
        if (!body.success) {
          // Released here and on failure to allow another try. After a success it stays set, so
          // nothing can be posted again while the toast is up.
          setData({ sending: false });
          return toastRefusal(tool, body);
        }
        tool.toast(
          '提交成功',
          'none',
          () => {
            // The shopper may leave during those two seconds; going back then would close a page
            // further down.
            if (alive) platform.nav.navigateBack({ delta: 1 });
          },
          BACK_AFTER_MS,
        );
      },
      fail: () => setData({ sending: false }),
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      // The ids must be stored first, because getAddress reads the order id from the state.
      setData({ id: query.id ?? '', orderOnlineInfoLogId: query.orderOnlineInfoLogId ?? '' });
      getCarriers();
      getAddress();
    },
    onUnload() {
      alive = false;
    },
    getCarriers,
    handleInput(key: 'expressnum' | 'phone' | 'message', value: string) {
      setData({ [key]: value });
    },
    handleShowType: () => setData({ showType: true }),
    handleCloseType: () => setData({ showType: false }),
    // Takes a carrier's code and sets code and name together so that they cannot disagree. A code
    // not in the loaded list changes nothing.
    handleChooseCarrier(code: string) {
      const carrier = state.expressList.find((each) => each.logisticsCode === code);
      if (carrier) setData({ expresscode: code, expressName: carrier.logisticsName });
    },
    // Receives the whole new list, which is cut to its first three pictures.
    handleImgInput: (list: string[]) => setData({ img: keptPictures(list) }),
    handleSubmit,
  };
}
