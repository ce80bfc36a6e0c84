import { openDatabase } from './db/index.js';
import { readSettings } from './settings.js';
import { adminActions } from './admin/index.js';
import { UsageError } from './admin/types.js';
import { registerOrderKinds } from './services/order-kinds.js';

function help(): string {
  return ['npm run admin -- <action> [arguments]', '', ...Object.values(adminActions).map((a) => `  ${a.usage}\n      ${a.describe}`)].join('\n');
}

const [name, ...args] = process.argv.slice(2);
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
  console.error(err instanceof UsageError ? `${err.message}\nusage: npm run admin -- ${action.usage}` : err);
  process.exitCode = 2;
} finally {
  await db.destroy();
}
