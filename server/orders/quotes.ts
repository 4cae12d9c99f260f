/*
 * Works out what an order costs, in whole fen, from prices and stock read from the database. A
 * goods order and a scan-to-pay order are each turned into a quote without deductions, and both
 * then pass through the same last step, which takes the deductions off goods plus freight.
 * Requests can come from the shopper's cart lines, whose rows already have the shape the pricing
 * step takes. Anything that cannot be sold is thrown as a Refusal, so a caller gets either a
 * complete quote or none. The reply builder turns fen into yuan text only at the very end.
 */
import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { yuanText } from '../money.ts';
import { deductionsFor, type Deductions } from './deductions.ts';
import { deliveryTypeOf, shopperAddress, type ShopperAddress } from './delivery.ts';
import type { OrderKind } from './status.ts';
import { statement } from '../db/statements.ts';

/** A spec and a quantity the shopper wants. */
export interface LineRequest {
  specId: number;
  num: number;
}

/** A line priced from the service's own prices. */
export interface PricedLine extends LineRequest {
  merchandiseId: number;
  /**
   * Price of one unit; unlike `giveFen` below, it is not multiplied by `num`.
   */
  priceFen: number;
  /** 鹿鹿券 the line gives back, for the whole quantity. */
  giveFen: number;
  name: string;
  pic: string;
  specName: string;
  afterSaleServiceInfo: { name: string }[];
}

/** Everything an order costs, worked out by the service alone. */
export interface Quote {
  kind: OrderKind;
  storeId: number;
  storeName: string;
  deliveryType: number;
  /**
   * Null when the shopper named no address, and for scan-to-pay orders.
   */
  address: ShopperAddress | null;
  lines: PricedLine[];
  /**
   * Unit price times quantity, summed over the lines, before freight and deductions.
   */
  goodsFen: number;
  freightFen: number;
  deductions: Deductions;
  giveFen: number;
  /**
   * What is left to pay: `goodsFen` + `freightFen` less both deductions. `giveFen` plays no part
   * in it.
   */
  actualFen: number;
}

interface SpecRow {
  id: number;
  merchandise_id: number;
  store_id: number;
  on_sale: number;
  stock: number;
  price_fen: number;
  /**
   * Given back per unit; `priceLines` multiplies it by the quantity.
   */
  send_integral_fen: number;
  names: string;
  merchandise_name: string;
  pic: string;
  /**
   * JSON text of an array of `{ name }` objects, parsed in `priceLines`.
   */
  after_sale_service_info: string;
}

function storeName(db: Database, storeId: number): string {
  const row = statement(db, 'SELECT store_name FROM stores WHERE id = ?').get(storeId) as
    { store_name: string } | undefined;
  if (!row) throw new Refusal('店铺不存在');
  return row.store_name;
}

/** Prices each wanted line from the spec as it is now, refusing what cannot be sold. */
export function priceLines(
  db: Database,
  storeId: number,
  requests: readonly LineRequest[],
): PricedLine[] {
  // Without this check an empty list would map to no lines and give a quote made of freight alone.
  if (requests.length === 0) throw new Refusal('请选择商品');
  // One statement serves every request below. The picture is the spec's own, or the merchandise's
  // main image when the spec's is null or an empty string.
  const spec = statement(
    db,
    `SELECT sp.id, sp.merchandise_id, m.store_id, m.on_sale, sp.stock, sp.price_fen,
       sp.send_integral_fen, sp.names, m.merchandise_name,
       COALESCE(NULLIF(sp.img_url, ''), m.major_image_url) AS pic, m.after_sale_service_info
     FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id WHERE sp.id = ?`,
  );
  return requests.map(({ specId, num }) => {
    const row = spec.get(specId) as SpecRow | undefined;
    if (!row) throw new Refusal('商品规格不存在');
    // A quote carries a single store, delivery type and freight, so a spec of another store cannot
    // join it.
    if (row.store_id !== storeId) throw new Refusal('只能结算同一店铺的商品');
    if (!row.on_sale) throw new Refusal(`${row.merchandise_name}已下架`);
    // Asking for exactly what is left passes: with a stock of 3, a `num` of 3 is accepted and 4
    // refused. Stock is only compared here, not reduced.
    if (num > row.stock) throw new Refusal(`${row.merchandise_name}库存不足`);
    return {
      specId,
      num,
      merchandiseId: row.merchandise_id,
      priceFen: row.price_fen,
      giveFen: row.send_integral_fen * num,
      name: row.merchandise_name,
      pic: row.pic,
      specName: row.names,
      afterSaleServiceInfo: JSON.parse(row.after_sale_service_info) as { name: string }[],
    };
  });
}

/** The spec and quantity of each of the shopper's own cart lines, in the order named. */
export function cartLineRequests(
  db: Database,
  userId: number,
  lineIds: readonly number[],
): LineRequest[] {
  // The user id is part of the lookup, so another shopper's line is refused just like one that
  // does not exist. The column aliases match `LineRequest`, which lets the row be returned as it
  // is.
  const line = statement(
    db,
    'SELECT spec_id AS specId, quantity AS num FROM cart_lines WHERE id = ? AND user_id = ?',
  );
  // One line that is not found refuses the whole list rather than being dropped silently.
  return lineIds.map((id) => {
    const found = line.get(id, userId) as LineRequest | undefined;
    if (!found) throw new Refusal('购物车商品不存在');
    return found;
  });
}

/**
 * The common last step of both kinds of quote; it is the one place where `actualFen` is computed.
 */
