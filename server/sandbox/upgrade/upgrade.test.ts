/*
 * Checks the upgrade answer around the latest version code and that the route is absent when the
 * sandbox is off. Each test starts its own service, since the settings are fixed at start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/testApp.ts';

describe('appUpgrade/check', () => {
  let service: TestService | undefined;

  afterEach(() => service?.close());

  // One below the latest, the latest itself and one well above it; the codes are strings because
  // they travel in the query.
  it.each([
    ['99', true],
    ['100', false],
    ['250', false],
  ])(
    'should answer version code %s with update %s when the latest is 100',
    async (versionCode, update) => {
      service = await startTestService({
        LATEST_VERSION_CODE: '100',
        LATEST_VERSION_NAME: '1.2.0',
        SITE_BASE: 'https://m.example.com/',
      });

      const reply = await service.app.inject({
        url: `/api/appUpgrade/check?versionCode=${versionCode}`,
      });

      expect(reply.json().data).toEqual(
        update
          ? {
              update: true,
              versionName: '1.2.0',
              versionCode: 100,
              note: '发现新版本',
              downloadUrl: 'https://m.example.com/',
            }
          : { update: false },
      );
    },
  );

  // Code 1 would be offered an update in sandbox mode, so the 404 comes from the route being
  // absent.
  it('should not exist outside sandbox mode', async () => {
    service = await startTestService({ SANDBOX: '0' });

    const reply = await service.app.inject({ url: '/api/appUpgrade/check?versionCode=1' });

    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe('接口不存在');
  });
});
