import { FieldError, Refusal } from '../http/errors.ts';
import { int, str, type Field } from '../http/fields.ts';
import { fenOfYuan } from '../money.ts';
import type { LineRequest } from './quotes.ts';

/** A decimal yuan amount read as fen; a bad one is refused with `message`, or as a bad field. */
export function yuanField(message?: string): Field<number> {
  const text = str({ max: 20 });
  return {
    parse(raw, name) {
      const fen = fenOfYuan(text.parse(raw, name));
      if (fen !== undefined) return fen;
      if (message) throw new Refusal(message);
      throw new FieldError(name, 'invalid');
    },
  };
}

const specId = int({ min: 1 });
const quantity = int({ min: 1, max: 99_999 });
const linesText = str({ max: 10_000 });
const maxLines = 100;

/** `orderMapListStr`: JSON text of [{specid, merchandisenum, integral}], one per order line. */
export function orderLinesField(): Field<LineRequest[]> {
  return {
    parse(raw, name) {
      let list: unknown;
      try {
        list = JSON.parse(linesText.parse(raw, name));
      } catch {
        throw new FieldError(name, 'invalid');
      }
      if (!Array.isArray(list) || list.length === 0 || list.length > maxLines) {
        throw new FieldError(name, 'invalid');
      }
      return list.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null) throw new FieldError(name, 'invalid');
        const line = entry as Record<string, unknown>;
        try {
          return {
            specId: specId.parse(line.specid, name),
            num: quantity.parse(line.merchandisenum, name),
          };
        } catch {
          throw new FieldError(name, 'invalid');
        }
      });
    },
  };
}

/** The delivery type codes a store may offer: 0, 2 and 3. */
export function sendTypeField(): Field<number> {
  const code = int({ default: 0 });
  return {
    parse(raw, name) {
      const value = code.parse(raw === '' ? undefined : raw, name);
      if (![0, 2, 3].includes(value)) throw new FieldError(name, 'invalid');
      return value;
    },
  };
}
