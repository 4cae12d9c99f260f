import { FieldError, Refusal } from '../http/errors.ts';
import { int, str, type Field, type FieldContext } from '../http/fields.ts';
import { fenOfYuan } from '../money.ts';
import { pictureListField } from '../uploads/pictureFields.ts';
import type { LineRequest } from './quotes.ts';

/** A decimal yuan amount read as fen; a bad one is refused with `message`, or as a bad field. */
export function yuanField(message?: string): Field<number> {
  const text = str({ max: 20 });
  return {
    shape: { kind: 'text', pattern: /^\d{1,4}(\.\d{1,2})?$/ },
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
// JSON may be laid out on several lines.
const linesText = str({ max: 10_000, multiline: true });
const maxLines = 100;

/**
 * A field holding JSON text of a list of 1 to `maxLines` records, each read by `entry`; a
 * record `entry` cannot read makes the whole field invalid, though its refusals stand.
 */
function recordListField<T>(
  entry: (record: Record<string, unknown>, name: string, context?: FieldContext) => T,
): Field<T[]> {
  return {
    parse(raw, name, context) {
      let list: unknown;
      try {
        list = JSON.parse(linesText.parse(raw, name));
      } catch {
        throw new FieldError(name, 'invalid');
      }
      if (!Array.isArray(list) || list.length === 0 || list.length > maxLines) {
        throw new FieldError(name, 'invalid');
      }
      return list.map((item: unknown) => {
        if (typeof item !== 'object' || item === null) throw new FieldError(name, 'invalid');
        try {
          return entry(item as Record<string, unknown>, name, context);
        } catch (error) {
          if (error instanceof Refusal) throw error;
          throw new FieldError(name, 'invalid');
        }
      });
    },
  };
}

/** `orderMapListStr`: JSON text of [{specid, merchandisenum, integral}], one per order line. */
export function orderLinesField(): Field<LineRequest[]> {
  return recordListField((line, name) => ({
    specId: specId.parse(line.specid, name),
    num: quantity.parse(line.merchandisenum, name),
  }));
}

/** The delivery type codes a store may offer: 0, 2 and 3. */
export function sendTypeField(): Field<number> {
  const code = int({ default: 0 });
  return {
    shape: { kind: 'choice', values: [0, 2, 3] },
    parse(raw, name) {
      const value = code.parse(raw === '' ? undefined : raw, name);
      if (![0, 2, 3].includes(value)) throw new FieldError(name, 'invalid');
      return value;
    },
  };
}

/** One of the texts of `choices`; a missing or other value is refused with `message`. */
export function choiceField<T extends string>(choices: readonly T[], message: string): Field<T> {
  const text = str({ default: '', max: 50 });
  return {
    shape: { kind: 'choice', values: choices },
    parse(raw, name) {
      const value = text.parse(raw, name);
      if (!(choices as readonly string[]).includes(value)) throw new Refusal(message);
      return value as T;
    },
  };
}

export interface AppraisalEntry {
  itemId: number;
  content: string;
  rank: number;
  images: string[];
}

const appraisalText = str({ default: '', max: 500, multiline: true });
const stars = int({ min: 1, max: 5 });
const itemId = int({ min: 1 });
const appraisalPictures = pictureListField(9);

/**
 * `commentList`: JSON text of [{id, content, rank, images}], one per order line; `images` is
 * the addresses joined by "," or an empty list.
 */
export function appraisalListField(): Field<AppraisalEntry[]> {
  return recordListField(({ id, content, rank, images }, name, context) => {
    if (Array.isArray(images) && images.length > 0) throw new FieldError(name, 'invalid');
    return {
      itemId: itemId.parse(id, name),
      content: appraisalText.parse(content, name),
      rank: stars.parse(rank, name),
      images: appraisalPictures.parse(Array.isArray(images) ? '' : images, name, context),
    };
  });
}
