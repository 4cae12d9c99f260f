import fc from 'fast-check';

/**
 * Texts a careless or hostile caller sends in place of a field: numbers in every wrong form,
 * unicode the service must carry or refuse cleanly, SQL and path fragments, markup and JSON.
 */
export const hostileTexts: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '1.5',
  '1e3',
  '0x10',
  ' 7',
  '+7',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  '9'.repeat(400),
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[1,2]',
  '{"$ne":null}',
  '__proto__',
  'constructor',
  "' OR 1=1 --",
  '" OR ""="',
  '1; DROP TABLE orders; --',
  "'); DELETE FROM users; --",
  '1 UNION SELECT token_hash FROM user_tokens',
  '../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd\u0000.png',
  'a\u0000b',
  '\u0000',
  '😀',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  '\u202Egnp.exe',
  'مرحبا بالعالم',
  'שלום',
  '\uD800',
  '\uDFFF\uD800',
  '\uFEFF',
  '\r\n\t',
  '<script>alert(1)</script>',
  '${7*7}',
  '%00',
  '%',
  '%E0%A4%A',
  '鹿'.repeat(300),
];

/** Texts long enough to reach every length limit and the body limit's neighbourhood. */
const hugeText = fc
  .constantFrom(1_000, 20_000, 200_000)
  .chain((length) => fc.constantFrom('a', '鹿', '😀', '9').map((unit) => unit.repeat(length)));

export function hostileText(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...hostileTexts) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
    { weight: 1, arbitrary: hugeText },
  );
}

/** What a JSON body can carry where the service expects a scalar. */
export function hostileJson(): fc.Arbitrary<unknown> {
  const scalar = fc.oneof(
    hostileText(),
    fc.integer(),
    fc.constantFrom(-1, 0, 1.5, 1e300, -1e300, Number.MAX_SAFE_INTEGER + 2),
    fc.boolean(),
    fc.constant(null),
  );
  return fc.oneof(
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('a', '__proto__', 'id'), scalar) },
  );
}

/** Names of fields no endpoint declares but an attacker tries, such as another shopper's id. */
export const strayFieldNames: readonly string[] = [
  'userId',
  'user_id',
  'uid',
  'token',
  '__proto__',
  'constructor',
  'id[]',
  'a'.repeat(300),
];
