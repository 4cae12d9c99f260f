/*
 * Answers GET requests under the uploads prefix by streaming a file from the uploads directory,
 * once its name has matched the stored-name pattern, which also gives the content type, and its
 * size is known.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { sendNotFound } from '../http/errorReplies.ts';
import { uploadTypeOfName, uploadsDir, uploadsPrefix } from './uploadStore.ts';

/** Serves stored uploads read-only; a name not of our own making is simply not found. */
export const uploadRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const dir = uploadsDir(dataDir);
  app.get<{ Params: { name: string } }>(`${uploadsPrefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const type = uploadTypeOfName(name);
    if (!type) return sendNotFound(reply, '文件不存在');
    // The matched name is hex, a dot and an extension, with no slash, so the joined path stays
    // directly inside `dir`.
    const path = join(dir, name);
    const size = await fileSize(path);
    if (size === undefined) return sendNotFound(reply, '文件不存在');
    return reply
      .type(type.mime)
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
};

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats.size : undefined;
  } catch (error) {
    // Other failures, such as denied permission, reject the request instead of passing for a
    // missing file.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
