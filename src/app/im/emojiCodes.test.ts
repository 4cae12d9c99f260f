/*
 * Checks the face table against the drawings, the splitting of typed text into segments and the
 * deletion of the last face or character. Each split case is also joined back to its text, so
 * lost, doubled or reordered characters fail a second check.
 */
import { describe, expect, it } from 'vitest';
import { FACE_CODES, segmentsText, textSegments, withoutLast } from './emojiCodes';
import { faceDrawings } from '@/components/chat/faces';

describe('the face table', () => {
  it('should name the 35 faces ee_1.png to ee_35.png, each with its own code and drawing', () => {
    expect(FACE_CODES.map((face) => face.file)).toEqual(
      Array.from({ length: 35 }, (_, i) => `ee_${i + 1}.png`),
    );
    expect(new Set(FACE_CODES.map((face) => face.code)).size).toBe(35);
    expect(new Set(faceDrawings.values()).size).toBe(35);
  });

  it.each([
    ['你好', [{ type: 'txt', data: '你好' }]],
    ['[微笑]', [{ type: 'emoji', data: 'ee_5.png' }]],
    [
      '好[微笑][赞]吗',
      [
        { type: 'txt', data: '好' },
        { type: 'emoji', data: 'ee_5.png' },
        { type: 'emoji', data: 'ee_32.png' },
        { type: 'txt', data: '吗' },
      ],
    ],
    ['[不存在]啊[', [{ type: 'txt', data: '[不存在]啊[' }]],
    [
      '<b>[玫瑰]</b>',
      [
        { type: 'txt', data: '<b>' },
        { type: 'emoji', data: 'ee_35.png' },
        { type: 'txt', data: '</b>' },
      ],
    ],
    ['', []],
  ])('should split %j into its segments', (text, segments) => {
    expect(textSegments(text)).toEqual(segments);
    expect(segmentsText(textSegments(text))).toBe(text);
  });

  // A code goes as a whole only when complete: "好[微" ends in no known code, so just "微" is
  // removed. "😀" is two UTF-16 units but one code point, and must not be cut in half.
  it.each([
    ['好[微笑]', '好'],
    ['好[微', '好['],
    ['好😀', '好'],
    ['', ''],
  ])('should delete the last face or character of %j', (text, left) => {
    expect(withoutLast(text)).toBe(left);
  });
});
