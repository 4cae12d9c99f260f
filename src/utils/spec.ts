import type { Envelope, Http } from './http';
import { isSignInRefusal } from './refusal';
import type { Tool } from './tool';
import type { Registry } from './url';

export type Id = string | number;
type Amount = string | number | null | undefined;

/** One purchasable combination of a goods item. */
export interface SpecRecord {
  id: Id;
  /** The option texts of the combination joined by ",", in group order. */
  names: string;
  price?: Amount;
  originPrice?: Amount;
  stock?: number | string | null;
  sendIntegral?: Amount;
  imgUrl?: string | null;
}

export interface SpecOption {
  description: string;
  imgUrl?: string | null;
}

/** Group name → its options, in display order. */
export type SpecGroups = Record<string, SpecOption[]>;

/** A goods item as the detail endpoint returns it. */
export interface Merchandise {
  id?: Id;
  merchandiseName?: string;
  imageUrl?: string;
  majorImageUrl?: string;
  detailImage?: string;
  attrInfo?: string;
  specJson?: string | null;
  minPrice?: Amount;
  originPrice?: Amount;
  tradeNum?: number | string;
  sendIntegral?: Amount;
  distanceText?: string;
  adtDistrictName?: string;
  isAttent?: boolean | number | string | null;
  afterSaleService?: boolean | number | string | null;
  afterSaleServiceInfo?: Array<{ name: string }> | null;
  storeId?: Id;
  storeName?: string;
  logoUrl?: string;
  province?: string;
  city?: string;
  area?: string;
  detailAddress?: string;
  serviceType?: number | string;
  imId?: string;
}

export interface SpecState {
  /** 0 before the detail arrives, 1 Flat mode, 2 Grouped mode. */
  specType: 0 | 1 | 2;
  /** Flat mode: the Spec records. Grouped mode: group name → options. */
  specList: SpecRecord[] | SpecGroups;
  /** Grouped mode: the Spec records. */
  specList2: SpecRecord[];
  specKey: string[];
  /** Option text → the option texts it is combined with. */
  indexofSpec: Record<string, string[]>;
  currentSpec1: Id | '';
  currentSpec2: string[];
  currentSpecInfo: Partial<SpecRecord>;
  number: number;
  specDefaultImg: string;
}

/** Where the three embeddings of the picker differ. */
export interface SpecEmbedding {
  keepEmptyGroupNames: boolean;
  chooseFirstFlat: boolean;
  showCommentCount: boolean;
  flatImages: boolean;
  group0Images: boolean;
  /** Whether the confirm button follows the page's "cart" / "buy" mode. */
  buyMode: boolean;
}

export const EMBEDDINGS = {
  detail: {
    keepEmptyGroupNames: false,
    chooseFirstFlat: false,
    showCommentCount: true,
    flatImages: false,
    group0Images: false,
    buyMode: true,
  },
  comment: {
    keepEmptyGroupNames: true,
    chooseFirstFlat: false,
    showCommentCount: false,
    flatImages: false,
    group0Images: false,
    buyMode: true,
  },
  addCart: {
    keepEmptyGroupNames: false,
    chooseFirstFlat: true,
    showCommentCount: true,
    flatImages: true,
    group0Images: true,
    buyMode: false,
  },
} as const satisfies Record<string, SpecEmbedding>;

/** Fresh picker state. */
export function specDefaults(): SpecState {
  return {
    specType: 0,
    specList: [],
    specList2: [],
    specKey: [],
    indexofSpec: {},
    currentSpec1: '',
    currentSpec2: [],
    currentSpecInfo: {},
    number: 1,
    specDefaultImg: '',
  };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asRecords = (value: unknown): SpecRecord[] =>
  Array.isArray(value)
    ? value.filter((r): r is SpecRecord => isPlainObject(r) && typeof r.names === 'string')
    : [];

const asOptions = (value: unknown): SpecOption[] =>
  Array.isArray(value)
    ? value
        .filter((o): o is Record<string, unknown> => isPlainObject(o) && o.description != null)
        .map((o) => ({
          description: String(o.description),
          imgUrl: typeof o.imgUrl === 'string' ? o.imgUrl : undefined,
        }))
    : [];

/** The groups of a `specJson` text; null when it is absent or not a groups record. */
function parseGroups(specJson: string | null | undefined): Record<string, unknown> | null | 'none' {
  if (!specJson) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(specJson);
  } catch {
    return null;
  }
  // JSON null is a record without groups; a bare number, text or list is no groups record.
  if (parsed === null) return 'none';
  return isPlainObject(parsed) ? parsed : null;
}

