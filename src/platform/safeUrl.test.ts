/*
 * Checks the address guard with one table that gives two verdicts per address, as a link and as a
 * picture, and runs each address through the yes/no check and both wrappers. Values that are not
 * strings and the filtering of whole lists are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { isSafeUrl, safeHref, safePictures, safeSrc } from './safeUrl';

describe('the address guard', () => {
  // address, as a link, as a picture
  it.each([
    ['https://img.test/a.png', true, true],
    ['HTTP://img.test/a.png', true, true],
    ['/img/goods/m1.svg?t=苹果', true, true],
    ['/static/avatar-default.png', true, true],
    ['../static/a.png', true, true],
    ['a.png', true, true],
    ['#/pages/index/index', true, true],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    [' javascript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['\u0001javascript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, true],
    ['blob:http://127.0.0.1:8080/7c1e', false, true],
    ['//evil.example/x.png', false, false],
    ['/\\evil.example/x.png', false, false],
    ['\\\\evil.example/x.png', false, false],
    ['\\/evil.example/x.png', false, false],
    [' //evil.example/x.png', false, false],
    ['<svg onload=alert(1)>', false, false],
    ['/img/a.png"onerror="alert(1)', false, false],
    ['/img/a.png?t=%3Cb%3E', true, true],
    ['mailto:a@b.test', false, false],
    ['file:///etc/passwd', false, false],
    ['', false, false],
    ['   ', false, false],
  ])('should judge %j: link %s, picture %s', (address, asLink, asPicture) => {
    expect(isSafeUrl(address)).toBe(asLink);
    expect(isSafeUrl(address, true)).toBe(asPicture);
    // An accepted address comes back trimmed but otherwise unchanged: the compacted text used for
    // judging is not what is returned.
    expect(safeHref(address)).toBe(asLink ? address.trim() : undefined);
    // Rows such as the base64 PNG and the blob differ here: refused as a link, accepted as a
    // picture.
    expect(safeSrc(address, '/static/x.png')).toBe(asPicture ? address.trim() : '/static/x.png');
  });

  // The array holds an acceptable address, yet it is refused, because only a value that is itself
  // a string is looked at.
  it.each([null, undefined, 7, {}, ['https://a.test/x']])(
    'should refuse %j, which is no address at all',
    (value) => {
      expect(isSafeUrl(value)).toBe(false);
      expect(safeSrc(value)).toBeUndefined();
      expect(safeHref(value)).toBeUndefined();
    },
  );

  it('should keep the safe pictures of a list in their order and leave out the rest', () => {
    // The number must be dropped without an error, and the first entry has a leading space to show
    // that kept addresses are trimmed.
    const list = [
      ' /img/a.svg',
      'javascript:alert(1)',
      7,
      'https://img.test/b.png',
      '//evil.example/c',
    ];
    expect(safePictures(list)).toEqual(['/img/a.svg', 'https://img.test/b.png']);
  });
});
