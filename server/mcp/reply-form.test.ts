/*
 * Checks the choice between JSON and an event stream from a client's Accept header, and how a JSON
 * answer is then written as events.
 */
import { describe, expect, it } from 'vitest';
import { asEventStream, replyForm } from './reply-form';

describe('the form of an answer', () => {
  it.each([
    [undefined, 'json'],
    ['', 'json'],
    ['application/json, text/event-stream', 'json'],
    ['Application/JSON; charset=utf-8', 'json'],
    ['application/*;q=0.5', 'json'],
    ['text/event-stream', 'event-stream'],
    ['text/*', 'event-stream'],
    ['application/json;q=0, text/event-stream', 'event-stream'],
    ['application/json; q=0.0', undefined],
    ['text/html, image/png', undefined],
  ])('for Accept %j is %s', (accept, form) => {
    expect(replyForm(accept)).toBe(form);
  });

  it('streams each answer of a batch as its own event', () => {
    const batch = JSON.stringify([
      { jsonrpc: '2.0', id: 1, result: {} },
      { jsonrpc: '2.0', id: 2, result: { text: 'two\nlines' } },
    ]);
    // The newline in the second result stays escaped as \n inside the JSON, so each message fits
    // on one data line; a raw newline would cut the event's JSON in two.
    expect(asEventStream(batch)).toBe(
      'event: message\ndata: {"jsonrpc":"2.0","id":1,"result":{}}\n\n' +
        'event: message\ndata: {"jsonrpc":"2.0","id":2,"result":{"text":"two\\nlines"}}\n\n',
    );
  });
});
