import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { statusCodeOf } from '../http/errorReplies.ts';
import { FieldError, Refusal } from '../http/errors.ts';

const mebibyte = 1024 * 1024;

/** A size limit as the shopper reads it, e.g. '5MB' or '512KB'. */
export function sizeLabel(bytes: number): string {
  if (bytes >= mebibyte) return `${Number((bytes / mebibyte).toFixed(1))}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

export function uploadTooLarge(maxBytes: number): Refusal {
  return new Refusal(`图片不能超过${sizeLabel(maxBytes)}`, { status: 413 });
}

function isFileTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

const malformedUpload = '上传内容不完整或格式有误，请重新上传';

/** A file received into a temporary place beside the stored uploads, not yet accepted. */
export interface ReceivedFile {
  path: string;
  size: number;
  /** Its first bytes, enough to judge the type by. */
  head: Buffer;
}

const headLength = 16;

/** Keeps the first bytes of a stream as they pass. */
function headCapture(head: Buffer[]): Transform {
  let kept = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < headLength) {
        head.push(chunk.subarray(0, headLength - kept));
        kept += Math.min(chunk.length, headLength - kept);
      }
      done(null, chunk);
    },
  });
}

/**
 * Streams the multipart file field `fieldName` to a new file in `dir`, with the size limit
 * applied while streaming, so no upload is ever held in memory whole. Whatever goes wrong,
 * the partial file is removed.
 */
export async function receiveUploadedFile(
  request: FastifyRequest,
  fieldName: string,
  maxBytes: number,
  dir: string,
): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new FieldError(fieldName, 'missing');
  await mkdir(dir, { recursive: true });
  let received: ReceivedFile | undefined;
  const path = join(dir, `.incoming-${randomBytes(12).toString('hex')}`);
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== fieldName) {
        part.file.resume();
        continue;
      }
      const head: Buffer[] = [];
      await pipeline(part.file, headCapture(head), createWriteStream(path, { flags: 'wx' }));
      if (part.file.truncated) throw uploadTooLarge(maxBytes);
      received = { path, size: (await stat(path)).size, head: Buffer.concat(head) };
    }
  } catch (error) {
    await rm(path, { force: true });
    if (error instanceof Refusal) throw error;
    if (isFileTooLarge(error)) throw uploadTooLarge(maxBytes);
    // The multipart plugin's own refusals (too many parts …) carry a status; anything else the
    // parser throws is a body cut short or not multipart at all.
    if (statusCodeOf(error) !== undefined) throw error;
    throw new Refusal(malformedUpload, { status: 400 });
  }
  if (received === undefined) throw new FieldError(fieldName, 'missing');
  return received;
}
