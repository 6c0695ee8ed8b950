/*
 * Stands in for the HTTP layer in auth tests. Answers are queued through `answer` or `reply`, and
 * each request takes the oldest one left, so the script must follow the order of the requests.
 * What was sent stays in `requests` for the test to inspect afterwards.
 */
import type {
  AuthHttpResponse,
  AuthHttpTransport,
} from '../data/services/http/auth-http-transport';

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'DELETE';
  uri: string;
  headers: Readonly<Record<string, string>>;
  /** The parsed JSON body of a POST. */
  json?: unknown;
}

/**
 * An `Error` makes the request fail; a function chooses its answer when the request arrives.
 */
type Answer = AuthHttpResponse | Error | ((request: RecordedRequest) => AuthHttpResponse | Error);

/** A transport that records each request and gives the next scripted answer; none left fails the test. */
export class ScriptedAuthTransport implements AuthHttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly _answers: Answer[] = [];

  answer(...answers: Answer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** Queues a JSON reply. */
  reply(statusCode: number, body: unknown = {}): this {
    return this.answer({
      statusCode,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  get(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse> {
    return this._next({ method: 'GET', uri, headers });
  }

  post(
    uri: string,
    body: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<AuthHttpResponse> {
    // The body has to be valid JSON: otherwise `JSON.parse` throws before the request is recorded
    // or an answer is used up.
    return this._next({ method: 'POST', uri, headers, json: JSON.parse(body) as unknown });
  }

  delete(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse> {
    return this._next({ method: 'DELETE', uri, headers });
  }

  private _next(request: RecordedRequest): Promise<AuthHttpResponse> {
    this.requests.push(request);
    const next = this._answers.shift();
    // Thrown straight from the call, whereas a scripted `Error` comes back as a rejected promise.
    if (next === undefined) throw new Error(`Unexpected request: ${request.method} ${request.uri}`);
    const answer = typeof next === 'function' ? next(request) : next;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
