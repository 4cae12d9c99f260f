import { FieldError } from './errors.ts';
import { int, str, type Field } from './fields.ts';

/**
 * The `sort` code of list queries: 0 综合, 6 距离, 1/2 价格 (low to high, high to low),
 * 3/4 销量 (most sold first, least sold first).
 */
export type SortCode = 0 | 1 | 2 | 3 | 4 | 6;

const sortCodes: readonly number[] = [0, 1, 2, 3, 4, 6];
const wholeNumber = int({ default: 0 });

export function sortField(): Field<SortCode> {
  return {
    shape: { kind: 'choice', values: sortCodes },
    parse(raw, name) {
      const value = wholeNumber.parse(raw === '' ? undefined : raw, name);
      if (!sortCodes.includes(value)) throw new FieldError(name, 'invalid');
      return value as SortCode;
    },
  };
}

const id = int({ optional: true });

/** An optional id; the empty text and 0, which callers send for "none" or "all", count as absent. */
export function optionalId(): Field<number | undefined> {
  return {
    shape: id.shape,
    parse(raw, name) {
      const value = id.parse(raw === '' ? undefined : raw, name);
      return value === 0 ? undefined : value;
    },
  };
}

/** The field with an empty text taken as absent, as forms send a value left blank. */
export function blankAsAbsent<T>(field: Field<T>): Field<T> {
  return {
    shape: field.shape,
    parse: (raw, name) => field.parse(raw === '' ? undefined : raw, name),
  };
}

/** An optional list of ids joined by ","; the empty text counts as absent. */
export function idListField(): Field<number[] | undefined> {
  const text = str({ optional: true, max: 2000, pattern: /^\d{1,15}(,\d{1,15}){0,99}$/ });
  return {
    shape: { kind: 'idList' },
    parse(raw, name) {
      if (raw === '') return undefined;
      const value = text.parse(raw, name);
      return value === undefined ? undefined : [...new Set(value.split(',').map(Number))];
    },
  };
}

/** An optional search keyword, trimmed; blank counts as absent. */
export function keywordField(): Field<string | undefined> {
  const text = str({ optional: true, max: 50 });
  return {
    shape: text.shape,
    parse(raw, name) {
      const value = text.parse(raw, name)?.trim();
      return value ? value : undefined;
    },
  };
}
