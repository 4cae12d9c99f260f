import type { Database } from '../db/index.ts';
import { Refusal } from '../http/errors.ts';
import { uploadNamePattern, uploadsPrefix } from '../uploads/uploadStore.ts';
import { defaultHeadPortrait } from './shoppers.ts';

export const sexLabels = ['', '男', '女'] as const;
export type Sex = (typeof sexLabels)[number];

export interface ProfileChange {
  headPortrait: string;
  nickName: string;
  sex: Sex;
  signName: string;
}

/** The shopper's own profile fields, as the account summary answers them. */
export function readProfile(db: Database, userId: number) {
  const row = db
    .prepare(
      `SELECT id, phone, nick_name AS nickName, head_portrait AS headPortrait, sex,
              sign_name AS signName
       FROM users WHERE id = ?`,
    )
    .get(userId) as {
    id: number;
    phone: string;
    nickName: string;
    headPortrait: string;
    sex: Sex;
    signName: string;
  };
  return { ...row, headPortrait: row.headPortrait || defaultHeadPortrait };
}

/**
 * Whether the address names a picture the shopper may wear: the one worn now, the default,
 * or an image the shopper uploaded. Another shopper's upload is refused like a missing one.
 */
function isWearable(db: Database, userId: number, address: string): boolean {
  if (address === defaultHeadPortrait) return true;
  const current = db.prepare('SELECT head_portrait FROM users WHERE id = ?').get(userId) as {
    head_portrait: string;
  };
  if (address === current.head_portrait) return true;
  if (!address.startsWith(uploadsPrefix)) return false;
  const fileName = address.slice(uploadsPrefix.length);
  if (!uploadNamePattern.test(fileName)) return false;
  return (
    db
      .prepare("SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ? AND mime LIKE 'image/%'")
      .get(fileName, userId) !== undefined
  );
}

export function updateProfile(db: Database, userId: number, change: ProfileChange): void {
  if (!isWearable(db, userId, change.headPortrait)) throw new Refusal('头像图片不存在，请重新上传');
  db.prepare(
    'UPDATE users SET head_portrait = ?, nick_name = ?, sex = ?, sign_name = ? WHERE id = ?',
  ).run(change.headPortrait, change.nickName, change.sex, change.signName, userId);
}
