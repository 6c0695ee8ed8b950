import { buildServer } from './app';
import { readServerSettings } from './settings';

const settings = readServerSettings();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Quorvina is running at ${address.replace('[::1]', 'localhost')}/`);
console.log(`Data folder: ${settings.dataDir}`);
