import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { PassThrough, type Transform } from 'node:stream';
import { promisify } from 'node:util';
import { createGunzip, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

function tooLarge(): Error {
  return Object.assign(new Error('request body too large'), { statusCode: 413 });
}

/** A stream of what `payload` decodes to; it counts the bytes received as Fastify expects. */
type DecodedStream = Transform & { receivedEncodedLength?: number };

/**
 * Decodes a gzip request body (or passes a plain one on), refusing more than
 * `wireBytes` on the wire. The route's `bodyLimit` bounds the decoded size,
 * so a small body cannot unpack into an unbounded one.
 */
export function decodeRequestBody(wireBytes: number): preParsingHookHandler {
  return (request, _reply, payload, done) => {
    const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
    if (encoding !== 'identity' && encoding !== 'gzip') {
      done(Object.assign(new Error('unsupported content encoding'), { statusCode: 415 }));
      return;
    }
    if (Number(request.headers['content-length']) > wireBytes) {
      done(tooLarge());
      return;
    }
    const decoded: DecodedStream = encoding === 'gzip' ? createGunzip() : new PassThrough();
    let received = 0;
    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      decoded.receivedEncodedLength = received;
      if (received > wireBytes) {
        payload.unpipe(decoded);
        decoded.destroy(tooLarge());
      }
    });
    payload.on('error', (error) => decoded.destroy(error));
    payload.pipe(decoded);
    done(null, decoded);
  };
}

/** Whether the client takes gzip replies ("gzip" listed without q=0). */
function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name?.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends JSON text as it stands, compressed when the client accepts it and it is worth it. */
export async function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (text.length < 1024 || !acceptsGzip(request)) return reply.send(text);
  // zlib works on its own threads; the event loop stays free for other requests.
  return reply.header('content-encoding', 'gzip').send(await gzipAsync(text));
}
