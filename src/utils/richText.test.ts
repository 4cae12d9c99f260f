// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isSafeUrl, sanitizeRichText } from './richText';

// Compares the sanitiser's output with exact strings, so these cases pin down both what is removed
// and how the remainder is written out, such as the quoting of attributes.
describe('the rich-text sanitiser', () => {
  // The rows show different degrees of removal. Scripts, styles, frames and forms go together with
  // their content; an unwanted attribute goes while its element stays; a link with a refused
  // address loses its `href` but keeps its text; a picture with a refused or absent address
  // disappears. In the broken tag the unquoted `onerror` value runs up to the next `>` and
  // swallows `</p`, so the parser closes the paragraph itself.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in capitals', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>t', 't'],
    ['an object and an embed', '<object data="x.swf"><embed src="x.swf"></object>t', 't'],
    [
      'a form with its fields',
      '<form action="/x"><input name="a"><button>go</button></form>t',
      't',
    ],
    ['an svg with an event', '<p>t</p><svg onload="alert(1)"></svg>', '<p>t</p>'],
    ['an event attribute', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['an event on a picture', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a style attribute', '<span style="position:fixed;inset:0">x</span>', '<span>x</span>'],
    ['class and id attributes', '<div class="page-frame" id="app-column">x</div>', '<div>x</div>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript link in capitals', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a link with a tab in its scheme', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['a link with leading spaces', '<a href="  javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data picture that is html', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['a data picture that is svg', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a javascript picture', '<img src="javascript:alert(1)">', ''],
    ['a picture of another host without a scheme', '<img src="//evil.example/x.png">', ''],
    ['a link to another host without a scheme', '<a href="/\\evil.example/">x</a>', '<a>x</a>'],
    ['a picture without an address', '<img alt="x">', ''],
    ['an html comment', '<p>a<!-- <script>alert(1)</script> --></p>', '<p>a</p>'],
    ['a broken tag', '<p>a<img src=x onerror=alert(1)//</p>', '<p>a<img src="x"></p>'],
    [
      'text that looks like markup',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    [
      'a quote that would end an attribute',
      '<img src="/a.png" alt=\'x"onmouseover="alert(1)\'>',
      '<img src="/a.png" alt="x&quot;onmouseover=&quot;alert(1)">',
    ],
    ['a quote inside an address', '<a href=\'/a"onmouseover="alert(1)\'>x</a>', '<a>x</a>'],
    ['a base element', '<base href="https://evil.test/">t', 't'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">t', 't'],
    ['a template', '<template><img src=x onerror=alert(1)></template>t', 't'],
    ['a textarea breakout', '<textarea></textarea><script>alert(1)</script></textarea>t', 't'],
    [
      'a noscript breakout',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>t',
      't',
    ],
  ])('should make %s harmless', (_case, input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  // The input doubles as the expected output, so each one must already be in serialised form:
  // double quotes, `&amp;` in addresses, and `target` and `rel` on the link.
  it.each([
    ['paragraphs and headings', '<h3>一、标题</h3><p>正文</p>'],
    ['emphasis', '<p><strong>a</strong><b>b</b><em>c</em><i>d</i><u>e</u></p>'],
    ['lists', '<ul><li>1</li></ul><ol><li>2</li></ol>'],
    ['line breaks and blocks', '<div><span>a</span><br>b</div>'],
    ['an http picture', '<img src="https://img.test/a.png" alt="图">'],
    ['a relative picture', '<img src="/static/a.png">'],
    ['an inline raster picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    [
      'a link',
      '<a href="https://m.test/x?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('should keep %s', (_case, input) => {
    expect(sanitizeRichText(input)).toBe(input);
  });

  // Unlike a script, an unknown element loses only its tags, so text in unusual markup is not
  // lost.
  it('should keep the content of an unknown element and drop its tag', () => {
    expect(sanitizeRichText('<section><font color="red">文字</font></section>')).toBe('文字');
  });

  it('should keep the text of markup nested too deeply', () => {
    // 300 nested levels, well past the depth whose tags the sanitiser keeps.
    const deep = `${'<div>'.repeat(300)}深${'</div>'.repeat(300)}`;
    const out = sanitizeRichText(deep);
    expect(out).toContain('深');
    // Bounds the surviving opening tags at 202. At least one has to survive as well, because
    // without a match the length is undefined and the comparison fails.
    expect(out.match(/<div>/g)?.length).toBeLessThanOrEqual(202);
  });

  // An absent text reads as an empty one, so callers can pass a missing field straight in.
  it.each([null, undefined, ''])('should give an empty text for %s', (input) => {
    expect(sanitizeRichText(input)).toBe('');
  });

  it('should never let an event attribute or a script survive a round trip', () => {
    // Mixes unquoted event attributes, a script address around a picture, and a script element
    // inside one paragraph.
    const hostile =
      '<p onmouseover=alert(1)><a href="javascript:x"><img src=x onerror=y></a><script>z</script></p>';
    const once = sanitizeRichText(hostile);
    // A second pass must change nothing; a difference would mean that the first output parses into
    // something other than what was checked.
    expect(sanitizeRichText(once)).toBe(once);
    expect(once).not.toMatch(/on\w+=|<script|javascript:/i);
  });
});

describe('the address check', () => {
  // Each row holds the address, whether it is for a picture, and the expected verdict. Addresses
  // without a scheme pass. The same PNG data address is refused for a link and accepted for a
  // picture, while SVG data is refused even for a picture because it can carry markup with events.
  // An empty address is refused.
  it.each([
    ['https://a.test/x', false, true],
    ['http://a.test/x', false, true],
    ['/static/a.png', false, true],
    ['a.png', false, true],
    ['#/pages/index/index', false, true],
    ['javascript:alert(1)', false, false],
    ['mailto:a@b.test', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['data:image/png;base64,AAAA', true, true],
    ['data:image/svg+xml,<svg onload=alert(1)>', true, false],
    ['', false, false],
  ])('should judge %s (picture: %s) as safe: %s', (address, forImage, safe) => {
    expect(isSafeUrl(address, forImage)).toBe(safe);
  });
});
