/*
 * Builds the demo's class tree on top of goods that are already in the database, varies their
 * specs, and writes reviews with pictures and follow-up replies. The steps run in a fixed order:
 * reviews pick from the spec names that the spec step leaves behind. The spec and review steps
 * also draw from one shared random generator, so an added or removed draw shifts what follows it.
 */
import { pictureAddress } from '../../pictures/picture.ts';
import { demoClassTree } from '../demo/classTree.ts';
import { inStorePriceFen } from '../demo/prices.ts';
import { SeededRandom } from '../demo/random.ts';
import { demoFollowUps, demoReviewers, demoReviewTexts } from '../demo/reviews.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/** A spec name with the characters that break a page address unless it is encoded. */
export const awkwardSpecName = '礼盒装 A&B #1 =50%';

/**
 * Upper bound for review times; reviews count back from here in hours.
 */
const reviewsFrom = Date.parse('2024-05-31T12:00:00.000Z');
const hourMs = 60 * 60 * 1000;

/**
 * For goods with spec groups, spec_json parses to an object that maps each group to its list of
 * options.
 */
interface GoodsRow {
  id: number;
  spec_json: string;
}

/**
 * In names, the chosen options of a two-group item are joined by a comma in group order.
 */
interface SpecRow {
  id: number;
  names: string;
  price_fen: number;
}

/**
 * Writes the tree's levels 1 to 3, with parent 0 for a top class and position counted afresh among
 * siblings.
 */
