/*
 * Pairs each face of the table in `emojiCodes` with an icon component, so that a stored file name
 * such as "ee_5.png" can be turned into a drawing. The icons are imported one by one, gathered in
 * an array, and joined to `FACE_CODES` by position when the module loads. The resulting map is
 * read-only by type and keyed by file name, the same value that emoji segments carry.
 */
import type { Component } from 'vue';
import Face1 from '~icons/fluent-emoji-flat/grinning-face';
import Face2 from '~icons/fluent-emoji-flat/beaming-face-with-smiling-eyes';
import Face3 from '~icons/fluent-emoji-flat/face-with-tears-of-joy';
import Face4 from '~icons/fluent-emoji-flat/rolling-on-the-floor-laughing';
import Face5 from '~icons/fluent-emoji-flat/smiling-face-with-smiling-eyes';
import Face6 from '~icons/fluent-emoji-flat/winking-face';
import Face7 from '~icons/fluent-emoji-flat/smiling-face-with-heart-eyes';
import Face8 from '~icons/fluent-emoji-flat/face-blowing-a-kiss';
import Face9 from '~icons/fluent-emoji-flat/face-savoring-food';
import Face10 from '~icons/fluent-emoji-flat/face-with-tongue';
import Face11 from '~icons/fluent-emoji-flat/zany-face';
import Face12 from '~icons/fluent-emoji-flat/thinking-face';
import Face13 from '~icons/fluent-emoji-flat/neutral-face';
import Face14 from '~icons/fluent-emoji-flat/expressionless-face';
import Face15 from '~icons/fluent-emoji-flat/face-with-rolling-eyes';
import Face16 from '~icons/fluent-emoji-flat/smirking-face';
import Face17 from '~icons/fluent-emoji-flat/grimacing-face';
import Face18 from '~icons/fluent-emoji-flat/relieved-face';
import Face19 from '~icons/fluent-emoji-flat/pensive-face';
import Face20 from '~icons/fluent-emoji-flat/sleepy-face';
import Face21 from '~icons/fluent-emoji-flat/sleeping-face';
import Face22 from '~icons/fluent-emoji-flat/face-with-medical-mask';
import Face23 from '~icons/fluent-emoji-flat/hot-face';
import Face24 from '~icons/fluent-emoji-flat/smiling-face-with-sunglasses';
import Face25 from '~icons/fluent-emoji-flat/confused-face';
import Face26 from '~icons/fluent-emoji-flat/astonished-face';
import Face27 from '~icons/fluent-emoji-flat/flushed-face';
import Face28 from '~icons/fluent-emoji-flat/pleading-face';
import Face29 from '~icons/fluent-emoji-flat/loudly-crying-face';
import Face30 from '~icons/fluent-emoji-flat/angry-face';
import Face31 from '~icons/fluent-emoji-flat/partying-face';
import Face32 from '~icons/fluent-emoji-flat/thumbs-up';
import Face33 from '~icons/fluent-emoji-flat/folded-hands';
import Face34 from '~icons/fluent-emoji-flat/red-heart';
import Face35 from '~icons/fluent-emoji-flat/rose';
import { FACE_CODES } from './emojiCodes';

/**
 * The order is the contract: entry `index` belongs to `FACE_CODES[index]`. Index 4, for example,
 * is `Face5`, which pairs with "[微笑]" and "ee_5.png". A new face needs its label and its drawing
 * at the same position; a missing drawing would leave `undefined` under its file name, and a
 * surplus one would be ignored. The tests count distinct drawings but would not notice two swapped
 * ones.
 */
const drawings: Component[] = [
  Face1,
  Face2,
  Face3,
  Face4,
  Face5,
  Face6,
  Face7,
  Face8,
  Face9,
  Face10,
  Face11,
  Face12,
  Face13,
  Face14,
  Face15,
  Face16,
  Face17,
  Face18,
  Face19,
  Face20,
  Face21,
  Face22,
  Face23,
  Face24,
  Face25,
  Face26,
  Face27,
  Face28,
  Face29,
  Face30,
  Face31,
  Face32,
  Face33,
  Face34,
  Face35,
];

/** The drawing of each face by its file name ("ee_1.png" …). */
export const faceDrawings: ReadonlyMap<string, Component> = new Map(
  FACE_CODES.map((face, index) => [face.file, drawings[index]]),
);
