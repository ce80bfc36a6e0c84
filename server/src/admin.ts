import { openDatabase } from './db/index.js';
import { readSettings } from './settings.js';
import { adminActions } from './admin/index.js';
import { backupActions } from './admin/backup.js';
import { UsageError } from './admin/types.js';
import { registerOrderKinds } from './services/order-kinds.js';

function help(): string {
  return ['npm run admin -- <action> [arguments]', '', ...[...Object.values(adminActions), ...Object.values(backupActions)].map((a) => `  ${a.usage}\n      ${a.describe}`)].join('\n');
}

function failed(err: unknown, usage: string): void {
  console.error(err instanceof UsageError ? `${err.message}\nusage: npm run admin -- ${usage}` : err);
  process.exitCode = 2;
}

const [name, ...args] = process.argv.slice(2);
const dataAction = name ? backupActions[name] : undefined;
if (dataAction) {
  try {
    console.log(await dataAction.run(readSettings(), args));
  } catch (err) {
    failed(err, dataAction.usage);
  }
  process.exit();
}
const action = name ? adminActions[name] : undefined;
if (!action) {
  console.log(help());
  process.exit(name ? 2 : 0);
}
registerOrderKinds();
const db = await openDatabase(readSettings());
try {
  console.log(await action.run(db, args));
} catch (err) {
  failed(err, action.usage);
} finally {
  await db.destroy();
}
