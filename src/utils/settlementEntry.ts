import type { Id } from './spec';

/** Settlement opened from the cart or a store menu with chosen cart lines. */
export interface CartSettlementEntry {
  /** The chosen `shoppingcartId` values joined by ",". */
  shoppingcartids: string;
  storeid: Id;
  from: 'cart';
}

/** Settlement opened by buying one spec at once. */
export interface SpecSettlementEntry {
  storeid: Id;
  from: string;
  specId: Id;
  number: number;
  storename: string;
}

export type SettlementEntry = CartSettlementEntry | SpecSettlementEntry;

const SETTLEMENT = '/pages/settlement/settlement';

// Records travel percent-encoded so that "&", "#", "=" or "%" in a name cannot cut the address.

/** The JSON text of a record, percent-encoded for a page address. */
export const encodeAddressRecord = (record: object): string =>
  encodeURIComponent(JSON.stringify(record));

/** The record of a percent-encoded JSON query value; null when it is not one. */
export function decodeAddressRecord(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The settlement page address carrying the entry in `data`. */
export const settlementPath = (entry: SettlementEntry): string =>
  `${SETTLEMENT}?data=${encodeAddressRecord(entry)}`;

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** The entry of the settlement page's raw `data` query value; null when it is not one. */
export function decodeSettlementEntry(raw: string | undefined): SettlementEntry | null {
  const record = decodeAddressRecord(raw);
  if (!record || !isId(record.storeid) || typeof record.from !== 'string') return null;
  if (record.from === 'cart') {
    if (typeof record.shoppingcartids !== 'string') return null;
    return { shoppingcartids: record.shoppingcartids, storeid: record.storeid, from: 'cart' };
  }
  const number = Number(record.number);
  if (!isId(record.specId) || !Number.isInteger(number) || number < 1) return null;
  return {
    storeid: record.storeid,
    from: record.from,
    specId: record.specId,
    number,
    storename: typeof record.storename === 'string' ? record.storename : '',
  };
}

const PAY = '/pages/pay/pay';

/** The payment page address carrying the order record in `orderDetail`. */
export const payPath = (order: object): string =>
  `${PAY}?orderDetail=${encodeAddressRecord(order)}`;