function seedClassTree(db: Database): void {
  const insert = statement(
    db,
    'INSERT INTO industry_classes (id, parent_id, level, alias, img_url, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Matches store classes by name, so one run links the goods of every store that has a class of
  // that name.
  const link = statement(
    db,
    `UPDATE merchandise SET industry_leaf_id = ? WHERE store_class_id IN (
       SELECT id FROM store_classes WHERE classification_name = ?)`,
  );
  demoClassTree.forEach((top, topIndex) => {
    insert.run(top.id, 0, 1, top.alias, pictureAddress('icon', `c${top.id}`, top.alias), topIndex);
    top.children.forEach((middle, middleIndex) => {
      insert.run(middle.id, top.id, 2, middle.alias, '', middleIndex);
      middle.leaves.forEach((leaf, leafIndex) => {
        insert.run(
          leaf.id,
          middle.id,
          3,
          leaf.alias,
          pictureAddress('icon', `c${leaf.id}`, leaf.alias),
          leafIndex,
        );
        // A name that matches no store class updates nothing and raises no error. If two leaves
        // listed the same name, the later one would win.
        for (const goodsClass of leaf.goodsClasses) link.run(leaf.id, goodsClass);
      });
    });
  });
}

/** Keeps the list price equal to the cheapest spec, as the catalogue seed does. */
function refreshListPrice(db: Database, merchandiseId: number): void {
  // Copies all three values from one spec row, the lowest id winning a price tie, so they stay
  // consistent with each other. An item needs at least one spec left, since an empty subquery
  // would set the three columns to NULL.
  statement(
    db,
    `UPDATE merchandise SET (min_price_fen, origin_price_fen, send_integral_fen) = (
       SELECT price_fen, origin_price_fen, send_integral_fen FROM merchandise_specs
       WHERE merchandise_id = @id ORDER BY price_fen, id LIMIT 1)
     WHERE id = @id`,
  ).run({ id: merchandiseId });
}

/**
 * Varies the spec shapes: every other two-group item lacks its last combination, and every
 * third flat item offers three specs instead of one, the first of them with an awkward name.
 */
function seedSpecShapes(db: Database, random: SeededRandom): void {
  const goods = statement(
    db,
    'SELECT id, spec_json FROM merchandise ORDER BY id',
  ).all() as GoodsRow[];
  const specsOf = statement(
    db,
    'SELECT id, names, price_fen FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id',
  );
  const dropSpec = statement(
    db,
    'DELETE FROM merchandise_specs WHERE merchandise_id = ? AND names = ?',
  );
  const renameSpec = statement(db, 'UPDATE merchandise_specs SET names = ? WHERE id = ?');
  const addSpec = statement(
    db,
    `INSERT INTO merchandise_specs (merchandise_id, names, price_fen, origin_price_fen, stock,
       send_integral_fen, img_url) VALUES (?, ?, ?, ?, ?, ?, '')`,
  );
  // Lets only the first flat item that qualifies take the awkward name; later ones get the
  // ordinary third name.
  let awkwardGiven = false;
  for (const { id, spec_json } of goods) {
    if (spec_json !== '') {
      const groups = Object.values(
        JSON.parse(spec_json) as Record<string, { description: string }[]>,
      );
      // Only even ids with exactly two groups lose a combination.
      if (groups.length !== 2 || id % 2 !== 0) continue;
      // Takes the last option of each group: with 红, 蓝 and S, M the deleted spec is "蓝,M". The
      // text must equal the stored names exactly, otherwise the delete removes nothing.
      const [first, second] = groups.map((options) => options[options.length - 1].description);
      dropSpec.run(id, `${first},${second}`);
      refreshListPrice(db, id);
      continue;
    }
    if (id % 3 !== 0) continue;
    // The spec with the lowest id becomes the standard one and the price base for the extras. A
    // flat item without any spec would throw at the rename.
    const [standard] = specsOf.all(id) as SpecRow[];
    renameSpec.run('标准款', standard.id);
    const extras = [
      { names: '升级款', rate: 1.5 },
      { names: awkwardGiven ? '豪华款' : awkwardSpecName, rate: 2.2 },
    ];
    awkwardGiven = true;
    for (const { names, rate } of extras) {
      // Rounds to whole yuan: 1990 fen at rate 1.5 is 2985, which becomes 3000, and at rate 2.2 it
      // is 4378, which becomes 4400.
      const priceFen = Math.round((standard.price_fen * rate) / 100) * 100;
      addSpec.run(id, names, priceFen, inStorePriceFen(priceFen, 1.2), random.int(0, 60), 0);
    }
    refreshListPrice(db, id);
  }
}

/**
 * Skews scores towards good: a roll below 0.65 gives 4 or 5, one from 0.65 up to 0.85 gives 3, and
 * the rest give 1 or 2.
 */
function scoreOf(random: SeededRandom): number {
  const roll = random.next();
  if (roll < 0.65) return random.int(4, 5);
  if (roll < 0.85) return 3;
  return random.int(1, 2);
}

function textFor(score: number): readonly string[] {
  if (score >= 4) return demoReviewTexts.good;
  return score === 3 ? demoReviewTexts.middling : demoReviewTexts.bad;
}

/** Every item gets 0 to 6 reviews; every 25th gets more than a page of them. */
function seedReviews(db: Database, random: SeededRandom): void {
  const goods = statement(
    db,
    'SELECT id, merchandise_name AS name FROM merchandise ORDER BY id',
  ).all() as { id: number; name: string }[];
  const specNames = statement(
    db,
    'SELECT names FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id',
  );
  const insertReview = statement(
    db,
    `INSERT INTO merchandise_comments (merchandise_id, user_id, user_nick_name, user_head_portrait,
       merchandise_spec, score, comment_content, comment_images, earlier_thumbs, created_at)
     VALUES (@merchandiseId, NULL, @nickName, @head, @spec, @score, @content, @images, @thumbs,
       @createdAt)`,
  );
  const insertReply = statement(
    db,
    'INSERT INTO merchandise_comment_replies (comment_id, reply_content, reply_time) VALUES (?, ?, ?)',
  );
  // Runs on across all goods without a reset, so goods with higher ids get older reviews. Steps of
  // 5 and then 10 hours give 2024-05-31T07:00Z and 2024-05-30T21:00Z.
  let hoursBack = 0;
  for (const { id: merchandiseId, name: goodsName } of goods) {
    // Ids 1, 26, 51 and so on get the long list.
    const count = merchandiseId % 25 === 1 ? random.int(12, 15) : random.int(0, 6);
    const specs = (specNames.all(merchandiseId) as { names: string }[]).map((row) => row.names);
    for (let n = 0; n < count; n++) {
      hoursBack += random.int(1, 30);
      // One index picks both the nickname and the avatar key, so a reviewer looks the same in
      // every review.
      const reviewer = random.int(0, demoReviewers.length - 1);
      const nickName = demoReviewers[reviewer];
      const score = scoreOf(random);
      const createdAt = new Date(reviewsFrom - hoursBack * hourMs).toISOString();
      const spec = specs.length > 0 ? random.pick(specs) : '';
      // The review goes in without pictures first, because their keys contain the row id that this
      // insert returns.
      const commentId = Number(
        insertReview.run({
          merchandiseId,
          nickName,
          // Every other reviewer has no avatar, so the default head picture shows too.
          head: reviewer % 2 === 0 ? pictureAddress('avatar', `u${reviewer}`, nickName) : '',
          spec,
          score,
          content: random.pick(textFor(score)),
          images: '',
          thumbs: random.chance(0.3) ? 0 : random.int(1, 40),
          createdAt,
        }).lastInsertRowid,
      );
      if (random.chance(0.4)) {
        const images = Array.from({ length: random.int(1, 3) }, (_, index) =>
          pictureAddress('review', `r${commentId}-${index + 1}`, `${goodsName} ${spec}`),
        );
        statement(db, 'UPDATE merchandise_comments SET comment_images = ? WHERE id = ?').run(
          images.join(','),
          commentId,
        );
      }
      if (random.chance(0.2)) {
        const replies = random.sample(demoFollowUps, random.int(1, 2));
        replies.forEach((content, index) => {
          // Replies follow 72 and 144 hours after the review, and only the date is kept: a review
          // of 2024-05-31T07:00Z gets replies on 2024-06-03 and 2024-06-06.
          const at = new Date(Date.parse(createdAt) + (index + 1) * 72 * hourMs);
          insertReply.run(commentId, content, at.toISOString().slice(0, 10));
        });
      }
    }
  }
}

export function seed(db: Database): void {
  const random = new SeededRandom(20240620);
  seedClassTree(db);
  seedSpecShapes(db, random);
  seedReviews(db, random);
}
