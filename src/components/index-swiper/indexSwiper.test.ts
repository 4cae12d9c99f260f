/*
 * Tests the carousel's dot state and link following, and the pure arithmetic that maps a scroll
 * offset to a slide and a picture. The track holds one slide more than there are pictures once it
 * can wrap, so slide and picture numbers part at the end.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { createIndexSwiper, restingSlide, trackSlides } from './indexSwiper';

describe('IndexSwiper', () => {
  it('should mark the dot of the picture on screen', () => {
    const swiper = createIndexSwiper(createPageTest().services);
    expect(swiper.state.currentSwiper).toBe(0);
    swiper.handleChange(2);
    expect(swiper.state.currentSwiper).toBe(2);
  });

  it.each([
    ['storeList', '/pages/search/result?search=奶茶&current=2'],
    ['merchandiseList', '/pages/search/result?search=甜品节'],
    ['canyin', '/pages-foods/foods/foods?typeId=奶茶'],
  ])('should follow a "%s" picture by the carousel column', (linkType, target) => {
    const { platform, services } = createPageTest();
    // The two values differ so that the target shows which one was used: `merchandiseList`
    // searches for `placeValue`, the other two take `linkValue`.
    createIndexSwiper(services).handleTo({
      imgUrl: '/uploads/b.png',
      linkType,
      linkValue: '奶茶',
      placeValue: '甜品节',
    });
    expect(platform.stack.state.stack.at(-1)?.url).toBe(target.slice(1));
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'a'],
    ],
  ])(
    'should follow the pictures %j by a copy of the first only when they can wrap',
    (list, slides) => {
      expect(trackSlides(list)).toEqual(slides);
    },
  );

  it.each([
    // offset, slide width, pictures → slide at rest, picture shown
    [0, 320.5, 3, 0, 0],
    [330, 320.5, 3, 1, 1],
    [641, 320.5, 3, 2, 2],
    [961.5, 320.5, 3, 3, 0],
    [5000, 320.5, 3, 3, 0],
    [-20, 320.5, 3, 0, 0],
    [100, 0, 3, 0, 0],
    [100, 320, 0, 0, 0],
  ])(
    'should rest a track scrolled to %d with slides %d wide over %d pictures on slide %d, picture %d',
    (offset, width, pictures, slide, picture) => {
      // With three pictures the track has slides 0 to 3. Offset 961.5 / 320.5 gives slide 3, the
      // copy, which shows picture 3 % 3 = 0; 5000 is held to that same slide. A zero width or no
      // pictures returns early, before any division.
      expect(restingSlide(offset, width, pictures)).toEqual({ slide, picture });
    },
  );
});
