import type { FastifyInstance } from 'fastify';
import { ApiError } from './routes/api-error';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The JSON body's text as it came, less a leading byte order mark (which
     * the parser skips too); empty when the request had no JSON body.
     */
    rawBody: string;
  }
}

/**
 * The deepest nesting a JSON body may have. The app's formats need a handful
 * of levels (a snapshot row's appends sit four deep); far deeper bodies are
 * refused before anything walks them recursively.
 */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and arrays deeper than `limit`; a scan, not a parse. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * The one JSON body parser of the server: Fastify's own (with its prototype
 * poisoning checks) behind a nesting limit, keeping the text as `rawBody`.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.decorateRequest('rawBody', '');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = (body as string).replace(/^\uFEFF/, '');
    // Clients that mark every request as JSON send a DELETE so, without a body.
    if (text === '' && request.method === 'DELETE') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, 'JSON_TOO_DEEP', '请求内容嵌套过深'), undefined);
      return;
    }
    request.rawBody = text;
    void parse(request, text, done);
  });
}
