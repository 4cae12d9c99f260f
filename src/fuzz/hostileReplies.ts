// The hostile answers the page fuzzing serves: every request of one drive gets the same kind.
import fc from 'fast-check';

/** How one request is answered: a body with a status, a transport failure, or never. */
export type Reply =
  | { kind: 'body'; body: unknown; status: number }
  | { kind: 'fail'; errMsg: string }
  | { kind: 'silent' };

/** The service's own message in the refusals served, which a page may show as it is. */
export const SERVICE_MESSAGE = '服务暂时无法处理（测试）';

const body = (value: unknown, status = 200): Reply => ({ kind: 'body', body: value, status });
const ok = (data: unknown): Reply => body({ success: true, message: '', data, rescode: 0 });

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Field names a list row of any page might carry, for the huge lists. */
const ROW_FIELDS = [
  'id',
  'storeId',
  'storeid',
  'merchandiseId',
  'name',
  'storeName',
  'merchandiseName',
  'minPrice',
  'price',
  'num',
  'imgUrl',
  'majorImageUrl',
  'orderStatus',
  'status',
  'createTime',
] as const;

const HUGE = 10_000;

function hugeList(): Array<Record<string, string | number>> {
  return Array.from({ length: HUGE }, (_, i) =>
    Object.fromEntries(ROW_FIELDS.map((field) => [field, field.endsWith('d') ? i + 1 : `${i}`])),
  );
}

/** The fixed hostile kinds, by name. */
export const fixedReplies: ReadonlyArray<readonly [string, () => Reply]> = [
  ['an HTML error page', () => body(HTML_ERROR_PAGE)],
  ['JSON without success', () => body({ message: SERVICE_MESSAGE, data: {}, rescode: 0 })],
  ['success with data null', () => ok(null)],
  ['success with data text', () => ok('data')],
  ['success with data number', () => ok(42)],
  ['success with data a list of oddities', () => ok([null, 1, 'a', [], {}])],
  ['success with a page of oddities', () => ok({ records: [null, 1, 'a', [], {}], total: 5 })],
  ['success with a huge list', () => ok(hugeList())],
  ['success with a huge page', () => ok({ records: hugeList(), total: HUGE, list: hugeList() })],
  [
    'HTTP 500 with a refusal',
    () => body({ success: false, message: SERVICE_MESSAGE, data: null, rescode: 500 }, 500),
  ],
  ['HTTP 502 with an empty body', () => body('', 502)],
  [
    'a sign-in refusal',
    () => body({ success: false, message: '请先登录', data: null, rescode: 3 }),
  ],
  ['no answer until the time-out', () => ({ kind: 'silent' })],
  [
    'a network error',
    () => ({ kind: 'fail', errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }),
  ],
];

const scalar = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer({ min: -3, max: 1e9 }),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '0', '-1', 'NaN', 'null', '[object Object]', '2026-13-45 99:99:99'),
);

/**
 * Values of the wrong shape for a page: records keyed by the field names the page reads,
 * holding wrong-typed values, lists where records go and plain values where lists go.
 */
export function wrongShapes(fieldNames: readonly string[]): fc.Arbitrary<unknown> {
  const key = fieldNames.length ? fc.constantFrom(...fieldNames) : fc.string({ maxLength: 8 });
  const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown> }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      tie('record'),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
    record: fc.dictionary(key, tie('value'), { maxKeys: 12 }),
  }));
  return value;
}

/** Successful replies whose data is of the wrong shape. */
export const wrongDataReplies = (fieldNames: readonly string[]): fc.Arbitrary<Reply> =>
  wrongShapes(fieldNames).map(ok);

/** Replies whose envelope itself is malformed: wrong-typed or missing fields, or no record at all. */
export const wrongEnvelopeReplies = (fieldNames: readonly string[]): fc.Arbitrary<Reply> =>
  fc
    .tuple(
      fc.oneof(
        fc.record(
          {
            success: fc.oneof(scalar, fc.constantFrom('true', 'false', 1, 0)),
            message: fc.oneof(scalar, fc.constant(SERVICE_MESSAGE), wrongShapes(fieldNames)),
            data: wrongShapes(fieldNames),
            rescode: fc.oneof(scalar, fc.constantFrom(0, '0', 1, 500)),
          },
          { requiredKeys: [] },
        ),
        scalar,
        fc.array(scalar, { maxLength: 3 }),
      ),
      fc.constantFrom(200, 200, 400, 404, 500, 503),
    )
    .map(([value, status]) => body(value, status));

const WRONG_VALUES: readonly unknown[] = [null, {}, [], 12345, '', true, 'x', -1, [null], { 0: 1 }];

/**
 * Records carrying every field name a page reads, each holding a value of some other type
 * (`shift` turns which one), as a list, as a page of a list and nested one level.
 */
export function wrongFieldReplies(
  fieldNames: readonly string[],
): ReadonlyArray<readonly [string, Reply]> {
  const record = (shift: number) =>
    Object.fromEntries(
      fieldNames.map((name, i) => [name, WRONG_VALUES[(i + shift) % WRONG_VALUES.length]]),
    );
  const rows = [0, 1, 2, 3].map(record);
  // One level down: every field a record or a list of such records.
  const nested = Object.fromEntries(
    fieldNames.map((name, i) => [name, i % 2 === 0 ? record(i) : rows]),
  );
  return [
    ['success with wrong-typed fields', ok({ ...record(4), records: rows, list: rows })],
    ['success with a list of wrong-typed fields', ok(rows)],
    [
      'success with nested wrong-typed fields',
      ok({ ...nested, records: [nested], list: [nested] }),
    ],
  ];
}
