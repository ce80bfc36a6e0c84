/*
 * Starts the server in a fixed order: settings, app, an optional seed of an empty database, and
 * only then listening, so no request meets half-seeded data.
 */
import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { seedIfEmpty } from './db/seed.js';

const settings = readSettings();
const { app, ctx } = await buildApp(settings);
if (settings.seed) await seedIfEmpty(ctx.db);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Lumrel is running at http://${shown}:${settings.port}/ (${settings.mode} mode)`);
