import { randomUUID } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { WebStandardStreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js';
import {
  isInitializeRequest,
  isJSONRPCRequest,
  type InitializeRequest,
} from '@modelcontextprotocol/sdk/types.js';
import { openInboxServer, type QueueCall } from '../mcp/inbox-server';
import { defaultMcpRequestLimit, RequestLimiter, type RequestLimit } from '../mcp/request-limit';
import { asEventStream, replyForm, type ReplyForm } from '../mcp/reply-form';
import { McpSessions, type SessionOrigin, type SessionRecords } from '../mcp/sessions';
import type { AiActivityStore } from '../store/ai-activity-store';
import type { McpKeyStore } from '../store/mcp-key-store';
import type { SyncStore } from '../store/sync-store';
import { ApiError } from './api-error';
import { sha256Hex } from './auth-secrets';
import { KEY_PLACEHOLDER } from './mcp-key';

export interface McpRouteDeps {
  keys: McpKeyStore;
  /** Where sessions are kept, so they outlast a restart of the server. */
  sessions: SessionRecords;
  sync: SyncStore;
  activity: AiActivityStore;
  /** Runs the work as one write, so an item is never queued without its count. */
  atomically: <T>(work: () => T) => T;
  now: () => number;
  sessionIdleMs?: number;
  requestLimit?: RequestLimit;
}

// Long, since some agents' clients never start a new session once theirs is gone.
const MCP_SESSION_IDLE_MS = 24 * 60 * 60_000;
const MCP_SESSIONS_PER_KEY = 16;
const SWEEP_INTERVAL_MS = 60_000;

function rpcError(code: number, message: string) {
  return { jsonrpc: '2.0', error: { code, message }, id: null };
}

function sendRpcError(
  reply: FastifyReply,
  status: number,
  code: number,
  message: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .headers({ 'cache-control': 'no-store', ...headers })
    .send(rpcError(code, message));
}

function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return sendRpcError(reply, status, status === 404 ? -32001 : -32000, message, headers);
}

interface Caller {
  keyHash: string;
  userId: string;
}

/**
 * The /mcp route's error handler: a body the server could not take, or a fault,
 * answered in JSON-RPC terms as the transport itself does, not in the REST API's format.
 */
function answerError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error instanceof ApiError ? error.status : (error.statusCode ?? 500);
  if (status === 413) {
    const limit = Math.round(request.routeOptions.bodyLimit / 1024);
    refuse(reply, 413, `Payload too large: a request may have at most ${limit} KiB`, {
      connection: 'close',
    });
  } else if (status === 415) {
    refuse(reply, 415, 'Unsupported Media Type: Content-Type must be application/json');
  } else if (status < 500) {
    sendRpcError(reply, 400, -32700, 'Parse error: the body is not valid JSON, or nests too deep');
  } else {
    console.error('MCP request failed:', error);
    sendRpcError(reply, 500, -32603, 'Internal server error');
  }
}

interface McpConnection {
  transport: WebStandardStreamableHTTPServerTransport;
  close(): Promise<void>;
}

// The headers the protocol's transport reads.
const transportHeaders = [
  'accept',
  'content-type',
  'mcp-session-id',
  'mcp-protocol-version',
  'last-event-id',
];

/**
 * The request as the transport takes it; its body goes beside it, already parsed.
 * The client's Accept was weighed already (`replyForm`): the transport, which
 * answers in JSON, is told both forms are taken.
 */
function transportRequest(request: FastifyRequest): Request {
  const headers = new Headers();
  for (const name of transportHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers.set(name, value);
  }
  headers.set('accept', 'application/json, text/event-stream');
  return new Request(`http://localhost${request.url}`, { method: request.method, headers });
}

/** Sends a JSON-RPC answer of 200 in the form the client takes. */
function sendMessage(reply: FastifyReply, form: ReplyForm, json: string): FastifyReply {
  void reply.code(200).header('cache-control', 'no-store');
  if (form === 'json') return reply.type('application/json; charset=utf-8').send(json);
  return reply.type('text/event-stream').send(asEventStream(json));
}

