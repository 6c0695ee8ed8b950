/*
 * Checks how a crash is reduced to short report text: the summary keeps app frames as paths with
 * line and column, the message is cut from the stack beforehand, and fields are tidied to a length
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { cleanReportField, crashSummary, stackWithoutMessage } from './crash-report-format';

const origin = 'http://127.0.0.1:8080';

describe('crash report summary', () => {
  it('takes the first six frames of the app, in stack order, without origin or query', () => {
    const frames = Array.from(
      { length: 8 },
      (_, i) => `    at f${i} (${origin}/assets/index-B1x_.js?v=${i}:${i + 1}:7)`,
    );
    // Ten frames belong to the app and one to another origin. That one is skipped and the count
    // stops at six, so f4 to f7 do not appear.
    const stack = [
      '    at https://cdn.example/lib.js:1:1',
      ...frames.slice(0, 2),
      `    at ${origin}/src/app/main.tsx:3:4`,
      `g@${origin}/assets/chunk.js:9:9`,
      ...frames.slice(2),
    ].join('\n');
    expect(crashSummary(stack, false, origin)).toBe(
      'Uncaught exception | /assets/index-B1x_.js:1:7 | /assets/index-B1x_.js:2:7 | ' +
        '/src/app/main.tsx:3:4 | /assets/chunk.js:9:9 | /assets/index-B1x_.js:3:7 | ' +
        '/assets/index-B1x_.js:4:7',
    );
  });

  it('gives the kind label alone without frames of the app', () => {
    expect(crashSummary('    at https://other.example/x.js:1:2\nnoise', true, origin)).toBe(
      'React render error',
    );
  });

  it('never takes the message, or a token in it, for a frame', () => {
    // The message itself holds a line shaped like an app frame. It has to be removed before frames
    // are sought, or /x.js would be reported.
    const error = new Error(
      `token abc123 at (${origin}/assets/evil.js:1:1)\n    at ${origin}/x.js:1:1`,
    );
    error.stack = `Error: ${error.message}\n    at run (${origin}/assets/index.js:5:6)`;
    const summary = crashSummary(stackWithoutMessage(error), false, origin);
    expect(summary).toBe('Uncaught exception | /assets/index.js:5:6');
    expect(summary).not.toContain('abc123');
  });

  it('has no stack for a value that is not an error', () => {
    expect(stackWithoutMessage('boom')).toBe('');
  });
});

describe('cleanReportField', () => {
  // The emoji takes two UTF-16 units, the 1200th and 1201st, so a plain cut at 1200 would leave
  // half of it; the whole pair goes.
  it.each([
    ['a line break becomes a blank', 'Pixel\n7', 100, 'Pixel 7'],
    ['blank becomes unknown', ' \u0000 ', 10, 'unknown'],
    ['a long text is cut', 'x'.repeat(1300), 1200, 'x'.repeat(1200)],
    ['a pair is never split', 'x'.repeat(1199) + '😀', 1200, 'x'.repeat(1199)],
  ])('%s', (_name, value, limit, cleaned) => {
    expect(cleanReportField(value, limit)).toBe(cleaned);
  });
});
