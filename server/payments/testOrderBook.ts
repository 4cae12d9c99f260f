/*
 * Implements OrderBook over a Map, so the database argument is ignored. A test places an order,
 * runs payment code against the book, then inspects orders and payments, which are the live
 * collections and not copies.
 */
import type { OrderBook, OrderPayment } from './orderBook.ts';

interface TestOrder {
  shopperId: number;
  actualPaymentFen: number;
  status: 'paying' | 'paid' | 'canceled';
}

/** Orders kept in memory, for tests of payment on its own; records every payment booked. */
export function createTestOrderBook() {
  const orders = new Map<string, TestOrder>();
  const payments: Array<{ orderNum: string } & OrderPayment> = [];
  const book: OrderBook = {
    findPayableOrder(_db, shopperId, orderNum) {
      const order = orders.get(orderNum);
      if (!order || order.shopperId !== shopperId || order.status !== 'paying') return null;
      return { orderNum, actualPaymentFen: order.actualPaymentFen };
    },
    markOrderPaid(_db, orderNum, payment) {
      const order = orders.get(orderNum);
      // Throws before anything changes, so a second payment of one order leaves its status and the
      // payments list as they were.
      if (!order || order.status !== 'paying') throw new Error(`order ${orderNum} is not payable`);
      order.status = 'paid';
      payments.push({ orderNum, ...payment });
    },
  };
  return {
    book,
    payments,
    orders,
    place(orderNum: string, shopperId: number, actualPaymentFen: number) {
      orders.set(orderNum, { shopperId, actualPaymentFen, status: 'paying' });
    },
  };
}
