/*
 * Runs field declarations directly, with no service or database, and checks the values they return
 * or the FieldError they throw. The first suite parses whole inputs against one shared `listing`;
 * the second calls `parse` on two text fields that differ only in `multiline`.
 */
import { describe, expect, it } from 'vitest';
import { FieldError } from './errors.ts';
import { bool, int, parseFields, str } from './fields.ts';

/**
 * Only `phone` is required, and it is parsed first, so an input needs a valid phone before a later
 * field can be the one reported.
 */
const listing = {
  phone: str({ pattern: /^1\d{10}$/ }),
  _current: int({ min: 1, default: 1 }),
  _size: int({ min: 1, max: 50, default: 10 }),
  remark: str({ optional: true, max: 4 }),
  onlyOpen: bool({ default: false }),
};

function refusalOf(input: Record<string, unknown>): { field: string; problem: string } {
  try {
    parseFields(listing, input);
  } catch (error) {
    if (error instanceof FieldError) return { field: error.field, problem: error.problem };
    throw error;
  }
  // Reached only when `parseFields` accepted the input, so a value that should have been refused
  // fails the test.
  throw new Error('expected a FieldError');
}

describe('parseFields', () => {
  it('should apply defaults and leave an absent optional field undefined', () => {
    expect(parseFields(listing, { phone: '13800000000' })).toEqual({
      phone: '13800000000',
      _current: 1,
      _size: 10,
      remark: undefined,
      onlyOpen: false,
    });
  });

  it('should accept form strings and JSON values alike', () => {
    const fromForm = parseFields(listing, { phone: '13800000000', _size: '50', onlyOpen: '1' });
    const fromJson = parseFields(listing, { phone: '13800000000', _size: 50, onlyOpen: true });

    expect(fromForm).toEqual(fromJson);
    // The comparison above would also hold if both sides were wrong in the same way, so one value
    // is pinned as a number.
    expect(fromJson._size).toBe(50);
  });

  // '禾禾鹿鹿' is 4 code points but 12 bytes in UTF-8, so it just fits the maximum of 4; a fifth
  // character is refused.
  it('should count characters, not bytes, against a length limit', () => {
    expect(parseFields(listing, { phone: '13800000000', remark: '禾禾鹿鹿' }).remark).toBe(
      '禾禾鹿鹿',
    );
    expect(refusalOf({ phone: '13800000000', remark: '禾禾鹿鹿鹿' })).toEqual({
      field: 'remark',
      problem: 'invalid',
    });
  });

  // An empty required text counts as missing, while an array is present but neither string nor
  // number, hence invalid. `_current` and `_size` are tried one step outside their limits.
  it.each([
    [{}, 'phone', 'missing'],
    [{ phone: '' }, 'phone', 'missing'],
    [{ phone: '1380000000x' }, 'phone', 'invalid'],
    [{ phone: ['13800000000', '13900000000'] }, 'phone', 'invalid'],
    [{ phone: '13800000000', _current: '0' }, '_current', 'invalid'],
    [{ phone: '13800000000', _size: '51' }, '_size', 'invalid'],
    [{ phone: '13800000000', _size: 2.5 }, '_size', 'invalid'],
    [{ phone: '13800000000', onlyOpen: 'yes' }, 'onlyOpen', 'invalid'],
  ])('should refuse %j naming %s as %s', (input, field, problem) => {
    expect(refusalOf(input)).toEqual({ field, problem });
  });
});

describe('control characters in text fields', () => {
  const oneLine = str({ max: 50 });
  const multiLine = str({ max: 50, multiline: true });
  // True only when the text comes back unchanged; errors other than FieldError are rethrown so
  // that a crash does not pass for a refusal.
  const accepts = (field: typeof oneLine, value: string) => {
    try {
      return field.parse(value, 'text') === value;
    } catch (error) {
      if (error instanceof FieldError) return false;
      throw error;
    }
  };

  // The two flags are the one-line and the multi-line result. A CR passes only in multi-line text
  // and directly before a line feed. The bidi mark is a format character, not a control, so both
  // fields take it; U+009F and U+00A0 test either side of the C1 boundary.
  it.each([
    ['plain text', '禾禾鹿 Hehelu-1', true, true],
    ['an emoji and a bidi mark', '鹿😀\u200f', true, true],
    ['a line feed', '第一行\n第二行', false, true],
    ['a CRLF', '第一行\r\n第二行', false, true],
    ['a tab', '名称\t数量', false, true],
    ['a lone CR', '覆盖\r原文', false, false],
    ['a NUL', 'a\u0000b', false, false],
    ['a terminal colour code', '\u0000\u0001\u001b[31m', false, false],
    ['a backspace', '鹿\u0008', false, false],
    ['a vertical tab', 'a\u000bb', false, false],
    ['a DEL', 'a\u007fb', false, false],
    ['a C1 control', 'a\u0085b', false, false],
    ['the last C1 control', 'a\u009fb', false, false],
    ['the first character after C1', 'a\u00a0b', true, true],
  ])('should take or refuse %s', (_case, value, inOneLine, inMultiLine) => {
    expect([accepts(oneLine, value), accepts(multiLine, value)]).toEqual([inOneLine, inMultiLine]);
  });
});
