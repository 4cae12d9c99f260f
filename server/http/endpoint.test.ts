/*
 * Sends requests with `inject` to one service, started once for the whole suite with four probe
 * routes added, and compares the status and JSON envelope that come back. The probes echo parsed
 * fields, return the signed-in user, throw a Refusal or throw a plain Error, so a case can pick
 * its path through `endpoint` and `answerForError`. Nested cases share the same service, which is
 * closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { issueToken } from './auth.ts';
import { endpoint } from './endpoint.ts';
import { Refusal } from './errors.ts';
import { int, str } from './fields.ts';
import type { RouteGroup } from '../routes/index.ts';

/**
 * Paths carry no leading slash, since `endpoint` throws on one; the cases reach them under /api.
 * No probe names a method, so each answers both GET and POST.
 */
const probeRoutes: RouteGroup = async (app) => {
  endpoint(app, {
    path: 'probe/echo',
    fields: { _current: int({ min: 1, default: 1 }), remark: str({ optional: true, max: 10 }) },
    handler: ({ fields }) => fields,
  });
  endpoint(app, {
    path: 'probe/mine',
    auth: true,
    handler: ({ userId }) => ({ userId }),
  });
  endpoint(app, {
    path: 'probe/refuse',
    handler: () => {
      throw new Refusal('库存不足');
    },
  });
  endpoint(app, {
    path: 'probe/crash',
    handler: () => {
      // A plain Error has no statusCode, so `answerForError` falls through to its 500 branch.
      throw new Error('SQLITE_CORRUPT at /srv/secret/path');
    },
  });
};

describe('endpoint', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({}, { extraRoutes: [probeRoutes] });
  });

  afterAll(() => service.close());

  it('should answer an unknown API path with a 404 envelope', async () => {
    const reply = await service.app.inject({ method: 'POST', url: '/api/nothing/here' });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: '接口不存在', data: null, rescode: 1 });
  });

  // Query and form values arrive as text while JSON brings the number 3; `int` takes both, so one
  // expected envelope serves all three sources.
  it.each([
    ['a query string', { method: 'GET', url: '/api/probe/echo?_current=3&remark=hi' }],
    [
      'a form body',
      {
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '_current=3&remark=hi',
      },
    ],
    [
      'a JSON body',
      { method: 'POST', url: '/api/probe/echo', payload: { _current: 3, remark: 'hi' } },
    ],
  ] as const)('should read the fields from %s', async (_source, request) => {
    const reply = await service.app.inject(request);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      message: '',
      data: { _current: 3, remark: 'hi' },
      rescode: 0,
    });
  });

  // An empty string is not an absent value: `absentValue` applies the default of 1 only to
  // undefined and null, so '' goes on to the digit test and fails there like the rest.
  it.each(['1.5', '-1', 'abc', '', '1e2', ' 2'])(
    'should answer 400 naming the field when a whole number is "%s"',
    async (value) => {
      const reply = await service.app.inject({
        method: 'GET',
        url: '/api/probe/echo',
        query: { _current: value },
      });

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        success: false,
        message: '参数格式错误：_current',
        data: null,
        rescode: 1,
      });
    },
  );

  // `probe/echo` cannot lack a field, as `_current` has a default and `remark` is optional, so
  // another route is asked.
  it('should answer 400 naming a missing required field', async () => {
    const reply = await service.app.inject({ url: '/api/appUpgrade/check' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, message: '缺少参数：versionCode' });
  });

  it('should answer a refusal as success false with rescode 1 and HTTP 200', async () => {
    const reply = await service.app.inject({ url: '/api/probe/refuse' });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message: '库存不足', data: null, rescode: 1 });
  });

  it('should answer an unexpected error with a 500 envelope that reveals nothing', async () => {
    const reply = await service.app.inject({ url: '/api/probe/crash' });

    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({
      success: false,
      message: '服务器繁忙，请稍后再试',
      data: null,
      rescode: 1,
    });
    expect(reply.body).not.toContain('SQLITE');
  });

  it('should answer a body over 1 MiB with a 413 envelope', async () => {
    // The payload is the 7 bytes of `remark=` plus 1,048,576, just past the limit. Had the body
    // been parsed, `remark` would have broken its own maximum of 10 and answered 400 instead.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `remark=${'x'.repeat(1024 * 1024)}`,
    });

    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ success: false, rescode: 1 });
  });

  describe('when the shopper must be signed in', () => {
    // Tokens come from functions because this table is evaluated while tests are collected, before
    // `beforeAll` has assigned `service`. The expired one is issued as of 2 × 86,400,000 ms ago,
    // two days back.
    it.each([
      ['no token', () => undefined],
      ['an unknown token', () => 'f'.repeat(64)],
      [
        'an expired token',
        () =>
          issueToken(service.db, service.demoShopperId, 1, new Date(Date.now() - 2 * 86_400_000)),
      ],
    ])('should answer rescode 3 for %s', async (_case, tokenFor) => {
      const token = tokenFor();
      const reply = await service.app.inject({
        url: '/api/probe/mine',
        headers: token === undefined ? {} : { token },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, message: '请先登录', data: null, rescode: 3 });
    });

    // `probe/mine` declares no fields, so the posted 999 does not reach its parsed fields;
    // `userId` comes from the token.
    it('should pass the shopper of a valid token, whatever user id the request claims', async () => {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/api/probe/mine',
        headers: { token: service.signIn() },
        payload: { userId: 999 },
      });

      expect(reply.json()).toMatchObject({
        success: true,
        data: { userId: service.demoShopperId },
      });
    });
  });
});
