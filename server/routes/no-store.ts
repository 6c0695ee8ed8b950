import type { FastifyInstance } from 'fastify';
import { isApiPath } from './not-found';

/** The one API reply without personal data. */
const publicApiPaths: ReadonlySet<string> = new Set(['/api/v1/app/config']);

/** Marks every API reply but the public ones `no-store`, so no cache keeps personal data. */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (isApiPath(path) && !publicApiPaths.has(path))
      void reply.header('Cache-Control', 'no-store');
    done();
  });
}
