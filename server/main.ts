import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { readServerSettings, type ServerSettings } from './settings';
import { stopOnSignals } from './shutdown';
import { startFailure } from './start-failure';

// Whatever the server, SQLite or a library creates is for the server's user only.
process.umask(0o077);
let settings: ServerSettings | undefined;
try {
  settings = readServerSettings();
  const app = await buildServer(settings);
  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    stopOnSignals(app, process, {
      graceMs: 10_000,
      say: (line) => console.log(line),
      exit: (code) => process.exit(code),
    });
    console.log(`Quorvina is running at ${address.replace('[::1]', 'localhost')}/`);
    console.log(`Data folder: ${settings.dataDir}`);
    if (settings.staticDir !== undefined && !existsSync(join(settings.staticDir, 'index.html'))) {
      console.log(`No built app in ${settings.staticDir}: only the API answers; run "npm start".`);
    }
  } catch (error) {
    // A server that cannot listen closes its database and frees the data folder.
    await app.close();
    throw error;
  }
} catch (error) {
  const failure = startFailure(error, settings);
  console.error(failure.line);
  if (failure.unforeseen) console.error(error);
  process.exit(1);
}
