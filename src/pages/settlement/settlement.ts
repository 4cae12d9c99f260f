/*
 * Prepares and places an order for one store's goods, with the service doing the pricing. Loading
 * stores the decoded entry and prices it at once; showing starts a chain in which the address list
 * leads to the delivery types and these lead to a new pricing. A change of the shared address
 * index enters that chain at the delivery types, and a picked type only prices again. Each request
 * reads entry, address and type from the page state when it is sent, so the state must be written
 * first. Submitting sends back the lines and deductions of the latest pricing and hands over to
 * the payment page.
 */
import { watch } from 'vue';
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { recordList } from '@/utils/http';
import { goodsSumText } from '@/utils/money';
import { isRecord } from '@/utils/record';
import { toastRefusal } from '@/utils/refusal';
import { decodeSettlementEntry, payPath } from '@/utils/settlementEntry';
import type { Id } from '@/utils/spec';

type Amount = string | number;

/** The entry the page was opened with; empty when its `data` was not one. */
interface EntryFields {
  storeid?: Id;
  from?: string;
  shoppingcartids?: string;
  specId?: Id;
  number?: number;
  storename?: string;
}

/** One receiving address, as far as settlement reads it. */
export interface AddressRow {
  id: Id;
  deliveryName: string;
  telephone: string;
  address: string;
}

/** One delivery type the store offers for the chosen address. */
export interface DeliveryOption {
  /** 0 collected at the store; above 0 needs an address; 3 same-city courier. */
  sendType: number;
  sendTypeName: string;
  sendTip: string;
  /** 0 selectable; anything else not, while the shopper has addresses. */
  isCheck: number | string;
}

export interface TempOrderLine {
  specId: Id;
  merchandisePic: string;
  merchandiseName: string;
  merchandiseSpec: string;
  afterSaleServiceInfo?: Array<{ name: string }> | null;
  merchandisePrice: Amount;
  merchandiseNum: number;
}

/** The temporary order as the service prices it. */
export interface TempOrder {
  storeName?: string;
  merchandiseList?: TempOrderLine[];
  totalFreight?: Amount;
  deductionMoney?: Amount;
  deductionIntegral?: Amount;
  preGiveIntegral?: Amount;
  actualPayment?: Amount;
}

const ADDRESS_LIST = '/pages/receivingaddress/list?type=choose';
const ADDRESS_ADD = '/pages/receivingaddress/add';
const COURIER = 3;

/**
 * Turns anything but an array into an empty list, so callers can index and count without a check.
 * The elements themselves are not examined.
 */
const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The priced order as the page reads it: its lines only those that are records. */
function tempOrderOf(data: unknown): TempOrder {
  if (!isRecord(data)) return {};
  // An absent list stays absent instead of becoming an empty one; readers supply their own `??
  // []`.
  if (data.merchandiseList === undefined) return data;
  return { ...data, merchandiseList: recordList<TempOrderLine>(data.merchandiseList) };
}

/** The backend's amount as sent, or 0 when it sent none. */
export const shown = (amount: Amount | null | undefined): Amount => amount ?? 0;

