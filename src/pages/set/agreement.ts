/*
 * Fetches the agreements of the type named in the query and keeps the content of one for display.
 * onLoad must set types first, because getAgreement reads it from state both for the request and
 * for choosing the record.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';

/** One record of `api.agreementlist`. */
export interface AgreementRecord {
  id: number | string;
  types: string;
  title: string;
  content: string;
}

/** The agreement page: one agreement, by type, as rich text. */
export function createAgreementPage({ http, url, tool }: Services) {
  const { state, setData } = pageState({ types: '', descriptionStr: '' });
  let alive = true;

  function getAgreement() {
    http.query<AgreementRecord[] | null>({
      url: url.api.agreementlist,
      data: { types: state.types },
      success(body) {
        if (!alive) return;
        if (!body.success) return toastRefusal(tool, body);
        const list = Array.isArray(body.data) ? body.data : [];
        // A record of the exact type wins, otherwise the first one is used. An empty list leaves
        // record undefined and the text ''; the optional chaining also lets null entries pass.
        const record = list.find((item) => item?.types === state.types) ?? list[0];
        setData({ descriptionStr: typeof record?.content === 'string' ? record.content : '' });
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Record<string, string>) {
      setData({ types: decoded(query.types ?? '') });
      if (state.types) getAgreement();
    },
    onUnload() {
      alive = false;
    },
    getAgreement,
  };
}
