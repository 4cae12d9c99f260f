import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses the replies of the routes registered after it in this scope when they are worth
 * it: a low brotli quality, since these are made per request and CPU matters more than the
 * last few bytes. Pictures (PNG, JPEG) are left as they are; request bodies are never inflated.
 */
export async function compressReplies(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Replies up to this size are compressed in one synchronous call: a stream per reply costs
    // several times the compression itself, and on a host with many cores the plugin would
    // otherwise stream anything above 4 KiB, the home feed's first page among them.
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    globalDecompression: false,
  });
}
