import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../http/auth.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('user/checkLogin', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it.each(['GET', 'POST'] as const)(
    'should answer the shopper id for a valid token over %s',
    async (method) => {
      const reply = await service.app.inject({
        method,
        url: '/api/user/checkLogin',
        headers: { token: service.signIn() },
      });

      expect(reply.json()).toEqual({
        success: true,
        message: '',
        data: { id: service.demoShopperId },
        rescode: 0,
      });
    },
  );

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => '0'.repeat(64)],
    [
      'an expired token',
      () => issueToken(service.db, service.demoShopperId, 1, new Date(Date.now() - 2 * 86_400_000)),
    ],
  ])(
    'should answer a plain refusal, never rescode 3, for %s so the client shows one prompt',
    async (_case, tokenFor) => {
      const token = tokenFor();
      const reply = await service.app.inject({
        url: '/api/user/checkLogin',
        headers: token === undefined ? {} : { token },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        success: false,
        message: '登录已失效',
        data: null,
        rescode: 1,
      });
    },
  );
});
