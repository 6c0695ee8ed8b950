/**
 * Failures of one HTTP exchange, by kind. A browser reports every network
 * failure as a bare `TypeError`, so the fetch client can only tell time-outs
 * and connection failures apart; other clients (and tests) raise the TLS and
 * protocol kinds too.
 */
export class HttpTimeoutError extends Error {
  constructor(message = 'HTTP request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The connection could not be made, or broke while the reply was read. */
export class HttpConnectionError extends Error {
  constructor(message = 'HTTP connection failed') {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

/** The secure-connection handshake failed. */
export class HttpTlsError extends Error {
  constructor(message = 'TLS handshake failed') {
    super(message);
    this.name = 'HttpTlsError';
  }
}

/** The HTTP layer reported a protocol failure; its message is shown to the user. */
export class HttpProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpProtocolError';
  }
}

/** The reply body was longer than the exchange allows. */
export class HttpBodyTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(`HTTP reply body exceeds ${limitBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}
