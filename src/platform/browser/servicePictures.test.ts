/*
 * Checks that `src` assignments for the service's own paths are sent to its origin when the app is
 * served from another one, and left as given otherwise. Each test patches a fake page's image
 * class, assigns an address and reads back what reached the original setter.
 */
import { describe, expect, it } from 'vitest';
import { loadServicePicturesFrom, serviceFileAddress } from './servicePictures';

/** An image element class whose `src` records what the browser was given. */
function fakePage(origin: string) {
  // `src` has to be an accessor on the prototype, because the patch wraps the setter it finds
  // there and does nothing without one. A new class for each page keeps one test's patch out of
  // the next.
  class FakeImage {
    given = '';
    get src() {
      return this.given;
    }
    set src(value: string) {
      this.given = value;
    }
  }
  return {
    location: { origin },
    HTMLImageElement: FakeImage as unknown as typeof HTMLImageElement,
    newImage: () => new FakeImage(),
  };
}

describe('the service pictures of an app served elsewhere', () => {
  it.each([
    ['/img/store/3.svg?t=%E5%BA%97', 'https://api.example.com/img/store/3.svg?t=%E5%BA%97'],
    ['/uploads/ab12.png', 'https://api.example.com/uploads/ab12.png'],
    ['/static/avatar-default.png', '/static/avatar-default.png'],
    ['/imgs/a.png', '/imgs/a.png'],
    ['https://cdn.example.com/img/a.png', 'https://cdn.example.com/img/a.png'],
    ['blob:https://m.example.com/1', 'blob:https://m.example.com/1'],
  ])('should load %s from %s', (address, loaded) => {
    const page = fakePage('https://m.example.com');
    loadServicePicturesFrom('https://api.example.com', page);
    const image = page.newImage();

    image.src = address;

    expect(image.src).toBe(loaded);
    expect(serviceFileAddress(address, 'https://api.example.com')).toBe(loaded);
  });

  it('should leave the pictures alone when the service serves the app itself', () => {
    const page = fakePage('http://localhost:8080');
    loadServicePicturesFrom('http://localhost:8080', page);
    const image = page.newImage();

    image.src = '/img/store/3.svg';

    expect(image.src).toBe('/img/store/3.svg');
  });
});
