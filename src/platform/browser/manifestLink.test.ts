// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST_META, linkManifest } from './manifestLink';

/**
 * Reads the attribute as written, since the href property would give the address resolved against
 * the document's base.
 */
const manifestLinks = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('the manifest link', () => {
  // The cases share one document, and a manifest link left in its head would make the next call
  // return early.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('should link the manifest the meta tag names, once however often it is asked', () => {
    document.head.innerHTML = `<meta name="${MANIFEST_META}" content="/shop/manifest.webmanifest" />`;
    linkManifest(document);
    // The second call finds the link the first one added and stops there.
    linkManifest(document);
    expect(manifestLinks()).toEqual(['/shop/manifest.webmanifest']);
  });

  it.each([
    ['no meta tag', ''],
    ['an empty meta tag', `<meta name="${MANIFEST_META}" content="" />`],
  ])('should link nothing with %s', (_, head) => {
    document.head.innerHTML = head;
    linkManifest(document);
    expect(manifestLinks()).toEqual([]);
  });
});
