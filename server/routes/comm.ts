import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.ts';
import { Refusal } from '../http/errors.ts';
import { detectImageType } from '../uploads/imageType.ts';
import { readUploadedFile } from '../uploads/uploadedFile.ts';
import { storeUpload, uploadAddress } from '../uploads/uploadStore.ts';

export function commRoutes(app: FastifyInstance): void {
  endpoint(app, {
    method: 'POST',
    path: 'aliOss/fileupload',
    auth: true,
    handler: async ({ request, userId, db, settings }) => {
      const bytes = await readUploadedFile(request, 'file', settings.uploadMaxBytes);
      const type = detectImageType(bytes);
      if (!type) throw new Refusal('只能上传 JPG、PNG、WebP 或 GIF 图片');
      const fileName = await storeUpload({ db, dataDir: settings.dataDir, userId, bytes, type });
      return uploadAddress(fileName);
    },
  });
}
