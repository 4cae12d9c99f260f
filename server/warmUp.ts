import type { FastifyInstance } from 'fastify';

/**
 * The home page's start-up requests as a phone opening the app sends them, each first taking
 * the time of a data build or of a compressor's first use.
 */
const homeRequests = [
  { path: 'merchandise/browselog', form: '_current=1&_size=10&scene=feed', encoding: 'br' },
  { path: 'merchandise/browselog', form: '_current=1&_size=10&scene=feed', encoding: 'gzip' },
  { path: 'indexBanner', form: '', encoding: 'br' },
  { path: 'indexShop', form: '', encoding: 'br' },
];

/**
 * Answers the home page's requests once before the service listens. The first answers do work
 * once per process (the home data and the feed built, statements prepared, serializers
 * compiled, the compressors loaded) that holds the event loop for a tenth of a second; done
 * here, no connection of a crowd arriving at a fresh start waits behind it. They only read: a
 * visitor without a token changes nothing. Answers the milliseconds it took.
 */
export async function warmUp(app: FastifyInstance, position = { lat: '32.0418', lng: '118.7790' }) {
  const started = performance.now();
  for (const { path, form, encoding } of homeRequests) {
    await app.inject({
      method: 'POST',
      url: `${app.settings.apiPath}${path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': encoding,
        ...position,
      },
      payload: form,
    });
  }
  return Math.round(performance.now() - started);
}