/** Builds the spec model from the detail reply into `state`, replacing the previous model. */
export function buildSpecModel(
  state: SpecState,
  specJson: string | null | undefined,
  specList: unknown,
  embedding: SpecEmbedding,
): void {
  const records = asRecords(specList);
  const groups = parseGroups(specJson);
  state.currentSpec1 = '';
  state.currentSpec2 = [];
  state.currentSpecInfo = {};
  state.indexofSpec = {};
  state.specKey = [];
  if (groups === null) {
    state.specType = 1;
    state.specList = records;
    state.specList2 = [];
    const first = records.find((r) => !isSoldOut(r));
    if (embedding.chooseFirstFlat && first) handlePickSpec1(state, first);
    return;
  }
  const grouped: SpecGroups = {};
  const index: Record<string, string[]> = {};
  for (const [name, options] of Object.entries(groups === 'none' ? {} : groups)) {
    if (name === '' && !embedding.keepEmptyGroupNames) continue;
    grouped[name] = asOptions(options);
    state.specKey.push(name);
    for (const { description } of grouped[name]) {
      index[description] = [];
      for (const record of records) {
        const parts = record.names.split(',');
        if (parts[0] === description) index[description].push(parts[1] ?? '');
        else if (parts.includes(description)) index[description].push(parts[0]);
      }
    }
  }
  state.specType = 2;
  state.specList = grouped;
  state.specList2 = records;
  state.indexofSpec = index;
  state.currentSpec2 = state.specKey.slice(0, 2).map(() => '');
}

/** Flat mode: the records offered as options. */
export const flatRecords = (state: SpecState): SpecRecord[] =>
  state.specType === 1 && Array.isArray(state.specList) ? state.specList : [];

/** Grouped mode: the options of group `group` (only the first two groups are offered). */
export function groupOptions(state: SpecState, group: number): SpecOption[] {
  if (state.specType !== 2 || Array.isArray(state.specList) || group > 1) return [];
  const name = state.specKey[group];
  return name === undefined ? [] : (state.specList[name] ?? []);
}

/** The groups the picker draws: at most two. */
export const shownGroups = (state: SpecState): number[] =>
  state.specKey.slice(0, 2).map((_, i) => i);

/** Flat mode: the option of the chosen record is highlighted. */
export const isFlatChosen = (state: SpecState, record: SpecRecord): boolean =>
  state.currentSpec1 !== '' && String(record.id) === String(state.currentSpec1);

export const isOptionChosen = (state: SpecState, group: number, text: string): boolean =>
  (state.currentSpec2[group] ?? '') === text && text !== '';

/** Whether a record is known to have nothing left; a record without a stock is not. */
export function isSoldOut(record: Partial<SpecRecord>): boolean {
  const { stock } = record;
  if (stock === null || stock === undefined || stock === '') return false;
  const units = Number(stock);
  return Number.isFinite(units) && units <= 0;
}

const lastNamed = (records: SpecRecord[], names: string): SpecRecord | undefined =>
  [...records].reverse().find((r) => r.names === names);

/** The records a tap on option `text` of `group` can still lead to, as the matching picks them. */
function reachableRecords(state: SpecState, group: number, text: string): SpecRecord[] {
  if (state.specKey.length === 1) {
    const match = lastNamed(state.specList2, text);
    return match ? [match] : [];
  }
  const other = state.currentSpec2[group === 0 ? 1 : 0] ?? '';
  if (other !== '') {
    const match = lastNamed(state.specList2, group === 0 ? `${text},${other}` : `${other},${text}`);
    return match ? [match] : [];
  }
  const names = new Set(
    state.specList2
      .map((r) => r.names)
      .filter((n) => {
        const parts = n.split(',');
        return parts.length === 2 && parts[group] === text;
      }),
  );
  return [...names].map((n) => lastNamed(state.specList2, n) as SpecRecord);
}

/**
 * An option is disabled while the other group's choice is never combined with it, and while
 * every record it can lead to is sold out.
 */
export function isOptionDisabled(state: SpecState, group: number, text: string): boolean {
  if (group > 1) return false;
  const other = state.currentSpec2[group === 0 ? 1 : 0] ?? '';
  if (other !== '' && !(state.indexofSpec[other] ?? []).includes(text)) return true;
  const reachable = reachableRecords(state, group, text);
  return reachable.length > 0 && reachable.every(isSoldOut);
}

/** Flat mode: a sold-out record cannot be chosen. */
export const isFlatDisabled = (record: SpecRecord): boolean => isSoldOut(record);

