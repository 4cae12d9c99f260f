import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../http/errorReplies.ts';
import { pathOf } from '../http/requestLog.ts';
import { homeData } from '../catalog/home.ts';
import type { Settings } from '../settings.ts';
import { preferredEncoding } from './encoding.ts';
import { indexPageReader } from './indexPage.ts';

const immutable = 'public, max-age=31536000, immutable';

export interface ClientServing {
  /** Answers an unknown path: the client's own route gets index.html, anything else a 404. */
  notFound(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

function isApiPath(path: string, settings: Settings): boolean {
  return path === settings.apiPath.slice(0, -1) || path.startsWith(settings.apiPath);
}

/** The stand-ins' addresses, which never lead to the app's page, whether mounted or not. */
function isSandboxPath(path: string): boolean {
  return path === '/sandbox' || path.startsWith('/sandbox/');
}

function isClientRoute(path: string): boolean {
  if (path.startsWith('/uploads/') || path.startsWith('/assets/')) return false;
  // A last segment with an extension asks for a file, which is missing.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/**
 * Serves the built client when its folder exists: index.html (config injected, never cached)
 * at '/', other files as they are, and hashed files under /assets/ cached for good. Files that
 * keep their name from build to build (the service worker, the manifest) are asked for again
 * each time, so a deploy reaches the phones that keep the app. A file
 * goes out as its brotli or gzip twin from the build when the browser takes that coding.
 */
export function registerClientServing(app: FastifyInstance, settings: Settings): ClientServing {
  const { clientDir } = settings;
  const hasClient = existsSync(clientDir);
  const readIndex = indexPageReader(clientDir, settings, () => homeData(app.db));

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const page = await readIndex();
    if (page === undefined) return sendNotFound(reply, '页面不存在');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    if (encoding === undefined) return reply.send(page.html);
    return reply.header('content-encoding', encoding).send(page.encoded[encoding]);
  };

  if (hasClient) {
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    const assetsDir = join(clientDir, 'assets');
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const insideAssets = !relative(assetsDir, filePath).startsWith(`..${sep}`);
        reply.header('cache-control', insideAssets ? immutable : 'no-cache');
      },
    });
  }

  return {
    notFound: async (request, reply) => {
      const path = pathOf(request.url);
      if (isApiPath(path, settings) || isSandboxPath(path)) {
        return sendNotFound(reply, '接口不存在');
      }
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      if (hasClient && wantsPage && isClientRoute(path)) return sendIndex(request, reply);
      return sendNotFound(reply, '页面不存在');
    },
  };
}
