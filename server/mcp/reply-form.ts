/**
 * How a request's answer is sent. Every answer of the endpoint is one JSON
 * message; a client that takes only event streams gets it as one event.
 */
export type ReplyForm = 'json' | 'event-stream';

/** The media types of an Accept header that it does not rule out with q=0, lower-cased. */
function acceptedTypes(accept: string): string[] {
  return accept
    .split(',')
    .map((range) => range.split(';').map((part) => part.trim().toLowerCase()))
    .filter(([type, ...params]) => type !== '' && !params.some((p) => /^q=0(\.0*)?$/.test(p)))
    .map(([type]) => type ?? '');
}

/**
 * The form the client's Accept header lets the endpoint answer in, or
 * undefined when it takes neither. No header takes anything, as in HTTP;
 * clients that list only application/json are many, and are answered.
 */
export function replyForm(accept: string | undefined): ReplyForm | undefined {
  if (accept === undefined || accept.trim() === '') return 'json';
  const types = acceptedTypes(accept);
  if (types.some((type) => ['application/json', 'application/*', '*/*'].includes(type))) {
    return 'json';
  }
  if (types.some((type) => ['text/event-stream', 'text/*'].includes(type))) return 'event-stream';
  return undefined;
}

/**
 * A JSON answer as events, the way the protocol streams a reply: one event
 * per message, so the answers of a batch come one by one.
 */
export function asEventStream(json: string): string {
  const answer: unknown = JSON.parse(json);
  const messages: unknown[] = Array.isArray(answer) ? answer : [answer];
  return messages.map((message) => `event: message\ndata: ${JSON.stringify(message)}\n\n`).join('');
}