/** Flat-mode choice; tapping the chosen option keeps it chosen. */
export function handlePickSpec1(state: SpecState, record: SpecRecord): void {
  if (isFlatDisabled(record)) return;
  state.currentSpec1 = record.id;
  state.currentSpecInfo = record;
}

/** Grouped-mode choice of option `text` in group `group`. */
export function handlePickSpec2(
  state: SpecState,
  text: string,
  group: number,
  disabled = isOptionDisabled(state, group, text),
): void {
  if (disabled || group > 1 || state.specType !== 2) return;
  const groupCount = state.specKey.length;
  const chosen = [...state.currentSpec2];
  while (chosen.length < Math.min(groupCount, 2)) chosen.push('');
  if (chosen[group] === text) {
    chosen[group] = '';
    state.currentSpecInfo = {};
  } else {
    chosen[group] = text;
  }
  if (groupCount === 2 && chosen[0] !== '' && chosen[1] !== '') {
    const match = lastNamed(state.specList2, `${chosen[0]},${chosen[1]}`);
    if (match) state.currentSpecInfo = match;
    else chosen[group] = '';
  }
  if (groupCount === 1) {
    const match = lastNamed(state.specList2, text);
    // An option no record carries cannot stand for the record chosen before it.
    if (match) state.currentSpecInfo = match;
    else if (chosen[0] !== '') state.currentSpecInfo = {};
  }
  state.currentSpec2 = chosen;
}

export function handleReduce(state: SpecState): void {
  state.number = Math.max(1, state.number - 1);
}

export function handleAdd(state: SpecState): void {
  state.number += 1;
}

/** Whether a Spec record is chosen. */
export const hasChoice = (state: SpecState): boolean => {
  const id = state.currentSpecInfo.id;
  return id !== undefined && id !== null && id !== '';
};

const specRecords = (state: SpecState): SpecRecord[] =>
  state.specType === 2 ? state.specList2 : flatRecords(state);

/** Whether the item has records and none of them is left. */
export const isAllSoldOut = (state: SpecState): boolean => {
  const records = specRecords(state);
  return records.length > 0 && records.every(isSoldOut);
};

/** Whether the confirm buttons take a tap: not for a sold-out choice or a sold-out item. */
export const canConfirm = (state: SpecState): boolean =>
  !isAllSoldOut(state) && !(hasChoice(state) && isSoldOut(state.currentSpecInfo));

const nonZero = (value: Amount): boolean => {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n !== 0;
};

/** The panel's price: the record's price, or the item's `minPrice` while it has none. */
export function pickerPrice(state: SpecState, goods: Merchandise): Amount {
  const { price } = state.currentSpecInfo;
  return nonZero(price) ? price : goods.minPrice;
}

/** "到店价￥…" when the chosen record has an in-store price, else "". */
export const pickerOriginText = (state: SpecState): string =>
  nonZero(state.currentSpecInfo.originPrice) ? `到店价￥${state.currentSpecInfo.originPrice}` : '';

/** "返…元鹿鹿券" when the chosen record gives vouchers back, else "". */
export const pickerVoucherText = (state: SpecState): string =>
  Number(state.currentSpecInfo.sendIntegral) > 0
    ? `返${state.currentSpecInfo.sendIntegral}元鹿鹿券`
    : '';

export const pickerStock = (state: SpecState): number | string => state.currentSpecInfo.stock ?? 0;

export const pickerImage = (state: SpecState): string =>
  state.currentSpecInfo.imgUrl || state.specDefaultImg;

/** The Flat-mode title, "规格 (3)". */
export const flatTitle = (state: SpecState): string => `规格 (${flatRecords(state).length})`;

/** Sends the chosen record to the server cart; `onReply` gets every reply. */
export function sendAddCart(
  { http, url, tool }: { http: Http; url: Registry; tool: Tool },
  storeId: Id | undefined,
  state: SpecState,
  onReply: (body: Envelope) => void,
): void {
  http.post({
    url: url.cart.shoppingcartadd,
    isLoading: false,
    data: {
      merchandiseNum: state.number,
      merchandiseSpecId: state.currentSpecInfo.id,
      storeId: storeId ?? '',
    },
    success(body) {
      // The server's message tells the shopper the outcome; signed out, the request layer's
      // dialog already does.
      if (isSignInRefusal(body)) return onReply(body);
      if (body.message) tool.toast(body.message, 'none');
      else if (body.success === false) tool.toast('失败', 'none');
      onReply(body);
    },
  });
}
