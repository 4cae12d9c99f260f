// Every time the app shows is read on the marketplace's clock, UTC+8 all year, the clock the
// service writes its date-times on; the device's own zone plays no part.

const MARKET_UTC_OFFSET_MS = 8 * 3600000;

/** A reading of the marketplace's wall clock; the month counts from 1. */
export interface MarketClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Two digits, with a leading zero below 10. */
export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The marketplace's wall clock at an instant (milliseconds since the epoch). */
export function marketClock(ms: number): MarketClock {
  const at = new Date(ms + MARKET_UTC_OFFSET_MS);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    second: at.getUTCSeconds(),
  };
}

/** "2026-03-05 14:07:09": an instant as the service writes an order's times. */
export function marketTimeText(ms: number): string {
  const { year, month, day, hour, minute, second } = marketClock(ms);
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

const dateTimeText = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * The instant a date-time text of the marketplace's clock names ("2026-03-05 14:07:09", with
 * "-" or "/", the time and its seconds optional); NaN for a text that names none.
 */
export function parseMarketTime(text: string): number {
  const parts = dateTimeText.exec(text.trim().replace(/-/g, '/'));
  if (!parts) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = parts.slice(1);
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - MARKET_UTC_OFFSET_MS;
}
