import { recordList, type Envelope, type Http } from '@/utils/http';
import { isSignInRefusal, toastRefusal } from '@/utils/refusal';
import type { Tool } from '@/utils/tool';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PageData {
  current: number;
  size: number;
  end: boolean;
}

export const PAGE_SIZE = 10;

export const firstPage = (): PageData => ({ current: 1, size: PAGE_SIZE, end: false });

type Params = Record<string, unknown>;

/**
 * The state a list's footer shows: an empty list that has ended shows the list's own empty
 * text instead of "没有更多了".
 */
export const footerStatus = (list: readonly unknown[], status: ListStatus): ListStatus =>
  status === 'done' && list.length === 0 ? 'idle' : status;

/** Drops the fields whose value is an empty text, so filters not chosen are not sent. */
export function withoutEmpty(params: Params): Params {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== '' && value !== undefined),
  );
}

/** Where one paged list keeps its records, its paging record and its list state. */
export interface ListSlot<T> {
  list: T[];
  pageData: PageData;
  status: ListStatus;
}

type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S];
type ItemOf<S, L extends keyof S> = S[L] extends readonly (infer T)[] ? T : never;

/**
 * A slot over three fields of a page's state, so the page keeps its own field names; it
 * changes them through the page's `setData`.
 */
export function slotOf<S extends object, L extends KeysOf<S, readonly unknown[]>>(
  state: S,
  setData: (changes: NoInfer<Partial<S>>) => void,
  fields: { list: L; pageData: KeysOf<S, PageData>; status: KeysOf<S, ListStatus> },
): ListSlot<ItemOf<S, L>> {
  type T = ItemOf<S, L>;
  const set = (key: keyof S, value: unknown) => setData({ [key]: value } as Partial<S>);
  return {
    get list() {
      return state[fields.list] as T[];
    },
    set list(value) {
      set(fields.list, value);
    },
    get pageData() {
      return state[fields.pageData] as PageData;
    },
    set pageData(value) {
      set(fields.pageData, value);
    },
    get status() {
      return state[fields.status] as ListStatus;
    },
    set status(value) {
      set(fields.status, value);
    },
  };
}

export interface ListPagingOptions<T> {
  url: () => string;
  params: () => Params;
  keyOf: (item: T) => unknown;
  /** Leave out the params whose value is an empty text or undefined. */
  omitEmptyParams?: boolean;
  /** GET through the request layer's query instead of POST. */
  method?: 'post' | 'query';
  /** Shapes each record as it arrives. */
  prepare?: (record: T) => T;
  /** A reply without a records list counts as a failed page rather than an empty one. */
  recordsRequired?: boolean;
  /** After each successful reply, with the list as it now stands and the page number. */
  onReply?: (list: T[], page: number) => void;
}

/**
 * Endless paging of one list endpoint. Every new query starts again at page 1 and may page on
 * to its end; a reply to a query that a newer one replaced is dropped, so a late page never
 * lands in the new list. Appended pages skip records already listed.
 */
export function createListPaging<T>(
  { http, tool }: { http: Http; tool: Tool },
  slot: ListSlot<T>,
  options: ListPagingOptions<T>,
) {
  let generation = 0;
  let failedPage = 0;

  function send(page: number) {
    const asked = generation;
    const size = slot.pageData.size;
    slot.status = 'loading';
    const failed = () => {
      failedPage = page;
      slot.status = 'error';
    };
    const params = options.params();
    http[options.method ?? 'post']<{ records?: T[] }>({
      url: options.url(),
      data: {
        _current: page,
        _size: size,
        ...(options.omitEmptyParams ? withoutEmpty(params) : params),
      },
      success(body: Envelope<{ records?: T[] }>) {
        if (asked !== generation) return;
        if (!body.success) {
          // The request layer has offered the login: nothing failed that asking again mends,
          // so the list rests as it is until it is asked anew.
          if (isSignInRefusal(body)) {
            slot.pageData = { ...slot.pageData, end: true };
            slot.status = 'done';
            return;
          }
          toastRefusal(tool, body);
          return failed();
        }
        const sent: unknown[] | null = Array.isArray(body.data?.records) ? body.data.records : null;
        // Entries that are no records are dropped, though they count towards a full page.
        const listed = sent && recordList<T & object>(sent);
        if (!listed && options.recordsRequired) return failed();
        const records = options.prepare ? (listed ?? []).map(options.prepare) : (listed ?? []);
        const before = page === 1 ? [] : slot.list;
        const known = new Set(before.map(options.keyOf));
        slot.list = [...before, ...records.filter((item) => !known.has(options.keyOf(item)))];
        const end = (sent?.length ?? 0) < size;
        slot.pageData = { current: page, size, end };
        slot.status = end ? 'done' : 'idle';
        options.onReply?.(slot.list, page);
      },
      fail() {
        if (asked === generation) failed();
      },
    });
  }

  return {
    /** A new query: page 1, paging enabled again; `clear` empties the list at once. */
    restart({ clear = false }: { clear?: boolean } = {}) {
      generation += 1;
      slot.pageData = { current: 1, size: slot.pageData.size, end: false };
      if (clear) slot.list = [];
      send(1);
    },
    /** The next page, or the page that failed last; nothing at the end or while one is on its way. */
    more() {
      if (slot.status === 'loading') return;
      if (slot.status === 'error') return send(failedPage);
      if (slot.pageData.end) return;
      send(slot.pageData.current + 1);
    },
  };
}
