/*
 * Checks how gaps in a partial config are filled from the page origin. The service origin comes
 * from resolving the API base against the page origin, and the default IM socket address is built
 * from the result with http turned into ws. Configured values win over these defaults.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

describe('resolveConfig', () => {
  it.each([
    ['http://localhost:8080', 'ws://localhost:8080/sandbox/im/socket'],
    ['https://m.example.com', 'wss://m.example.com/sandbox/im/socket'],
  ])('should open the IM socket of the page origin %s when no address is set', (origin, imUrl) => {
    expect(resolveConfig({}, origin).imUrl).toBe(imUrl);
    // An empty address counts as unset, the same as a missing one.
    expect(resolveConfig({ imUrl: '' }, origin).imUrl).toBe(imUrl);
  });

  // A relative base such as `/api/` takes the page's origin, while an absolute one brings its own
  // host and port; its path is dropped, so `/v1/` does not appear in the socket address.
  it.each([
    ['/api/', 'http://localhost:8080', 'http://localhost:8080', 'ws://localhost:8080'],
    [
      'https://api.example.com/v1/',
      'https://m.example.com',
      'https://api.example.com',
      'wss://api.example.com',
    ],
    [
      'http://127.0.0.1:9000/api/',
      'http://127.0.0.1:8000',
      'http://127.0.0.1:9000',
      'ws://127.0.0.1:9000',
    ],
  ])(
    'should reach the service of the API base %s from a page of %s',
    (apiBase, origin, serviceOrigin, socketOrigin) => {
      const config = resolveConfig({ apiBase }, origin);

      expect(config.serviceOrigin).toBe(serviceOrigin);
      expect(config.imUrl).toBe(`${socketOrigin}/sandbox/im/socket`);
    },
  );

  it('should keep a configured IM address', () => {
    const config = resolveConfig({ imUrl: 'wss://im.example.com/socket' }, 'http://localhost:8080');

    expect(config.imUrl).toBe('wss://im.example.com/socket');
  });

  // Only an explicit false turns this off; a missing value means on.
  it.each([
    [{}, true],
    [{ sandboxPay: true }, true],
    [{ sandboxPay: false }, false],
  ])('should pay through the sandbox cashier for %o: %s', (partial, sandboxPay) => {
    expect(resolveConfig(partial, 'http://localhost:8080').sandboxPay).toBe(sandboxPay);
  });

  it.each([
    [{}, true],
    [{ chat: false }, false],
  ])('should offer chat for %o: %s', (partial, chat) => {
    expect(resolveConfig(partial, 'http://localhost:8080').chat).toBe(chat);
  });
});
