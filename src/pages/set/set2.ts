import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { toastRefusal } from '@/utils/refusal';

export const AGREEMENT_PAGE = '/pages/set/agreement';

/** One row of the agreement list: its title and the type that opens it. */
export interface AgreementItem {
  title: string;
  agreementType: string;
}

const asItem = (record: unknown): AgreementItem | null => {
  const { title, agreementType } = (record ?? {}) as Partial<Record<keyof AgreementItem, unknown>>;
  return typeof title === 'string' && typeof agreementType === 'string' && agreementType !== ''
    ? { title, agreementType }
    : null;
};

/** The agreement list: every agreement by title, each opening its own page. */
export function createAgreementListPage({ http, url, tool, platform }: Services) {
  const { state, setData } = pageState({ agreementList: [] as AgreementItem[] });
  let alive = true;

  function getAgreementList() {
    http.query<unknown>({
      url: url.api.agreementlist,
      isLoading: false,
      success(body) {
        if (!alive) return;
        // A refusal keeps the list shown before.
        if (!body.success) return toastRefusal(tool, body);
        const list = Array.isArray(body.data) ? body.data : [];
        setData({ agreementList: list.map(asItem).filter((item) => item !== null) });
      },
    });
  }

  return {
    state,
    setData,
    onShow() {
      getAgreementList();
    },
    onUnload() {
      alive = false;
    },
    handleTo(item: AgreementItem) {
      platform.nav.navigateTo({
        url: `${AGREEMENT_PAGE}?types=${encodeURIComponent(item.agreementType)}`,
      });
    },
    getAgreementList,
  };
}
