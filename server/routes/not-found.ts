import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isFilePath } from '../static-files';

/**
 * Roots of the server's own interfaces: they and every path below them answer JSON, never the app's page.
 * Agents' clients look for OAuth metadata under /.well-known and must be told plainly there is none.
 */
export const apiRoots: readonly string[] = ['/api', '/mcp', '/.well-known'];

/** The path of a request URL as the router reads it: before any query or fragment, decoded. */
function routedPath(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    // The router refuses a malformed escape before anything asks.
    return path;
  }
}

export function isApiPath(url: string): boolean {
  const path = routedPath(url);
  return apiRoots.some((root) => path === root || path.startsWith(`${root}/`));
}

/**
 * What answers a request no route took: a JSON 404 for the API, the app's
 * page for other GET and HEAD navigations (the app routes itself) but a 404
 * for a missing file, and a JSON 405 for any other method, which no page
 * path takes.
 */
export function notFoundHandler(staticDir: string | undefined) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (isApiPath(request.url)) {
      return reply.code(404).send({ code: 'NOT_FOUND', message: '接口不存在' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('Allow', 'GET, HEAD')
        .send({ code: 'METHOD_NOT_ALLOWED', message: '不支持的请求方法' });
    }
    if (isFilePath(request.url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (staticDir !== undefined && existsSync(join(staticDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
