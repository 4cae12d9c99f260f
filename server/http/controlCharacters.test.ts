/*
 * Feeds control characters straight to the parser of each field that an API route declares,
 * without sending a request. The fields come from the route catalogue of the running service, so a
 * new route is covered as soon as it declares its fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import type { Field, FieldContext } from './fields.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/** Every declared field of every API route, by route and name. */
function apiFields(): { where: string; field: Field<unknown> }[] {
  return service.app.routeCatalogue
    .filter((route) => route.url.startsWith('/api/') && route.fields)
    .flatMap((route) =>
      Object.entries(route.fields ?? {}).map(([name, field]) => ({
        where: `${route.method} ${route.url} ${name}`,
        field,
      })),
    );
}

function takes(field: Field<unknown>, value: string, context: FieldContext): boolean {
  // Any throw counts as a refusal, whatever the error.
  try {
    field.parse(value, 'field', context);
    return true;
  } catch {
    return false;
  }
}

describe('control characters sent to the API', () => {
  // A function because `service` is still unset when the describe body runs; beforeAll fills it
  // later.
  const context = () => ({ db: service.db, userId: service.demoShopperId });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a terminal colour code', '\u0000\u0001\u001b[31m'],
    ['a DEL', '鹿\u007f'],
    ['a C1 control', '1\u0085'],
    ['a lone CR', '1\r2'],
  ])('should be refused as %s by every field of every route', (_case, value) => {
    const taking = apiFields()
      .filter(({ field }) => takes(field, value, context()))
      .map(({ where }) => where);

    expect(taking).toEqual([]);
  });

  it('should take line breaks and tabs only in the texts typed into multi-line boxes', () => {
    const taking = apiFields()
      .filter(({ field }) => takes(field, '第一行\r\n第二行\t完', context()))
      .map(({ where }) => where);

    // The list is exact, so a new multi-line field has to be added here; sorting makes the
    // registration order irrelevant. The CR in the sample is paired with a LF, as a lone one is
    // refused above.
    expect(taking.sort()).toEqual([
      'POST /api/exchangeOrder/applyrefund description',
      'POST /api/exchangeOrder/backGoods expressmsg',
      'POST /api/exchangeOrder/replyComment content',
      'POST /api/userFeedback/add content',
    ]);
  });
});
