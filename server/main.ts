import { buildServer } from './app';
import { readServerSettings } from './settings';

// Whatever the server, SQLite or a library creates is for the server's user only.
process.umask(0o077);
const settings = readServerSettings();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Quorvina is running at ${address.replace('[::1]', 'localhost')}/`);
console.log(`Data folder: ${settings.dataDir}`);
