/*
 * Accepts one image per request from a signed-in user and answers with its address. Quota is
 * reserved before the body is read, the file is then received on disk, its type is told from its
 * first bytes, and only a recognised image is stored.
 */
import { rm } from 'node:fs/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { Refusal } from '../http/errors.ts';
import { receiveUploadedFile } from '../uploads/uploadedFile.ts';
import { UploadQuota } from '../uploads/uploadQuota.ts';
import { detectUploadType } from '../uploads/uploadType.ts';
import { storeUpload, uploadAddress, uploadsDir } from '../uploads/uploadStore.ts';

export async function commRoutes(app: FastifyInstance): Promise<void> {
  const quota = new UploadQuota(app.db, {
    perHour: app.settings.uploadsPerHour,
    bytesPerHour: app.settings.uploadBytesPerHour,
  });

  // Only the upload reads multipart bodies: registered for it alone, the parser's hooks cost
  // no other request anything. receiveUploadedFile applies the same limit.
  void app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: app.settings.uploadMaxBytes },
    });
    endpoint(uploads, {
      method: 'POST',
      path: 'aliOss/fileupload',
      auth: true,
      handler: async ({ request, userId, db, settings, now }) => {
        // The size is not known yet, so the largest allowed size is reserved. This stands outside
        // the `try` because a refused reservation leaves nothing to release.
        const release = quota.reserve(userId, settings.uploadMaxBytes, now);
        try {
          const dir = uploadsDir(settings.dataDir);
          const file = await receiveUploadedFile(request, 'file', settings.uploadMaxBytes, dir);
          const type = detectUploadType(file.head);
          // The file is already on disk here and has to be deleted before the refusal. With
          // `force`, a file that is already gone raises no error that would replace the message.
          if (!type) {
            await rm(file.path, { force: true });
            throw new Refusal('只能上传 JPG、PNG、WebP 或 GIF 图片');
          }
          const fileName = await storeUpload({
            db,
            dataDir: settings.dataDir,
            userId,
            file,
            type,
            now,
          });
          return uploadAddress(fileName);
        } finally {
          // Runs after success, refusal and failure alike.
          release();
        }
      },
    });
  });
}
