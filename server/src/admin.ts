/*
 * Runs one admin action named on the command line, lending it a database that is closed again
 * afterwards, and turns its result into output and an exit code.
 */
import { openDatabase } from './db/index.js';
import { readSettings } from './settings.js';
import { runAdmin } from './admin/cli.js';
import { registerOrderKinds } from './services/order-kinds.js';

registerOrderKinds();
const result = await runAdmin(process.argv.slice(2), {
  settings: readSettings,
  async withDb(work) {
    const db = await openDatabase(readSettings());
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  },
});
if (result.stdout) console.log(result.stdout);
if (result.stderr) console.error(result.stderr);
process.exitCode = result.code;