/** "确认订单": one store's goods priced by the service, an address, a delivery type, a remark. */
export function createSettlementPage(services: Services) {
  const { http, url, tool, store, platform } = services;
  const { state, setData } = pageState({
    goodsInfo: {} as EntryFields,
    sendType: 0,
    deliveryType: [] as DeliveryOption[],
    addressList: [] as AddressRow[],
    tempInfo: {} as TempOrder,
    message: '',
    /** The formal order is on its way; "提交订单" takes no second tap meanwhile. */
    submitting: false,
  });
  // Answers, the timer and the watcher can all fire after the page is left; they check this flag
  // before they touch the state or navigate.
  let alive = true;

  // Looked up anew on each call and never stored, so a new index or a new list counts from the
  // next request on. An index outside the list gives `undefined`, which is sent as an empty id.
  const chosenAddress = (): AddressRow | undefined => state.addressList[store.currentAddress];
  const deliveryid = (): Id => chosenAddress()?.id ?? '';
  const storeId = (): Id => state.goodsInfo.storeid ?? '';

  // Fills one side and blanks the other: a cart entry sends `shoppingcartids: '3,4'` with empty
  // spec and number, a direct purchase sends spec 41 and number 2 with empty cart ids.
  function lineFields() {
    const entry = state.goodsInfo;
    if (entry.from === 'cart') {
      return { specid: '', merchandisenum: '', shoppingcartids: entry.shoppingcartids ?? '' };
    }
    return { specid: entry.specId ?? '', merchandisenum: entry.number ?? '', shoppingcartids: '' };
  }

  // Has the service price the order for the current type and address. The reply replaces
  // `tempInfo` whole, so amounts of an earlier pricing do not linger.
  function initData() {
    http.query<TempOrder>({
      url: url.order.exchangeOrderTempOrder,
      data: {
        deliveryType: state.sendType,
        ...lineFields(),
        deliveryid: deliveryid(),
        userCouponId: '',
        storeId: storeId(),
      },
      success(body) {
        if (!alive) return;
        if (body.success) return setData({ tempInfo: tempOrderOf(body.data) });
        toastRefusal(tool, body);
        // The delay leaves the refusal readable before going back. The flag is checked again when
        // it ends, because the shopper may have left by then and another page would be closed
        // instead.
        setTimeout(() => {
          if (alive) platform.nav.navigateBack({ delta: 1 });
        }, 1500);
      },
    });
  }

  function getdeliveryType() {
    http.query<DeliveryOption[]>({
      url: url.order.deliveryType,
      data: { storeId: storeId(), deliveryid: deliveryid() },
      success(body) {
        if (!alive) return;
        // Stored without looking at `body.success`: a reply whose data is no array empties the
        // options, and the order is priced again all the same.
        setData({ deliveryType: list<DeliveryOption>(body.data) });
        initData();
      },
    });
  }

  function getAddressList() {
    http.query<AddressRow[]>({
      url: url.user.listUserAddress,
      success(body) {
        if (!alive) return;
        // Must come before the next call, which takes the address id from this list.
        setData({ addressList: list<AddressRow>(body.data) });
        getdeliveryType();
      },
    });
  }

  // The address list page hands back its choice through the shared index.
  const stopWatch = watch(
    () => store.currentAddress,
    () => {
      // The sync flush runs this inside the write to the store, so the types for the new address
      // are requested before the writer's next statement.
      if (alive) getdeliveryType();
    },
    { flush: 'sync' },
  );

  // Builds the lines from the priced order, not from the entry, because a cart entry holds only
  // cart ids.
  function submit() {
    // The flag is released on a refusal or a failure, but not on success, where the page is about
    // to be replaced.
    if (state.submitting) return;
    const { tempInfo } = state;
    const lines = (tempInfo.merchandiseList ?? []).map((line) => ({
      specid: line.specId,
      merchandisenum: line.merchandiseNum,
      integral: 0,
    }));
    setData({ submitting: true });
    http.post<unknown>({
      url: url.order.exchangeOrderFormalOrder,
      data: {
        deliveryType: state.sendType,
        deliveryid: deliveryid(),
        orderMapListStr: JSON.stringify(lines),
        userCouponId: '',
        deductionIntegral: tempInfo.deductionIntegral ?? '',
        deductionMoney: tempInfo.deductionMoney ?? '',
        message: state.message,
        storeId: storeId(),
      },
      success(body) {
        if (!alive) return;
        if (!body.success) {
          setData({ submitting: false });
          return toastRefusal(tool, body);
        }
        // The reply is spread first, so the two fields of the priced order win over fields of the
        // same name. A reply that is no record still yields an order with these two.
        const order = {
          ...(isRecord(body.data) ? body.data : {}),
          storeName: tempInfo.storeName,
          preGiveIntegral: tempInfo.preGiveIntegral,
        };
        platform.nav.redirectTo({ url: payPath(order) });
      },
      fail() {
        setData({ submitting: false });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      // Stored before pricing, which reads the store id and the lines from it. An entry that
      // cannot be decoded becomes an empty one.
      setData({ goodsInfo: decodeSettlementEntry(query.data) ?? {} });
      initData();
    },
    onShow: getAddressList,
    onUnload() {
      alive = false;
      stopWatch();
    },
    initData,
    getAddressList,
    getdeliveryType,
    submit,
    get address() {
      return chosenAddress();
    },
    get goodsTotal() {
      return goodsSumText(
        state.tempInfo.merchandiseList ?? [],
        (line) => line.merchandisePrice,
        (line) => line.merchandiseNum,
      );
    },
    get goodsCount() {
      // Counts pieces, not lines; a number that cannot be parsed adds 0 instead of turning the
      // whole count into NaN.
      return (state.tempInfo.merchandiseList ?? []).reduce(
        (count, line) => count + (Number(line.merchandiseNum) || 0),
        0,
      );
    },
    isPicked: (option: DeliveryOption) => Number(option.sendType) === state.sendType,
    isCourier: (option: DeliveryOption) => Number(option.sendType) === COURIER,
    /** Whether an option is drawn grey. */
    isGrey: (option: DeliveryOption) => String(option.isCheck) !== '0',
    /** Whether an option needing an address warns "请先添加地址". */
    needsAddress: (option: DeliveryOption) =>
      Number(option.sendType) > 0 && state.addressList.length === 0,
    handleMessage(value: string) {
      setData({ message: value });
    },
    handleToChooseAddress: () => tool.navigateTo(ADDRESS_LIST),
    // The order of the two checks matters. With addresses, `isCheck: 1` ends the tap silently;
    // without any, the same type 3 goes on to the offer to add an address. Type 0 without an
    // address passes both.
    handlePickType(option: DeliveryOption) {
      const hasAddress = state.addressList.length > 0;
      if (String(option.isCheck) !== '0' && hasAddress) return;
      if (Number(option.sendType) > 0 && !hasAddress) {
        return tool.confirm('您还未添加地址，立即前往添加', '', () => tool.navigateTo(ADDRESS_ADD));
      }
      // Set before pricing, because the request takes its delivery type from the state.
      setData({ sendType: Number(option.sendType) });
      initData();
    },
  };
}

export type SettlementPage = ReturnType<typeof createSettlementPage>;