async function sendResponse(
  reply: FastifyReply,
  response: Response,
  form: ReplyForm,
): Promise<FastifyReply> {
  const body = await response.text();
  response.headers.forEach((value, name) => {
    // The body may go out in another form, of another length.
    if (name !== 'content-length') void reply.header(name, value);
  });
  if (response.status === 200 && body !== '') return sendMessage(reply, form, body);
  return reply
    .code(response.status)
    .header('cache-control', 'no-store')
    .send(body === '' ? undefined : body);
}

const initializeParamsText =
  'Invalid params: initialize takes "protocolVersion", "capabilities" and "clientInfo" with "name" and "version"';

const bearer = /^Bearer\s+(\S+)\s*$/i;
const noKey = 'Unauthorized: send the account\'s MCP key as "Authorization: Bearer <key>"';
const placeholderKey =
  `Unauthorized: the connection text still holds ${KEY_PLACEHOLDER}; put the MCP key you saved ` +
  'in its place, or make a new key in the app (我的 → MCP 接入) and copy the connection text again';

/** Why the request's key was refused: a connection text pasted unfilled is told so. */
function keyRefusal(request: FastifyRequest): string {
  const key = bearer.exec(request.headers.authorization ?? '')?.[1];
  return key === KEY_PLACEHOLDER ? placeholderKey : noKey;
}

/**
 * The key the request presents. A double-click on the connection text's
 * placeholder selects its name only, so a key pasted over it keeps the
 * placeholder's angle brackets, which no key has.
 */
function presentedKey(request: FastifyRequest): string | undefined {
  return bearer.exec(request.headers.authorization ?? '')?.[1]?.replace(/^<(.+)>$/, '$1');
}

/**
 * The endpoint AI agents use: the Model Context Protocol over streamable HTTP
 * at /mcp, opened with the account's MCP key. Its tools only queue items in
 * the account's inbox and count the agent's tasks; the app applies the items.
 */
