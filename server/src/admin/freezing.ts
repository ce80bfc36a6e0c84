/*
 * Freezes and unfreezes circles and answers the unfreeze requests of their owners. The listing
 * shows which circles have a request waiting, and its first column is the id that unfreeze-circle
 * and refuse-unfreeze take. The three writes go through asStaff with texts that name the circle
 * for each expected refusal.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { FREEZE } from '../services/circles/freezing.js';
import { freezeCircle, refuseUnfreezeRequest, unfreezeCircle } from '../services/staff/circle-actions.js';

/**
 * Refuses anything but digits before Number runs, since Number('') would give 0 and point at a
 * circle nobody typed.
 */
function circleId(text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError('circle-id must be a whole number');
  return Number(text);
}

/** Freezing circles and answering the owners' unfreeze requests. */
export const freezingActions: Record<string, AdminAction> = {
  'freeze-circle': {
    usage: 'freeze-circle <circle-id> <reason>',
    describe: 'freeze a circle: members can still read it, nothing can be changed or joined; the owner sees the reason',
    async run(db, args) {
      const id = circleId(arg(args, 0, 'circle-id'));
      // The arguments are evaluated before asStaff is called, so a missing reason stops the
      // command before the circle is touched.
      await asStaff(db, freezeCircle, { id, reason: arg(args, 1, 'reason') }, { 'no-circle': `no circle ${id}` });
      return `circle ${id} frozen`;
    },
  },
  'list-unfreeze-requests': {
    usage: 'list-unfreeze-requests',
    describe: 'frozen circles whose owner asks for the freeze to be lifted',
    async run(db) {
      // Both conditions are needed: a frozen circle whose owner has not asked is left out, and so
      // is a waiting status on a circle that is not frozen. Rows come in circle id order, not by
      // the time of the request.
      const rows = await db
        .selectFrom('circles')
        .select(['id', 'name', 'freezing_reason'])
        .where('is_frozen', '=', 1)
        .where('freezing_status', '=', FREEZE.waiting)
        .orderBy('id')
        .execute();
      if (rows.length === 0) return 'no unfreeze requests';
      return rows.map((c) => `${c.id}\t${cell(c.name)}\tfrozen for: ${cell(c.freezing_reason)}`).join('\n');
    },
  },
  'unfreeze-circle': {
    usage: 'unfreeze-circle <circle-id>',
    describe: 'lift the freeze of a circle',
    async run(db, args) {
      const id = circleId(arg(args, 0, 'circle-id'));
      // Both codes share one text, so a mistyped id and a circle that is running get the same
      // answer.
      await asStaff(db, unfreezeCircle, { id }, { 'no-circle': `circle ${id} is not frozen`, 'not-frozen': `circle ${id} is not frozen` });
      return `circle ${id} unfrozen`;
    },
  },
  'refuse-unfreeze': {
    usage: 'refuse-unfreeze <circle-id>',
    describe: 'turn down the waiting unfreeze request of a circle; it stays frozen',
    async run(db, args) {
      const id = circleId(arg(args, 0, 'circle-id'));
      // Here the two codes stay apart, which tells staff whether the id is wrong or the request is
      // no longer waiting.
      await asStaff(db, refuseUnfreezeRequest, { id }, { 'no-circle': `no circle ${id}`, 'no-request': `circle ${id} has no waiting unfreeze request` });
      return `unfreeze request of circle ${id} turned down`;
    },
  },
};
