import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
