/*
 * Loads the negotiation history of one order's refund requests into page state and wires up the
 * actions beside it. Opening the page stores the order id and then runs getHistory, whose reply
 * moves status from loading to done or error. Withdrawing the request goes through a confirm
 * dialog and reloads the list on success. The alive flag, cleared on unload, keeps late history
 * replies out of the state.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { toastRefusal } from '@/utils/refusal';
import type { RefundHistoryEntry } from '@contract/refunds';

const ACTOR_LABELS = { shopper: '用户', merchant: '商家', system: '系统' } as const;

/** Who wrote an entry; an entry that does not say is the shopper's own. */
export const actorLabel = (entry: Partial<Pick<RefundHistoryEntry, 'actor'>>): string =>
  ACTOR_LABELS[entry.actor ?? 'shopper'];

export type HistoryStatus = 'loading' | 'done' | 'error';

/** The negotiation history of an order's refund requests, with the request's own actions. */
export function createConsulthistoryPage({ http, url, tool, platform, store }: Services) {
  const { state, setData } = pageState({
    id: '',
    list: [] as RefundHistoryEntry[],
    status: 'loading' as HistoryStatus,
  });
  let alive = true;

  // Leaves status and list as they are while a request runs, so a reload keeps the previous
  // entries in state until the reply.
  function getHistory() {
    http.query<RefundHistoryEntry[] | null>({
      url: url.order.refundHistory,
      data: { orderid: state.id },
      success(body) {
        if (!alive) return;
        if (!body.success) {
          setData({ status: 'error' });
          return toastRefusal(tool, body);
        }
        // A null body counts as an empty history, not as an error.
        setData({ list: Array.isArray(body.data) ? body.data : [], status: 'done' });
      },
      fail: () => alive && setData({ status: 'error' }),
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      // The id must be in state first, because getHistory reads it from there.
      setData({ id: query.id ?? '' });
      getHistory();
    },
    onUnload() {
      alive = false;
    },
    getHistory,
    handlePreview(entry: RefundHistoryEntry, index: number) {
      platform.prompts.previewImage({ urls: [...(entry.imgList ?? [])], current: index });
    },
    handleKf() {
      const phone = store.kfPhone;
      tool.confirm('是否拨打电话', phone, () =>
        platform.device.makePhoneCall({ phoneNumber: phone }),
      );
    },
    handleCancelRefund() {
      tool.confirm('您将撤销本次申请，撤销后无法再次申请。确定继续吗？', '', () =>
        http.post({
          url: url.order.cancelRefund,
          data: { orderid: state.id },
          success(body) {
            if (!body.success) return toastRefusal(tool, body);
            tool.toast('已撤销', 'success');
            // The toast appears even after the page is left; the reload does not run then.
            if (alive) getHistory();
          },
        }),
      );
    },
    handleEditRefund() {
      tool.navigateTo(`/pages-order/refund/refundtype?id=${state.id}`);
    },
  };
}
