import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';
import { Refusal } from '../http/errors.ts';
import type { Field, FieldContext } from '../http/fields.ts';
import { hasControlCharacters } from '../http/fields.ts';
import { imageTypes } from './imageType.ts';
import { uploadsPrefix } from './uploadStore.ts';

/** A picture exactly as the upload answered it: `/uploads/` and a stored image name. */
const uploadedPicture = new RegExp(
  `^${uploadsPrefix}[0-9a-f]{32}\\.(${Object.keys(imageTypes).join('|')})$`,
);

const onePicture = uploadedPicture.source.slice(1, -1);

function isOwnUpload(db: Database, userId: number, address: string): boolean {
  if (!uploadedPicture.test(address)) return false;
  const fileName = address.slice(uploadsPrefix.length);
  return (
    statement(
      db,
      "SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ? AND mime LIKE 'image/%'",
    ).get(fileName, userId) !== undefined
  );
}

function signedIn(
  context: FieldContext | undefined,
  name: string,
): FieldContext & { userId: number } {
  if (context?.userId === undefined) {
    throw new Error(`picture field ${name} is read only on an endpoint with a signed-in shopper`);
  }
  return context as FieldContext & { userId: number };
}

/** Most characters a list may take before it is not worth reading further. */
const listTextMax = 4000;

/**
 * Picture addresses joined by ",", each one the caller's own upload in the form the upload
 * answered; empty for none. Another shopper's upload, one never made, an outside address or
 * more than `max` pictures are refused with a message the shopper can read.
 */
export function pictureListField(max: number): Field<string[]> {
  const notFound = new Refusal('图片不存在，请重新上传');
  return {
    shape: {
      kind: 'text',
      pattern: new RegExp(`^(${onePicture}(,${onePicture}){0,${max - 1}})?$`),
    },
    parse(raw, name, context) {
      const { db, userId } = signedIn(context, name);
      if (raw === undefined || raw === null || raw === '') return [];
      if (typeof raw !== 'string' || raw.length > listTextMax) throw notFound;
      const addresses = raw.split(',');
      if (addresses.length > max) throw new Refusal(`最多上传${max}张图片`);
      if (hasControlCharacters(raw) || !addresses.every((a) => isOwnUpload(db, userId, a))) {
        throw notFound;
      }
      return addresses;
    },
  };
}

export interface PictureFieldOptions {
  /** What the shopper is told is missing or wrong, e.g. '头像'. */
  subject: string;
  /** Refusal for an empty value. */
  missing: string;
  /** Addresses taken besides the caller's own uploads, such as the picture worn now. */
  alsoAllowed?: (db: Database, userId: number) => readonly string[];
}

/** One required picture: the caller's own upload, or one of `alsoAllowed`. */
export function pictureField({
  subject,
  missing,
  alsoAllowed,
}: PictureFieldOptions): Field<string> {
  const notFound = new Refusal(`${subject}图片不存在，请重新上传`);
  return {
    shape: { kind: 'text', min: 1, pattern: uploadedPicture },
    parse(raw, name, context) {
      const { db, userId } = signedIn(context, name);
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw notFound;
      const address = (raw ?? '').trim();
      if (address === '') throw new Refusal(missing);
      if (alsoAllowed?.(db, userId).includes(address)) return address;
      if (!isOwnUpload(db, userId, address)) throw notFound;
      return address;
    },
  };
}
