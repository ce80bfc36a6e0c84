import type { AdminAction } from './types.js';
import { arg, asStaff, UsageError } from './types.js';
import { addStaff, resetStaffPassword } from '../services/staff/staff-actions.js';

/** Staff accounts of the console; the first owner is made here, on the server machine. */
export const staffActions: Record<string, AdminAction> = {
  'add-staff': {
    usage: 'add-staff <name> <owner|finance|support>',
    describe: 'make a console account; prints a one-time password, changed at the first sign-in',
    async run(db, args) {
      const done = await asStaff(db, addStaff, { name: arg(args, 0, 'name'), role: arg(args, 1, 'role') });
      return `staff ${done.told?.id} created; one-time password: ${done.told?.password}`;
    },
  },
  'reset-staff-password': {
    usage: 'reset-staff-password <name>',
    describe: "give a console account a new one-time password (its sessions end); prints it",
    async run(db, args) {
      const name = arg(args, 0, 'name');
      const row = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
      if (!row) throw new UsageError(`no staff account ${name}`);
      const done = await asStaff(db, resetStaffPassword, { id: row.id });
      return `one-time password of ${name}: ${done.told?.password}`;
    },
  },
};
