import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiPath } from './not-found';

/** The one API reply without personal data. */
const publicApiPaths: ReadonlySet<string> = new Set(['/api/v1/app/config']);

/**
 * The API path a request is for, or undefined. The route that took it names
 * it best: the router decodes "/%61pi/v1/me" and takes an absolute
 * "http://host/api/v1/me", which the text of the request line hides.
 */
function apiPathOf(request: FastifyRequest): string | undefined {
  return [request.routeOptions.url, request.url].find(
    (path): path is string => path !== undefined && isApiPath(path),
  );
}

/** Marks every API reply but the public ones `no-store`, so no cache keeps personal data. */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const path = apiPathOf(request)?.split('?', 1)[0];
    if (path !== undefined && !publicApiPaths.has(path)) {
      void reply.header('Cache-Control', 'no-store');
    }
    done();
  });
}
