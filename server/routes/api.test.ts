import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('agreement/list', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it.each([
    ['types', 'userPriAgreement', '禾禾鹿隐私政策'],
    ['types', 'userAgreement', '禾禾鹿用户协议'],
    ['types', 'aboutUs', '关于禾禾鹿'],
    ['type', 'userCancel', '账号注销须知'],
  ])('should answer the text of %s=%s, titled %s, as rich text', async (field, types, title) => {
    const reply = await service.app.inject({ url: `/api/agreement/list?${field}=${types}` });

    const list = reply.json().data;
    expect(reply.json()).toMatchObject({ success: true, rescode: 0 });
    expect(list).toEqual([{ id: expect.any(Number), types, title, content: expect.any(String) }]);
    expect(list[0].content).toMatch(/^<(h3|p)>/);
    expect(list[0].content).toContain('<h3>');
  });

  it('should answer an empty list for an unknown type', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/agreement/list',
      payload: { types: 'noSuchType' },
    });

    expect(reply.json().data).toEqual([]);
  });

  it('should answer 400 naming the field when no type is sent', async () => {
    const reply = await service.app.inject({ url: '/api/agreement/list' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('缺少参数：types');
  });
});
