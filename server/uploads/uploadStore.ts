import { randomBytes } from 'node:crypto';
import { link, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db/index.ts';
import { uploadTypes, type UploadType } from './uploadType.ts';
import { statement } from '../db/statements.ts';

/** Stored names are random hex plus the extension of the detected type, nothing from the client. */
export const uploadNamePattern = new RegExp(
  `^[0-9a-f]{32}\\.(${Object.keys(uploadTypes).join('|')})$`,
);

export const uploadsPrefix = '/uploads/';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export function uploadAddress(fileName: string): string {
  return `${uploadsPrefix}${fileName}`;
}

export function uploadTypeOfName(fileName: string): UploadType | undefined {
  const match = uploadNamePattern.exec(fileName);
  return match ? uploadTypes[match[1]] : undefined;
}

export interface StoreUploadInput {
  db: Database;
  dataDir: string;
  userId: number;
  /** The received file, moved under its stored name. */
  file: { path: string; size: number };
  type: UploadType;
  now: Date;
}

/**
 * Gives a received file (already under `<dataDir>/uploads/`) its stored name and records it;
 * returns the stored file name. A link never replaces an existing file, unlike a rename.
 */
export async function storeUpload({
  db,
  dataDir,
  userId,
  file,
  type,
  now,
}: StoreUploadInput): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await link(file.path, join(uploadsDir(dataDir), fileName));
  await rm(file.path, { force: true });
  statement(
    db,
    'INSERT INTO uploads (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, fileName, type.mime, file.size, now.toISOString());
  return fileName;
}
