import type { Database } from '../db/index.ts';

/** An order the shopper may pay now, as payment needs it. */
export interface PayableOrder {
  orderNum: string;
  /** The amount due after the balance and 鹿鹿券 deductions. */
  actualPaymentFen: number;
  /** When the order stops taking payment; absent when it never does. */
  payDeadline?: Date;
}

/** How the order was paid, for the order's own record. */
export interface OrderPayment {
  payWay: string;
  paidAt: Date;
}

/**
 * The orders payment reads and moves on. Marking an order paid also books its balance and
 * 鹿鹿券 movements; it runs inside payment's transaction.
 */
export interface OrderBook {
  /**
   * The shopper's own order in the state that awaits payment, or null. Given `now`, orders past
   * their payment window are cancelled first, so such an order is null even before the sweep.
   */
  findPayableOrder(
    db: Database,
    shopperId: number,
    orderNum: string,
    now?: Date,
  ): PayableOrder | null;
  markOrderPaid(db: Database, orderNum: string, payment: OrderPayment): void;
}
