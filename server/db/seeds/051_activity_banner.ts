import { pictureAddress } from '../../pictures/picture.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/** The red-packet activity's place on the home carousel, after the banners already there. */
export function seed(db: Database): void {
  const { last } = statement(
    db,
    `SELECT COALESCE(MAX(position), 0) AS last FROM placements WHERE place_type = 'banner'`,
  ).get() as { last: number };
  statement(
    db,
    `INSERT INTO placements (place_type, img_url, link_type, link_value, place_value, position)
     VALUES ('banner', ?, 'hongbao', '', '新客专享', ?)`,
  ).run(pictureAddress('banner', 'banner-activity', '新客专享 邀好友助力领红包'), last + 1);
}
