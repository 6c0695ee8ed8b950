import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text exactly as it arrived (after any content decoding). */
    rawBody?: string;
  }
}

/**
 * The app-wide `application/json` parser: Fastify's own, which also keeps the
 * body's text, so a route can store a document without writing it out again.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    // Fastify's parser answers through `done`; it returns nothing to wait for.
    void parse(request, text, done);
  });
}
