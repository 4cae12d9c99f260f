import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { uploadAddress } from '../uploads/uploadStore.ts';
import { statement } from '../db/statements.ts';

/**
 * Records an upload of `userId` as the upload endpoint does (the file itself is not needed to
 * name it) and answers its address as the endpoint answered it.
 */
export function recordedUpload(
  db: Database,
  userId: number,
  { extension = 'png', mime = 'image/png' } = {},
): string {
  const fileName = `${randomBytes(16).toString('hex')}.${extension}`;
  statement(
    db,
    `INSERT INTO uploads (user_id, file_name, mime, bytes, created_at)
     VALUES (?, ?, ?, 10, '2024-01-01T00:00:00.000Z')`,
  ).run(userId, fileName, mime);
  return uploadAddress(fileName);
}
