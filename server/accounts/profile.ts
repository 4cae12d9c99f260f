import type { Database } from '../db/index.ts';
import { defaultHeadPortrait } from './shoppers.ts';
import { statement } from '../db/statements.ts';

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
  const row = statement(
    db,
    `SELECT id, phone, nick_name AS nickName, head_portrait AS headPortrait, sex,
              sign_name AS signName
       FROM users WHERE id = ?`,
  ).get(userId) as {
    id: number;
    phone: string;
    nickName: string;
    headPortrait: string;
    sex: Sex;
    signName: string;
  };
  return { ...row, headPortrait: row.headPortrait || defaultHeadPortrait };
}

/** Saves the profile; the fields were checked as they arrived, the avatar included. */
export function updateProfile(db: Database, userId: number, change: ProfileChange): void {
  statement(
    db,
    'UPDATE users SET head_portrait = ?, nick_name = ?, sex = ?, sign_name = ? WHERE id = ?',
  ).run(change.headPortrait, change.nickName, change.sex, change.signName, userId);
}
