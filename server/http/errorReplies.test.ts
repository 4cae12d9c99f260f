/*
 * Exercises the `onSend` hook that fills in the envelope when an error reply has no body. Extra
 * routes send bare replies through a service shared by the cases, and one case asks a socket route
 * by plain GET. The hook must act only at status 400 or above with an empty payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteGroup } from '../routes/index.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/** Routes that refuse the way plugins do: a bare status, nothing or an empty text sent. */
const bareRefusals: RouteGroup = async (app) => {
  app.get('/bare/nothing', (_request, reply) => reply.code(404).send());
  app.get('/bare/empty', (_request, reply) => reply.code(409).send(''));
  app.get('/bare/kept', (_request, reply) => reply.code(409).type('text/plain').send('taken'));
  app.get('/bare/fine', (_request, reply) => reply.code(204).send());
};

describe('error answers with nothing in them', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, { extraRoutes: [bareRefusals] });
  });
  afterAll(() => service.close());

  // 404 has its own entry in `messagesByStatus`; 409 has none and is below 500, so it takes the
  // general text.
  it.each([
    ['a socket route asked without the upgrade', '/sandbox/im/socket', 404, '资源不存在'],
    ['a bare status', '/api/bare/nothing', 404, '资源不存在'],
    ['an empty text', '/api/bare/empty', 409, '请求格式错误'],
  ])('should answer %s with the envelope', async (_case, url, status, message) => {
    const reply = await service.app.inject({ method: 'GET', url });

    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ success: false, message, data: null, rescode: 1 });
  });

  // Each reply misses one of the hook's two conditions: the 409 carries a body, and 204 is below
  // 400.
  it('should leave an error with a body, and a success without one, as they are', async () => {
    const kept = await service.app.inject({ method: 'GET', url: '/api/bare/kept' });
    const fine = await service.app.inject({ method: 'GET', url: '/api/bare/fine' });

    expect([kept.statusCode, kept.body]).toEqual([409, 'taken']);
    expect([fine.statusCode, fine.body]).toEqual([204, '']);
  });
});