export const mcpRoutes =
  (deps: McpRouteDeps): FastifyPluginAsync =>
  (app) => {
    const sessions = new McpSessions<McpConnection>(
      deps.sessionIdleMs ?? MCP_SESSION_IDLE_MS,
      deps.now,
      MCP_SESSIONS_PER_KEY,
      deps.sessions,
    );
    const limiter = new RequestLimiter(deps.requestLimit ?? defaultMcpRequestLimit, deps.now);
    const sweeper = setInterval(() => {
      limiter.sweep();
      void sessions.sweep();
    }, SWEEP_INTERVAL_MS);
    sweeper.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      await sessions.closeAll();
    });

    /** The account of the presented key, looked up by its SHA-256 as the key store keeps it. */
    const caller = (request: FastifyRequest): Caller | undefined => {
      const key = presentedKey(request);
      if (key === undefined) return undefined;
      const keyHash = sha256Hex(key);
      const userId = deps.keys.userIdForKey(keyHash);
      return userId === undefined ? undefined : { keyHash, userId };
    };

    const queueFor =
      (userId: string): QueueCall =>
      (tool, payload, agent) => {
        const now = deps.now();
        return deps.atomically(() => {
          const id = deps.sync.enqueue(userId, tool, payload, now);
          deps.activity.addAiTasks(userId, now, agent, 1);
          return id;
        });
      };

    const relay = async (
      request: FastifyRequest,
      reply: FastifyReply,
      transport: WebStandardStreamableHTTPServerTransport,
    ) =>
      sendResponse(
        reply,
        await transport.handleRequest(transportRequest(request), { parsedBody: request.body }),
        replyForm(request.headers.accept) ?? 'json',
      );

    /** A protocol server and its transport for the session of this id, added once initialised. */
    const connection = async (id: string, origin: SessionOrigin) => {
      const server = openInboxServer(queueFor(origin.userId));
      const transport: WebStandardStreamableHTTPServerTransport =
        new WebStandardStreamableHTTPServerTransport({
          sessionIdGenerator: () => id,
          // Every answer is one JSON reply: the endpoint offers no event streams.
          enableJsonResponse: true,
          onsessioninitialized: (): void =>
            void sessions.add(id, {
              ...origin,
              connection: { transport, close: () => server.close() },
            }),
        });
      transport.onclose = () => sessions.forget(id);
      await server.connect(transport);
      return transport;
    };

    const openSession = async (
      request: FastifyRequest,
      reply: FastifyReply,
      who: Caller,
      { params }: InitializeRequest,
    ) => {
      const origin = { ...who, client: params.clientInfo, protocolVersion: params.protocolVersion };
      return relay(request, reply, await connection(randomUUID(), origin));
    };

    // Sessions outlast a restart: many agents' clients never start a new session
    // when theirs is gone, and would stay broken until restarted themselves.
    const reopening = new Map<string, Promise<void>>();
    const reopen = (id: string, origin: SessionOrigin): Promise<void> => {
      const pending = (async () => {
        const transport = await connection(id, origin);
        // The client's own initialisation, said again, so the server knows it as before.
        const initialize = {
          jsonrpc: '2.0',
          id: 0,
          method: 'initialize',
          params: {
            protocolVersion: origin.protocolVersion,
            capabilities: {},
            clientInfo: origin.client,
          },
        };
        const headers = {
          accept: 'application/json, text/event-stream',
          'content-type': 'application/json',
        };
        const answer = await transport.handleRequest(
          new Request('http://localhost/mcp', { method: 'POST', headers }),
          { parsedBody: initialize },
        );
        if (!answer.ok) {
          await transport.close();
          throw new Error(`Reopening an MCP session failed: ${await answer.text()}`);
        }
      })().finally(() => reopening.delete(id));
      reopening.set(id, pending);
      return pending;
    };

    const waitSeconds = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 1000));
    const tooManyText = (waitMs: number) =>
      `Too many requests for this key; retry in ${waitSeconds(waitMs)} s`;
    const tooMany = (waitMs: number): [number, string, Record<string, string>] => [
      429,
      tooManyText(waitMs),
      { 'retry-after': String(waitSeconds(waitMs)) },
    ];

    // A session's requests past the limit, with the wait, for the handler to answer once
    // the body tells what they are.
    const overLimit = new WeakMap<FastifyRequest, number>();

    // Runs before the body is read, so a request without a valid key is
    // refused whatever its body, and every request of a key counts. A refused
    // body is never read: the connection closes after the answer instead.
    const admit = (request: FastifyRequest, reply: FastifyReply, next: () => void): void => {
      const turnAway = (status: number, message: string, headers: Record<string, string>) =>
        refuse(reply, status, message, { connection: 'close', ...headers });
      const who = caller(request);
      if (who === undefined) {
        turnAway(401, keyRefusal(request), { 'www-authenticate': 'Bearer' });
        return;
      }
      // After the key: a client that falls back to the old SSE transport with a
      // wrong key must hear 401, not a 405 that hides what is wrong.
      if (request.method !== 'POST' && request.method !== 'DELETE') {
        turnAway(
          405,
          'Method not allowed: this endpoint offers no event stream; send requests with POST',
          { allow: 'POST, DELETE' },
        );
        return;
      }
      const waitMs = limiter.take(who.keyHash);
      if (waitMs !== undefined) {
        // Only a session's request can be a tool call, whose refusal the model must read.
        if (request.headers['mcp-session-id'] === undefined) {
          turnAway(...tooMany(waitMs));
          return;
        }
        overLimit.set(request, waitMs);
      }
      next();
    };

    // A tool call past the limit fails as the tool's own error, which the model reads
    // and can wait out; a refused HTTP request reaches many agents as a broken server.
    const refuseOverLimit = (request: FastifyRequest, reply: FastifyReply, waitMs: number) => {
      const { body } = request;
      if (!isJSONRPCRequest(body) || body.method !== 'tools/call') {
        return refuse(reply, ...tooMany(waitMs));
      }
      const text = `${tooManyText(waitMs)}. Nothing was queued.`;
      const answer = {
        jsonrpc: '2.0',
        id: body.id,
        result: { content: [{ type: 'text', text }], isError: true },
      };
      return sendMessage(
        reply,
        replyForm(request.headers.accept) ?? 'json',
        JSON.stringify(answer),
      );
    };

    const endpoint = async (request: FastifyRequest, reply: FastifyReply) => {
      // Checked again now the body is in: it may have come after the key was
      // replaced or its account deleted.
      const who = caller(request);
      if (who === undefined) {
        return refuse(reply, 401, keyRefusal(request), { 'www-authenticate': 'Bearer' });
      }
      if (request.method === 'POST' && replyForm(request.headers.accept) === undefined) {
        return refuse(
          reply,
          406,
          'Not Acceptable: the Accept header must take application/json or text/event-stream',
        );
      }
      const limitedMs = overLimit.get(request);
      // Each call of a batch counts, or one request could carry a hundred tool calls.
      const batched = Array.isArray(request.body) ? request.body.length - 1 : 0;
      const waitMs = batched > 0 ? (limitedMs ?? limiter.take(who.keyHash, batched)) : undefined;
      if (waitMs !== undefined) return refuse(reply, ...tooMany(waitMs));
      if (request.method === 'POST' && isInitializeRequest(request.body)) {
        if (limitedMs !== undefined) return refuse(reply, ...tooMany(limitedMs));
        // Some clients keep the id of a session that is gone, or still open, when they
        // initialise again: a 404 or "already initialized" would hold them off for good.
        return openSession(request, reply, who, request.body);
      }
      const sessionId = request.headers['mcp-session-id'];
      if (typeof sessionId === 'string' && sessionId !== '') {
        const anotherKey = () =>
          refuse(reply, 401, 'Unauthorized: the session was opened with another key', {
            'www-authenticate': 'Bearer',
          });
        let session = sessions.use(sessionId);
        if (session === undefined) {
          const pending = reopening.get(sessionId);
          if (pending === undefined) {
            const dormant = sessions.dormant(sessionId);
            if (dormant === undefined) return refuse(reply, 404, 'Session not found');
            if (dormant.keyHash !== who.keyHash) return anotherKey();
            await reopen(sessionId, dormant);
          } else {
            // The session's first request since the restart is reopening it.
            await pending;
          }
          session = sessions.use(sessionId);
          if (session === undefined) return refuse(reply, 404, 'Session not found');
        }
        if (session.keyHash !== who.keyHash) return anotherKey();
        if (limitedMs !== undefined) return refuseOverLimit(request, reply, limitedMs);
        return relay(request, reply, session.connection.transport);
      }
      if (limitedMs !== undefined) return refuse(reply, ...tooMany(limitedMs));
      if (isJSONRPCRequest(request.body) && request.body.method === 'initialize') {
        // Hand-made clients meet this first: told what is missing, not that a session is.
        return reply
          .code(400)
          .header('cache-control', 'no-store')
          .send({
            jsonrpc: '2.0',
            id: request.body.id,
            error: { code: -32602, message: initializeParamsText },
          });
      }
      return refuse(reply, 400, 'Bad Request: Mcp-Session-Id header is required');
    };
    // With a trailing slash too, as addresses are often copied or typed.
    for (const path of ['/mcp', '/mcp/']) {
      app.all(path, { onRequest: admit, errorHandler: answerError }, endpoint);
    }

    // Nothing else lives under /mcp, and it never answers with the app's page.
    app.all('/mcp/*', (_request, reply) => refuse(reply, 404, 'Not found'));

    // Where clients of the old SSE transport look: told where the endpoint is,
    // in JSON, where the app's page would only read as a broken stream.
    for (const path of ['/sse', '/messages', '/message']) {
      app.all(path, (_request, reply) =>
        refuse(
          reply,
          404,
          'Not found: this server has no SSE transport; its MCP endpoint is /mcp, over streamable HTTP',
        ),
      );
    }

    // After a refused key an OAuth-capable client finds no metadata and tries to
    // register here, then shows what this says: in OAuth's error form, so it reads plainly.
    app.post('/register', (_request, reply) =>
      reply.code(404).send({
        error: 'invalid_request',
        error_description:
          'This server has no OAuth sign-in: send the account\'s MCP key (in the app: 我的 → MCP 接入) as "Authorization: Bearer <key>". A refused key was mistyped or has been replaced by a new one.',
      }),
    );
    return Promise.resolve();
  };
