import type { AdminAction } from './types.js';
import { arg, UsageError } from './types.js';
import { createUser } from '../services/account/users.js';
import { now } from '../db/ddl.js';

export const coreActions: Record<string, AdminAction> = {
  'create-user': {
    usage: 'create-user <mobile> <password> [nickname]',
    describe: 'add a user who signs in with this mobile number and password',
    async run(db, args) {
      const mobile = arg(args, 0, 'mobile');
      if (!/^1\d{10}$/.test(mobile)) throw new UsageError('mobile must be 11 digits starting with 1');
      const id = await createUser(db, { mobile, password: arg(args, 1, 'password'), nickname: args[2] });
      return `user ${id} created`;
    },
  },
  'set-value': {
    usage: 'set-value <name> <value>',
    describe: 'set a system value (read by the app through getVal)',
    async run(db, args) {
      const name = arg(args, 0, 'name');
      const value = args[1] ?? '';
      await db
        .insertInto('sys_values')
        .values({ name, value })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
        .execute();
      return `${name} set`;
    },
  },
  'publish-version': {
    usage: 'publish-version <version> <1|2> <path-or-address> <content>',
    describe: 'offer an update: type 1 a package path on this server, type 2 an address opened in the browser',
    async run(db, args) {
      const version = arg(args, 0, 'version');
      if (!/^\d+(\.\d+)*$/.test(version)) throw new UsageError('version must look like 1.0.5');
      const type = Number(arg(args, 1, 'type'));
      if (type !== 1 && type !== 2) throw new UsageError('type must be 1 or 2');
      const path = arg(args, 2, 'path');
      if (type === 1 && !path.startsWith('/')) throw new UsageError('a package path starts with /');
      if (type === 2 && !/^https?:\/\//.test(path)) throw new UsageError('an address starts with http:// or https://');
      await db.insertInto('app_versions').values({ version, type, path, content: arg(args, 3, 'content'), create_time: now() }).execute();
      return `version ${version} published`;
    },
  },
  'unpublish-version': {
    usage: 'unpublish-version <version>',
    describe: 'withdraw an offered update',
    async run(db, args) {
      const version = arg(args, 0, 'version');
      const res = await db.deleteFrom('app_versions').where('version', '=', version).executeTakeFirst();
      return Number(res.numDeletedRows) ? `version ${version} withdrawn` : `no version ${version}`;
    },
  },
};
