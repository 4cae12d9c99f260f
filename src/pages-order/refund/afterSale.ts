// What the refund pages and the after-sales pages share: the order as they read it, the
// goods choice, and the loading of one order.
import type { Services } from '@/app/application';
import { recordList } from '@/utils/http';
import { lineFen, yuanText } from '@/utils/money';
import { toastRefusal } from '@/utils/refusal';
import type { OrderDetail, OrderItem } from '@contract/orders';
import type { RefundLogItem } from '@contract/refunds';

/** What the refund pages read of an order line. */
export type RefundOrderItem = Pick<
  OrderItem,
  | 'id'
  | 'merchandiseImg'
  | 'merchandiseName'
  | 'price'
  | 'specPrice'
  | 'num'
  | 'specName'
  | 'afterSaleService'
  | 'afterSaleServiceInfo'
>;

/** What the refund pages read of an order. */
export interface RefundOrder extends Pick<
  OrderDetail,
  'id' | 'orderStatus' | 'totalPrice' | 'freight' | 'refundLogInfo'
> {
  itemList: RefundOrderItem[];
}

/** A single-choice row of a bottom sheet. */
export interface Choice {
  value: string;
  label: string;
}

/** Pictures a request or a return parcel may carry. */
export const PICTURE_LIMIT = 3;

/** The uploader's new list, never longer than the pictures allowed. */
export const keptPictures = (list: readonly string[]): string[] => list.slice(0, PICTURE_LIMIT);

export const asChoices = (labels: readonly string[]): Choice[] =>
  labels.map((label) => ({ value: label, label }));

export const CHANGE_TITLE = '修改退款信息';

// The service names a failed request "refundFail"; older replies spelled it "refundFailure".
const REQUEST_STATUSES: readonly string[] = ['applyRefund', 'refundFail', 'refundFailure'];

/** Whether the order carries a request the shopper is changing rather than a new one. */
export const hasRequest = (order: { orderStatus: string }): boolean =>
  REQUEST_STATUSES.includes(order.orderStatus);

/** Goods not shipped yet go back all together: their marks cannot change. */
export const goodsLocked = (order: { orderStatus: string }): boolean =>
  order.orderStatus === 'delivery';

// Ids arrive as numbers in replies and as text in addresses; they are compared as text.
export const idText = (id: number | string): string => String(id);

/** The order-item ids of the request being changed. */
export const requestItemIds = (order: RefundOrder): string[] =>
  (order.refundLogInfo?.itemList ?? []).map((item) => idText(item.id));

/** The selection with one item added or taken out. */
export const toggledIds = (ids: readonly string[], id: number | string): string[] =>
  ids.includes(idText(id)) ? ids.filter((each) => each !== idText(id)) : [...ids, idText(id)];

/** The whole fen of the chosen goods. */
export const chosenFen = (order: RefundOrder, ids: readonly string[]): number =>
  order.itemList
    .filter((item) => ids.includes(idText(item.id)))
    .reduce((fen, item) => fen + lineFen(item.specPrice, item.num), 0);

/** The chosen goods' sum as two-decimal yuan text. */
export const chosenPrice = (order: RefundOrder, ids: readonly string[]): string =>
  yuanText(chosenFen(order, ids));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Asks one order of the shopper; `done` gets it unless the page is gone by then. */
export function getOrder(
  { http, url, tool }: Pick<Services, 'http' | 'url' | 'tool'>,
  orderId: string,
  alive: () => boolean,
  done: (order: RefundOrder) => void,
  failed?: () => void,
) {
  http.query<RefundOrder | null>({
    url: url.order.exchangeOrderDetail,
    data: { orderId },
    success(body) {
      if (!alive()) return;
      const order = body.data;
      if (!body.success || !isRecord(order)) {
        failed?.();
        return toastRefusal(tool, body);
      }
      // The lists are read item by item: anything that is no list of records reads as empty.
      const request = order.refundLogInfo;
      done({
        ...order,
        itemList: recordList<RefundOrderItem>(order.itemList),
        refundLogInfo: isRecord(request)
          ? { ...request, itemList: recordList<RefundLogItem>(request.itemList) }
          : null,
      });
    },
  });
}
