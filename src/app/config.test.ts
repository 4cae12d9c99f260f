import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

describe('resolveConfig', () => {
  it.each([
    ['http://localhost:8080', 'ws://localhost:8080/sandbox/im/socket'],
    ['https://m.example.com', 'wss://m.example.com/sandbox/im/socket'],
  ])('should open the IM socket of the page origin %s when no address is set', (origin, imUrl) => {
    expect(resolveConfig({}, origin).imUrl).toBe(imUrl);
    expect(resolveConfig({ imUrl: '' }, origin).imUrl).toBe(imUrl);
  });

  it('should keep a configured IM address', () => {
    const config = resolveConfig({ imUrl: 'wss://im.example.com/socket' }, 'http://localhost:8080');

    expect(config.imUrl).toBe('wss://im.example.com/socket');
  });
});
