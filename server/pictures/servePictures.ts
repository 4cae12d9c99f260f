import type { FastifyPluginAsync } from 'fastify';
import { compressReplies } from '../http/compression.ts';
import { sendNotFound } from '../http/errorReplies.ts';
import { drawPicture, isPictureKind, pictureNamePattern } from './picture.ts';

/** Serves the demo data's generated pictures at /img/<kind>/<name>.svg?t=<label>. */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  await compressReplies(app);
  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: unknown } }>(
    '/img/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      const name = file.endsWith('.svg') ? file.slice(0, -'.svg'.length) : '';
      if (!isPictureKind(kind) || !pictureNamePattern.test(name)) {
        return sendNotFound(reply, '图片不存在');
      }
      const label = typeof request.query.t === 'string' ? request.query.t : '';
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          // A picture is drawn only from its address, so what one address shows never changes.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(drawPicture(kind, name, label))
      );
    },
  );
};
