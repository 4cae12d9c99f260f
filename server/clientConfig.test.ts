/*
 * These tests fill a small page through injectClientConfig and read the result back out of the
 * tag. The settings come from loadSettings with an explicit environment and a null envFile. The
 * round trip reverses the escaping and parses the JSON, so it compares what a reader of the page
 * would get with what clientConfig returned.
 */
import { describe, expect, it } from 'vitest';
import { clientConfig, injectClientConfig } from './clientConfig.ts';
import { loadSettings } from './settings.ts';

const page = '<head><meta name="app-config" content="" /><title>禾禾鹿</title></head>';

function contentAttribute(html: string): string {
  const match = /<meta name="app-config" content="([^"]*)" \/>/.exec(html);
  if (!match) throw new Error('no filled app-config meta tag');
  return match[1];
}

/**
 * Ampersands are restored last: the text `&lt;` is escaped to `&amp;lt;`, and undoing `&amp;`
 * first would turn it into `<` instead of `&lt;`.
 */
function unescapeAttribute(value: string): string {
  return value
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

describe('injectClientConfig', () => {
  it('should fill the meta tag with the escaped JSON config so no character can break out', () => {
    // The phone value holds all five characters that escapeAttribute replaces.
    const settings = loadSettings(
      { KF_PHONE: `400"/><script>alert('x')</script>&`, ASSET_BASE: 'https://cdn.example.com/i/' },
      { envFile: null },
    );

    const html = injectClientConfig(page, settings);
    const content = contentAttribute(html);

    expect(content).not.toMatch(/[<>"']/);
    expect(JSON.parse(unescapeAttribute(content))).toEqual(clientConfig(settings));
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>禾禾鹿</title>');
  });

  it('should fail loudly when the page has no app-config meta tag to fill', () => {
    expect(() => injectClientConfig('<head></head>', loadSettings({}, { envFile: null }))).toThrow(
      'app-config',
    );
  });
});

describe('clientConfig', () => {
  // The empty environment counts as sandbox mode, so the other rows need SANDBOX '0' to make chat
  // depend on imUrl.
  it.each([
    ['in sandbox mode', {}, true],
    ['with an IM service', { SANDBOX: '0', IM_URL: 'wss://im.example.com/socket' }, true],
    ['outside sandbox mode without one', { SANDBOX: '0' }, false],
  ])('should offer chat %s: %s', (_case, env, chat) => {
    expect(clientConfig(loadSettings(env, { envFile: null })).chat).toBe(chat);
  });
});
