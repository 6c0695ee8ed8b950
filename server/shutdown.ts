import type { FastifyInstance } from 'fastify';

/** Where stop signals come from: the process, or a stand-in in tests. */
export interface SignalSource {
  on(signal: NodeJS.Signals, listener: () => void): unknown;
}

export interface ShutdownOptions {
  /** How long requests in progress may take to finish before they are cut. */
  graceMs: number;
  say: (line: string) => void;
  exit: (code: number) => void;
}

export const stopSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/** After the cut, how long closing may take before the process ends regardless. */
const AFTER_CUT_MS = 3000;

/**
 * Stops the server on Ctrl+C or SIGTERM: it takes no new requests, lets those
 * in progress finish (an upload is then stored whole, or not at all), and
 * closes the database, so the next start finds it checkpointed. Requests still
 * running after `graceMs`, or at a second signal, are cut off instead.
 */
export function stopOnSignals(
  app: FastifyInstance,
  source: SignalSource,
  { graceMs, say, exit }: ShutdownOptions,
): void {
  let stopping = false;
  const cut = () => {
    app.server.closeAllConnections();
    setTimeout(() => exit(1), AFTER_CUT_MS).unref();
  };
  const stop = () => {
    if (stopping) {
      say('Stopping now: requests in progress are cut off.');
      cut();
      return;
    }
    stopping = true;
    say('Stopping: requests in progress may finish (press Ctrl+C again to stop at once)…');
    const grace = setTimeout(cut, graceMs);
    grace.unref();
    // A connection whose request has just finished would otherwise stay open for its keep-alive time.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    app.close().then(
      () => {
        clearTimeout(grace);
        clearInterval(idle);
        say('Stopped.');
        exit(0);
      },
      (error: unknown) => {
        say(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        exit(1);
      },
    );
  };
  for (const signal of stopSignals) source.on(signal, stop);
}
