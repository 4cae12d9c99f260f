import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { createIndexSwiper } from './indexSwiper';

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
    createIndexSwiper(services).handleTo({
      imgUrl: '/uploads/b.png',
      linkType,
      linkValue: '奶茶',
      placeValue: '甜品节',
    });
    expect(platform.stack.state.stack.at(-1)?.url).toBe(target.slice(1));
  });
});
