import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** A refusal the API answers with its status, a machine code and a Chinese sentence. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Answers every failure as {"code", "message"}; internal details stay in the server log. */
export function apiErrorHandler(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.status).send({ code: error.code, message: error.message });
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return reply.code(400).send({ code: 'INVALID_URL', message: '请求地址不正确' });
  }
  if (error.statusCode === 413) {
    return reply.code(413).send({ code: 'PAYLOAD_TOO_LARGE', message: '请求内容过大' });
  }
  if (error.validation !== undefined || (error.statusCode ?? 500) < 500) {
    return reply
      .code(error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400)
      .send({ code: 'INVALID_REQUEST', message: '请求内容不正确' });
  }
  request.log.error(error);
  console.error(`${request.method} ${request.url} failed:`, error);
  return reply.code(500).send({ code: 'INTERNAL', message: '服务器内部错误，请稍后重试' });
}

/** Node's own refusals of a request it could not read, by the error code it gives. */
const connectionRefusals: Readonly<Record<string, [number, string, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT', '请求超时，请稍后重试'],
};

/**
 * Answers a request Node could not read (a head past its size limit, a
 * malformed one, a timeout) in the API's form, written straight to the
 * connection since no request was made of it, and closes the connection.
 */
export function apiClientErrorHandler(error: ConnectionError, socket: Socket): void {
  // A reset connection is gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = connectionRefusals[error.code] ?? [
    400,
    'INVALID_REQUEST',
    '请求内容不正确',
  ];
  const body = JSON.stringify({ code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
