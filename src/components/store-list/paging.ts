import type { Services } from '@/app/application';
import type { Envelope } from '@/utils/http';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PageData {
  current: number;
  size: number;
  end: boolean;
}

export const firstPage = (): PageData => ({ current: 1, size: 10, end: false });

/** The sort options of the store lists, in the order they are shown. */
export const SORT_OPTIONS = ['综合', '距离', '销量'] as const;

/**
 * The sort code an option sends: 综合 0, 距离 6, 销量 3 — and 4 when 销量 is tapped again
 * while it is already 3, so repeated taps switch between the two directions.
 */
export function nextSortCode(option: number, currentSort: number): number {
  if (option === 1) return 6;
  if (option === 2) return currentSort === 3 ? 4 : 3;
  return 0;
}

type Params = Record<string, unknown>;

/** Drops the fields whose value is an empty text, so filters not chosen are not sent. */
export function withoutEmpty(params: Params): Params {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== '' && value !== undefined),
  );
}

type ItemOf<A> = A extends readonly (infer U)[] ? U : never;

/** The part of a page's state that paging owns: the paging record, the list state and a list. */
export interface PagedState {
  pageData: PageData;
  status: ListStatus;
}

/**
 * Endless paging over one list endpoint, kept in `state.pageData`, `state.status` and the list
 * field `list`. Every new query starts again at page 1; a reply to a query that a newer one has
 * replaced is dropped, so a late page never lands in the new list. Appended pages skip records
 * already listed.
 */
export function createPaging<S extends PagedState, K extends keyof S>(
  { http, tool }: Pick<Services, 'http' | 'tool'>,
  state: S,
  list: K,
  options: {
    url: () => string;
    params: () => Params;
    keyOf: (item: ItemOf<S[K]>) => unknown;
    /** Empty the list as soon as a new query starts, instead of when its page arrives. */
    clearOnRestart?: boolean;
  },
) {
  type T = ItemOf<S[K]>;
  let generation = 0;
  const items = () => state[list] as unknown as T[];
  const setItems = (next: T[]) => {
    (state as Record<K, unknown>)[list] = next;
  };

  function send(page: number) {
    const asked = generation;
    const { size } = state.pageData;
    state.status = 'loading';
    http.post<{ records?: T[] }>({
      url: options.url(),
      data: { _current: page, _size: size, ...withoutEmpty(options.params()) },
      success(body: Envelope<{ records?: T[] }>) {
        if (asked !== generation) return;
        if (!body.success) {
          state.status = 'error';
          // The request layer has already asked the shopper to sign in.
          if (String(body.rescode) !== '3') tool.toast(body.message || '失败', 'none');
          return;
        }
        const records = Array.isArray(body.data?.records) ? body.data.records : [];
        const end = records.length < size;
        const before = page === 1 ? [] : items();
        const known = new Set(before.map(options.keyOf));
        setItems([...before, ...records.filter((item) => !known.has(options.keyOf(item)))]);
        state.pageData = { current: page, size, end };
        state.status = end ? 'done' : 'idle';
      },
      fail() {
        if (asked === generation) state.status = 'error';
      },
    });
  }

  return {
    /** A new query: page 1 replaces the list. */
    restart() {
      generation += 1;
      state.pageData = { current: 1, size: state.pageData.size, end: false };
      if (options.clearOnRestart) setItems([]);
      send(1);
    },
    /** The following page, unless the list has ended or a page is on its way. */
    more() {
      if (state.pageData.end || state.status === 'loading') return;
      send(state.pageData.current + 1);
    },
  };
}
