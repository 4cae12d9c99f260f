import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { createListPaging, firstPage, slotOf, type ListStatus } from '@/utils/paging';

/** One movement of money or 鹿鹿券, amounts as the service gives them. */
export interface WalletEntry {
  id?: number | string;
  incomeIntegral?: number;
  expenditureOnlineIntegral?: number;
  incomeMoney?: number;
  expenditureMoney?: number;
  expenditureThirdMoney?: number;
  create_time: string;
  sourceName: string;
}

interface AccountSummary {
  currentIntegral?: number | string;
}

const lineParts: readonly [keyof WalletEntry, string][] = [
  ['incomeIntegral', '收入鹿鹿券：+'],
  ['expenditureOnlineIntegral', '鹿鹿券抵扣：-'],
  ['incomeMoney', '收入金额：+'],
  ['expenditureMoney', '余额抵扣：-'],
  ['expenditureThirdMoney', '第三方实付：-'],
];

/** The entry's first line: each amount above 0 with its label, run together in a fixed order. */
export function walletLine(entry: WalletEntry): string {
  return lineParts
    .filter(([field]) => Number(entry[field]) > 0)
    .map(([field, label]) => `${label}${entry[field]}`)
    .join('');
}

/** The balance as shown: "0" when the summary has none. */
export function balanceText(user: AccountSummary): string {
  const value = user.currentIntegral;
  return value === undefined || value === null || Number(value) === 0 ? '0' : String(value);
}

/** The 鹿鹿券 wallet: balance, the paged movement log and the explanation panel. */
export function createMywalletPage(services: Services) {
  const { http, url } = services;
  const { state, setData } = pageState({
    user: {} as AccountSummary,
    dataList: [] as WalletEntry[],
    pageData: firstPage(),
    listStatus: 'idle' as ListStatus,
    showInfo: false,
  });

  // Entries carry no id; their place in the log is their key, and pages never overlap.
  let placed = 0;
  const paging = createListPaging<WalletEntry>(
    services,
    slotOf(state, setData, { list: 'dataList', pageData: 'pageData', status: 'listStatus' }),
    {
      url: () => url.user.userbalancelog,
      method: 'query',
      params: () => ({}),
      keyOf: (entry) => entry.id,
      prepare: (entry) => ({ ...entry, id: placed++ }),
    },
  );

  function getUser() {
    http.query<AccountSummary>({
      url: url.user.loadmine,
      isLoading: false,
      success(body) {
        if (body.success && body.data) setData({ user: body.data });
      },
    });
  }

  return {
    state,
    setData,
    onLoad() {
      getUser();
      placed = 0;
      paging.restart();
    },
    onReachBottom() {
      paging.more();
    },
    handleShowInfo() {
      setData({ showInfo: true });
    },
    handleHideInfo() {
      setData({ showInfo: false });
    },
  };
}
