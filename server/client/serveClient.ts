import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { injectClientConfig } from '../clientConfig.ts';
import { sendNotFound } from '../http/errorReplies.ts';
import { pathOf } from '../http/requestLog.ts';
import type { Settings } from '../settings.ts';

const immutable = 'public, max-age=31536000, immutable';

/** index.html with the config filled in, re-read only when the built file changes. */
function indexPage(clientDir: string, settings: Settings) {
  const file = join(clientDir, 'index.html');
  let cached: { stamp: string; html: string } | undefined;
  return async (): Promise<string | undefined> => {
    let stamp: string;
    try {
      const stats = await stat(file);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return undefined;
    }
    if (cached?.stamp !== stamp) {
      cached = { stamp, html: injectClientConfig(await readFile(file, 'utf8'), settings) };
    }
    return cached.html;
  };
}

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
 * at '/', other files as they are, and hashed files under /assets/ cached for good.
 */
export function registerClientServing(app: FastifyInstance, settings: Settings): ClientServing {
  const { clientDir } = settings;
  const hasClient = existsSync(clientDir);
  const readIndex = indexPage(clientDir, settings);

  const sendIndex = async (reply: FastifyReply): Promise<FastifyReply> => {
    const html = await readIndex();
    if (html === undefined) return sendNotFound(reply, '页面不存在');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };

  if (hasClient) {
    app.get('/', (_request, reply) => sendIndex(reply));
    app.get('/index.html', (_request, reply) => sendIndex(reply));
    const assetsDir = join(clientDir, 'assets');
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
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
      if (hasClient && wantsPage && isClientRoute(path)) return sendIndex(reply);
      return sendNotFound(reply, '页面不存在');
    },
  };
}