function withDeductions(
  db: Database,
  userId: number,
  quote: Omit<Quote, 'deductions' | 'actualFen'>,
): Quote {
  // Freight is included, so deductions are worked out on the full sum due. Goods of 5000 and
  // freight of 800 give 5800; with deductions of 300 and 1000, `actualFen` is 4500.
  const dueFen = quote.goodsFen + quote.freightFen;
  const deductions = deductionsFor(db, userId, dueFen);
  return { ...quote, deductions, actualFen: dueFen - deductions.integralFen - deductions.moneyFen };
}

/** A goods order of one store; the address, when named, must be the shopper's own. */
export function quoteOnline(
  db: Database,
  input: {
    userId: number;
    storeId: number;
    deliveryType: number;
    addressId: number | null;
    lines: readonly LineRequest[];
  },
): Quote {
  const { userId, storeId } = input;
  const name = storeName(db, storeId);
  // This row supplies both the delivery type and the freight, which is charged once per order
  // whatever the number of lines.
  const type = deliveryTypeOf(db, storeId, input.deliveryType);
  // A null id skips the lookup, and the quote then carries no address.
  const address = input.addressId === null ? null : shopperAddress(db, userId, input.addressId);
  const lines = priceLines(db, storeId, input.lines);
  return withDeductions(db, userId, {
    kind: 'online',
    storeId,
    storeName: name,
    deliveryType: type.send_type,
    address,
    lines,
    goodsFen: lines.reduce((sum, line) => sum + line.priceFen * line.num, 0),
    freightFen: type.freight_fen,
    giveFen: lines.reduce((sum, line) => sum + line.giveFen, 0),
  });
}

export interface PaymentItem {
  id: number;
  storeId: number;
  itemName: string;
  logoUrl: string;
}

/** The payment item a scan-to-pay code names, by its own id or by its store's. */
export function findPaymentItem(
  db: Database,
  ref: { storeId?: number; merchandiseId?: number },
): PaymentItem | undefined {
  // An item id takes precedence; the store id is matched only when no item id was given. Absent
  // values are bound as null for the `IS NULL` test, and when both are absent nothing matches,
  // because comparing with null is never true.
  const item = statement(
    db,
    `SELECT p.id, p.store_id AS storeId, p.item_name AS itemName, s.logo_url AS logoUrl
       FROM store_payment_items p JOIN stores s ON s.id = p.store_id
       WHERE p.id = @merchandiseId OR (@merchandiseId IS NULL AND p.store_id = @storeId)`,
  ).get({ merchandiseId: ref.merchandiseId ?? null, storeId: ref.storeId ?? null }) as
    PaymentItem | undefined;
  // The query ignores the store when an item id is present, so a reference naming both is checked
  // here: an item of a different store counts as not found.
  if (item && ref.storeId !== undefined && item.storeId !== ref.storeId) return undefined;
  return item;
}

/**
 * For callers that cannot go on without an item: the undefined of `findPaymentItem` becomes a
 * Refusal.
 */
export function paymentItem(
  db: Database,
  ref: { storeId?: number; merchandiseId?: number },
): PaymentItem {
  const item = findPaymentItem(db, ref);
  if (!item) throw new Refusal('该店铺暂不支持扫码付款');
  return item;
}

/** A scan-to-pay order: the amount the shopper typed, paid to the store of the payment item. */
export function quoteOffline(
  db: Database,
  input: { userId: number; item: PaymentItem; priceFen: number },
): Quote {
  const { item, priceFen } = input;
  if (priceFen <= 0) throw new Refusal('请输入正确的金额');
  // The typed amount becomes one made-up line with quantity 1 and zero ids, since no spec stands
  // behind it. There is no freight and nothing is given back, but deductions apply as for goods.
  return withDeductions(db, input.userId, {
    kind: 'offline',
    storeId: item.storeId,
    storeName: storeName(db, item.storeId),
    deliveryType: 0,
    address: null,
    lines: [
      {
        specId: 0,
        num: 1,
        merchandiseId: 0,
        priceFen,
        giveFen: 0,
        name: item.itemName,
        pic: item.logoUrl,
        specName: '',
        afterSaleServiceInfo: [],
      },
    ],
    goodsFen: priceFen,
    freightFen: 0,
    giveFen: 0,
  });
}

/** The temporary order as settlement and the scan-to-pay page read it. */
export function quoteReply(quote: Quote, expiresAt: Date) {
  // Money leaves as yuan text, and a missing address becomes an empty id rather than null.
  return {
    storeId: quote.storeId,
    storeName: quote.storeName,
    deliveryType: quote.deliveryType,
    deliveryid: quote.address?.id ?? '',
    merchandiseList: quote.lines.map((line) => ({
      specId: line.specId,
      merchandiseId: line.merchandiseId,
      merchandisePic: line.pic,
      merchandiseName: line.name,
      merchandiseSpec: line.specName,
      afterSaleServiceInfo: line.afterSaleServiceInfo,
      merchandisePrice: yuanText(line.priceFen),
      merchandiseNum: line.num,
    })),
    totalPrice: yuanText(quote.goodsFen),
    totalFreight: yuanText(quote.freightFen),
    deductionMoney: yuanText(quote.deductions.moneyFen),
    deductionIntegral: yuanText(quote.deductions.integralFen),
    preGiveIntegral: yuanText(quote.giveFen),
    actualPayment: yuanText(quote.actualFen),
    expireTime: expiresAt.toISOString(),
  };
}
