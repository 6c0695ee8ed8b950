/*
 * Checks the fetch-based HTTP client, alone and beneath the auth transport, against a real Node
 * server on the loopback address. Each test starts a server through serve with a handler for the
 * reply it needs, and afterEach closes it. Sockets and timers are real, so the limits are short
 * and some tests also wait for the server to see the connection close.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthErrorCode } from './auth-exception';
import { PlatformAuthHttpTransport } from './auth-http-transport';
import { FetchHttpClient } from './fetch-http-client';
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from './http-errors';
import { withAuthFailures } from './server-errors';

type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

let server: Server | undefined;
/**
 * Holds one promise per request, resolved when its socket closes, so a test can wait for the
 * client to drop the connection.
 */
const closedSockets: Promise<void>[] = [];

async function serve(handler: Handler): Promise<string> {
  server = createServer((request, response) => {
    closedSockets.push(new Promise((resolve) => request.socket.once('close', () => resolve())));
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only after the whole request body has arrived.
    request.on('end', () => handler(request, response, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Some handlers never finish their reply; their open connections would keep close from
  // completing.
  server?.closeAllConnections();
  // If a test has already closed the server, the callback receives an error, which resolve simply
  // takes as its value.
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
  closedSockets.length = 0;
});

const limits = { timeoutMs: 150, maxBodyBytes: 64 };

describe('fetch client', () => {
  it('returns any status with the whole body, and sends the byte length of a Chinese body', async () => {
    const url = await serve((request, response, body) => {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ length: request.headers['content-length'], body: body.toString() }),
      );
    });
    const transport = new PlatformAuthHttpTransport(1000);
    const reply = await transport.post(url, '验证码', { 'Content-Type': 'text/plain' });
    // Three characters of three UTF-8 bytes each make 9, where the string's own length is 3.
    expect(reply).toEqual({ statusCode: 500, body: '{"length":"9","body":"验证码"}' });
  });

  it('fails a reply head that never comes with a time-out and drops the connection', async () => {
    const url = await serve(() => undefined);
    await expect(
      new FetchHttpClient().send({ method: 'GET', url, headers: {} }, limits),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // Stays pending, and so fails the test, if the client leaves the socket open.
    await closedSockets[0];
  });

  it('bounds the body with its own time-out', async () => {
    const url = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // The head and a first piece arrive but the reply never ends, so only the body's time-out
      // can finish the request.
      response.write('partial');
    });
    const started = Date.now();
    const failure = await withAuthFailures(() =>
      new PlatformAuthHttpTransport(150).get(url, {}),
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: AuthErrorCode.networkError,
      message: '请求超时，请检查网络连接后重试',
    });
    // Slightly below the 150 ms limit, because timer and clock readings can differ by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await closedSockets[0];
  });

  it('stops reading past the body limit, declared or streamed', async () => {
    const url = await serve((request, response) => {
      const big = 'x'.repeat(100);
      // Both replies carry 100 bytes against a limit of 64. The first announces its length in the
      // header; the second gives none, so its excess shows only while reading.
      if (request.url === '/declared') response.writeHead(200, { 'Content-Length': '100' });
      else response.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      response.end(big);
    });
    const client = new FetchHttpClient();
    for (const path of ['/declared', '/chunked']) {
      await expect(
        client.send({ method: 'GET', url: url + path, headers: {} }, limits),
      ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    }
  });

  it('fails a body that is not UTF-8 instead of garbling it', async () => {
    const url = await serve((_request, response) => {
      // The byte 0xff never occurs in valid UTF-8; a lenient decoder would put a replacement
      // character between the braces.
      response.end(Buffer.from([0x7b, 0xff, 0x7d]));
    });
    const failure = await withAuthFailures(() =>
      new PlatformAuthHttpTransport(1000).get(url, {}),
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: '网络请求失败，请稍后重试' });
  });

  it('reports a refused connection as a connection failure', async () => {
    const url = await serve(() => undefined);
    // The address stays known but nothing listens there any more, so the connection is refused.
    server?.close();
    await expect(
      new FetchHttpClient().send({ method: 'GET', url, headers: {} }, limits),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });
});
