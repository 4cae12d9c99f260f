/*
 * Inserts the one demo account, with fixed values so that each new database starts with the same
 * shopper.
 */
import { pictureAddress } from '../../pictures/picture.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/**
 * The migrate tests compare the stored phone, names and creation time with literals, so a change
 * here must be made there too.
 */
export const demoShopper = {
  phone: '13800000000',
  nickName: '鹿鹿用户',
  imUsername: 'u5e1d0c4f8a27b3690d4e',
  createdAt: '2024-01-01T00:00:00.000Z',
  headPortrait: pictureAddress('avatar', 'shopper', '小鹿'),
} as const;

export function seed(db: Database): void {
  statement(
    db,
    `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    demoShopper.phone,
    demoShopper.nickName,
    demoShopper.headPortrait,
    demoShopper.imUsername,
    demoShopper.createdAt,
  );
}
