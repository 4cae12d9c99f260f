/*
 * Answers the app's upgrade check by comparing its version code with the latest in the settings:
 * an equal or higher code gets no update, a lower one gets the latest version's details.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.ts';
import { int } from '../../http/fields.ts';

/** Stands in for the app platform's upgrade service. */
export async function upgradeRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'appUpgrade/check',
    fields: { versionCode: int() },
    handler: ({ fields, settings }) => {
      if (fields.versionCode >= settings.latestVersionCode) return { update: false };
      return {
        update: true,
        versionName: settings.latestVersionName,
        versionCode: settings.latestVersionCode,
        note: '发现新版本',
        downloadUrl: settings.siteBase,
      };
    },
  });
}
