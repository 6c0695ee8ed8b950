/** The server base URL trimmed and without any trailing "/". */
export function normalizeBaseUrl(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

/**
 * The built-in server base URL: the app's own origin, since the local server
 * serves the app and its API together; the default address outside a page.
 */
export function defaultServerBaseUrl(): string {
  const origin = globalThis.location?.origin;
  return origin !== undefined && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

/** Headers of a JSON request, with the bearer token when one is given. */
export function jsonRequestHeaders(token?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  };
}

/** Headers of a GET that expects JSON, with the bearer token when one is given. */
export function jsonGetHeaders(token?: string): Record<string, string> {
  return {
    Accept: 'application/json',
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  };
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
