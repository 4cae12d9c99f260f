/*
 * Feeds review texts through the appraisal list parser, with a started service supplying its
 * context, to pin down which control characters pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { appraisalListField } from './fields.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

describe('the appraisal list', () => {
  // JSON.stringify escapes control characters, so they get past the check on the raw JSON and meet
  // the content's own check after parsing.
  const read = (content: string) =>
    appraisalListField().parse(JSON.stringify([{ id: 1, content, rank: 5, images: [] }]), 'list', {
      db: service.db,
      userId: service.demoShopperId,
    });

  it.each([
    ['a review of two lines', '味道很好\n包装也不错', true],
    ['a review with a tab', '味道\t很好', true],
    ['a review with a terminal code', '\u001b[31m差评', false],
    ['a review with a NUL', '很好\u0000', false],
  ])('should take or refuse %s', (_case, content, taken) => {
    if (taken) expect(read(content)[0]).toMatchObject({ content });
    else expect(() => read(content)).toThrow('参数格式错误：list');
  });
});
