import fc from 'fast-check';
import type { Field, FieldShape } from '../http/fields.ts';
import { hostileJson, hostileText } from './hostileValues.ts';

/** Ids and names the fuzz mixes into any field: another shopper's above all. */
export interface IdPool {
  numbers: readonly number[];
  texts: readonly string[];
}

/** A value the field's declaration would take, so that a request gets past its checks. */
function fittingShape(shape: FieldShape, pool: IdPool): fc.Arbitrary<string> {
  const id = fc.constantFrom(...pool.numbers);
  switch (shape.kind) {
    case 'text':
      if (shape.pattern) return fc.stringMatching(shape.pattern, { size: 'small' });
      return fc.string({
        unit: 'grapheme',
        minLength: Math.min(shape.min ?? 0, 20),
        maxLength: Math.min(shape.max ?? 30, 30),
      });
    case 'whole':
      return fc.oneof(
        { weight: 3, arbitrary: id.map(String) },
        {
          weight: 1,
          arbitrary: fc.integer({ min: shape.min ?? 0, max: shape.max ?? 1_000_000 }).map(String),
        },
      );
    case 'yesNo':
      return fc.constantFrom('0', '1', 'true', 'false');
    case 'idList':
      return fc.array(id, { minLength: 1, maxLength: 4 }).map((ids) => ids.join(','));
    case 'choice':
      return fc.constantFrom(...shape.values).map(String);
  }
}

/** A form or query value: one text, or a repeated name. */
export type FormValue = string | string[];

/**
 * A value the field would take: from its declaration, else one of the pool's ids and texts
 * (which hold JSON records naming the pool's goods and order lines).
 */
export function fittingValue(
  field: Field<unknown> | undefined,
  pool: IdPool,
): fc.Arbitrary<string> {
  const fromPool = fc.oneof(
    fc.constantFrom(...pool.numbers).map(String),
    fc.constantFrom(...pool.texts),
  );
  if (!field?.shape) return fromPool;
  return fc.oneof(
    { weight: 4, arbitrary: fittingShape(field.shape, pool) },
    { weight: 1, arbitrary: fromPool },
  );
}

/** Any value for a field: fitting ones, pool ids and names, and hostile text. */
export function formValue(field: Field<unknown> | undefined, pool: IdPool): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: hostileText() },
    { weight: 2, arbitrary: fc.constantFrom(...pool.numbers).map(String) },
    { weight: 1, arbitrary: fc.constantFrom(...pool.texts) },
    { weight: 3, arbitrary: fittingValue(field, pool) },
  );
}

/** The same for a JSON body, which may also carry numbers, arrays and objects. */
export function jsonValue(field: Field<unknown> | undefined, pool: IdPool): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: formValue(field, pool) },
    { weight: 2, arbitrary: fc.constantFrom(...pool.numbers) },
    { weight: 2, arbitrary: hostileJson() },
  );
}
