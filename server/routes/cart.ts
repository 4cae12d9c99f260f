import type { FastifyInstance } from 'fastify';
import {
  addToCart,
  cartCount,
  cartGroups,
  removeCartLines,
  setCartQuantity,
} from '../cart/cartLines.ts';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { int, type Field } from '../http/fields.ts';
import { idListField, optionalId } from '../http/queryFields.ts';

const maxQuantity = 99_999;
const wholeNumber = int({ min: 1, max: maxQuantity });

/** A whole number, however many digits it has, above what one addition may carry. */
function isAboveCap(raw: unknown): boolean {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw > maxQuantity;
  return typeof raw === 'string' && /^\d+$/.test(raw) && Number(raw) > maxQuantity;
}

/** The quantity: a refusal the picker can show as it stands, not a bare format error. */
function quantityField(): Field<number> {
  return {
    parse(raw, name) {
      if (isAboveCap(raw)) throw new Refusal(`购买数量须为1到${maxQuantity}之间的整数`);
      try {
        return wholeNumber.parse(raw === '' ? undefined : raw, name);
      } catch {
        throw new Refusal('购买数量须为不小于1的整数');
      }
    },
  };
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  // A visitor's cart is empty: goods pages show the count without asking anyone to sign in.
  endpoint(app, {
    path: 'shop/shoppingcart/shoppingcartcount',
    handler: ({ db, request, now }) => {
      const userId = signedInUserId(db, request, now);
      return userId === null ? 0 : cartCount(db, userId);
    },
  });

  endpoint(app, {
    path: 'shop/shoppingcart/add',
    method: 'POST',
    auth: true,
    fields: {
      merchandiseSpecId: int({ min: 1 }),
      storeId: int({ min: 1 }),
      merchandiseNum: quantityField(),
      merchandiseId: optionalId(),
    },
    handler: ({ fields, db, userId, now }) => {
      const line = addToCart(db, {
        userId,
        storeId: fields.storeId,
        specId: fields.merchandiseSpecId,
        merchandiseId: fields.merchandiseId,
        quantity: fields.merchandiseNum,
        now,
      });
      return new Answer(line, '加入购物车成功');
    },
  });

  // The menu asks for its own store's group only; the cart tab for every store.
  endpoint(app, {
    path: 'shop/shoppingcart/shoppingcartlistbystore',
    auth: true,
    fields: { storeId: optionalId() },
    handler: ({ fields, db, userId }) => cartGroups(db, userId, fields.storeId),
  });

  endpoint(app, {
    path: 'shop/shoppingcart/updatecartnum',
    method: 'POST',
    auth: true,
    fields: { id: int({ min: 1 }), num: quantityField() },
    handler: ({ fields, db, userId, now }) => {
      setCartQuantity(db, { userId, lineId: fields.id, quantity: fields.num, now });
      return new Answer(null, '修改成功');
    },
  });

  endpoint(app, {
    path: 'shop/shoppingcart/delete',
    method: 'POST',
    auth: true,
    fields: { deleteId: idListField() },
    handler: ({ fields, db, userId }) => {
      if (!fields.deleteId) throw new FieldError('deleteId', 'missing');
      removeCartLines(db, userId, fields.deleteId);
      return new Answer(null, '删除成功');
    },
  });
}
