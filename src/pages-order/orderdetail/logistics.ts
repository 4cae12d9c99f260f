import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';

/** The reply of `order.logisticsTicket`. */
export interface LogisticsTicket {
  ticket: string;
  expiresAt: string;
}

export const TICKET_FAILED = '物流信息加载失败，请稍后重试';
export const NO_ORDER = '订单不存在';

/**
 * The tracking page of an order (or of its return parcel, given the refund request id), as the
 * service renders it. The login token never goes into the page address: a view ticket for this
 * one order, asked for first, opens the page instead.
 */
export function createLogisticsPage({ http, url }: Services) {
  const { state, setData } = pageState({ id: '', refundId: '', address: '', error: '' });
  let alive = true;

  function addressOf(ticket: string): string {
    const query = new URLSearchParams({ orderId: state.id });
    if (state.refundId) query.set('orderOnlineInfoLogId', state.refundId);
    query.set('type', 'html');
    query.set('ticket', ticket);
    return `${url.order.logistics}?${query.toString()}`;
  }

  function getTicket() {
    setData({ address: '', error: '' });
    if (!state.id) return setData({ error: NO_ORDER });
    http.post<LogisticsTicket | null>({
      url: url.order.logisticsTicket,
      data: { orderId: state.id },
      isLoading: false,
      success(body) {
        if (!alive) return;
        const ticket = body.data?.ticket;
        if (!body.success || typeof ticket !== 'string' || ticket === '') {
          return setData({ error: (!body.success && body.message) || TICKET_FAILED });
        }
        setData({ address: addressOf(ticket) });
      },
      fail() {
        if (alive) setData({ error: TICKET_FAILED });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      setData({ id: decoded(query.id), refundId: decoded(query.orderOnlineInfoLogId) });
      getTicket();
    },
    onUnload() {
      alive = false;
    },
    /** A new ticket, since the one the page was opened with may have run out meanwhile. */
    handleRetry: getTicket,
    getTicket,
  };
}
