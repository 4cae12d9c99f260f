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

/**
 * The bytes of the multipart file field `fieldName`, read with the size limit applied while
 * streaming, so an oversize file is never held in memory whole.
 */
export async function readUploadedFile(
  request: FastifyRequest,
  fieldName: string,
  maxBytes: number,
): Promise<Buffer> {
  if (!request.isMultipart()) throw new FieldError(fieldName, 'missing');
  let found: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname === fieldName) found = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    if (isFileTooLarge(error)) throw uploadTooLarge(maxBytes);
    // The multipart plugin's own refusals (too many parts …) carry a status; anything else the
    // parser throws is a body cut short or not multipart at all.
    if (statusCodeOf(error) !== undefined) throw error;
    throw new Refusal(malformedUpload, { status: 400 });
  }
  if (found === undefined) throw new FieldError(fieldName, 'missing');
  return found;
}
