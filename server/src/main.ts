/*
 * Starts the server: it builds the app from the settings, seeds an empty database if asked, then
 * listens, so no request is answered before the seed is in.
 */
import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { seedIfEmpty } from './db/seed.js';
import { stopOnSignals } from './operations/signals.js';

const settings = readSettings();
const { app, ctx, drain } = await buildApp(settings);
if (settings.seed) await seedIfEmpty(ctx.db);
await app.listen({ port: settings.port, host: settings.host });
stopOnSignals(drain, settings.shutdown, app.log);
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Lumrel is running at http://${shown}:${settings.port}/ (${settings.mode} mode)`);
