/*
 * Checks which emoji a label or nickname leads to, and that the icon set holds every emoji listed
 * in tabledSubjects.
 */
import { describe, expect, it } from 'vitest';
import { hasEmoji } from './emoji.ts';
import { avatarOf, subjectOf, tabledSubjects } from './subjects.ts';

describe('picture subjects', () => {
  it('should only answer emoji the Fluent set has', () => {
    // Comparing the missing names with an empty list, rather than testing a boolean, makes a
    // failure print them.
    expect(tabledSubjects.filter((emoji) => !hasEmoji(emoji))).toEqual([]);
  });

  it.each([
    ['麻辣小龙虾', 'lobster'],
    ['牛油果沙拉', 'avocado'],
    ['阳光玫瑰葡萄', 'grapes'],
    ['玫瑰花束', 'rose'],
    ['面部清洁护理', 'sparkles'],
    ['星光ktv', 'microphone'],
    ['生活服务', 'bellhop-bell'],
    ['神秘礼物', null],
  ])('should find the longest word of "%s"', (label, emoji) => {
    expect(subjectOf(label)).toBe(emoji);
  });

  it('should give a nickname the animal it names, else a face chosen by its seed', () => {
    expect(avatarOf('阿狸', 0)).toBe('fox');
    expect(avatarOf('路过的风', 3)).toBe(avatarOf('路过的风', 3));
    expect(avatarOf('路过的风', 3)).not.toBe(avatarOf('路过的风', 4));
  });
});
