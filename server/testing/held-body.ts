import { Readable } from 'node:stream';

/**
 * A request body that lets its reader start, then says nothing until
 * `finish`: what a slow upload looks like to the server.
 */
export function heldBody(bytes: Buffer): {
  body: Readable;
  /** Resolves once the server has begun to read the body. */
  started: Promise<void>;
  finish: () => void;
} {
  let reading!: () => void;
  const started = new Promise<void>((resolve) => (reading = resolve));
  const body = new Readable({ read: () => reading() });
  return {
    body,
    started,
    finish: () => {
      body.push(bytes);
      body.push(null);
    },
  };
}
