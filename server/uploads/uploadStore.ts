import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db/index.ts';
import { imageTypes, type ImageType } from './imageType.ts';

/** Stored names are random hex plus the extension of the detected type, nothing from the client. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export const uploadsPrefix = '/uploads/';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export function uploadAddress(fileName: string): string {
  return `${uploadsPrefix}${fileName}`;
}

export function imageTypeOfUploadName(fileName: string): ImageType | undefined {
  const match = uploadNamePattern.exec(fileName);
  return match ? imageTypes[match[1] as ImageType['extension']] : undefined;
}

export interface StoreUploadInput {
  db: Database;
  dataDir: string;
  userId: number;
  bytes: Buffer;
  type: ImageType;
}

/** Writes the file under `<dataDir>/uploads/` and records it; returns the stored file name. */
export async function storeUpload({
  db,
  dataDir,
  userId,
  bytes,
  type,
}: StoreUploadInput): Promise<string> {
  const dir = uploadsDir(dataDir);
  await mkdir(dir, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await writeFile(join(dir, fileName), bytes, { flag: 'wx' });
  db.prepare(
    'INSERT INTO uploads (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, fileName, type.mime, bytes.length, new Date().toISOString());
  return fileName;
}
