/*
 * Adds users, sets system values, and publishes or withdraws app versions from the command line.
 * Each action checks the form of its arguments, hands the write to a service through asStaff, and
 * answers with one line of text. Where a refusal code has its own wording, the map of texts goes
 * along with the call.
 */
import type { AdminAction } from './types.js';
import { arg, asStaff, UsageError } from './types.js';
import { publishVersion, setValue, unpublishVersion } from '../services/staff/content-actions.js';
import { createUser } from '../services/staff/user-actions.js';

/**
 * Shared by the text map and the catch in unpublish-version; the two must stay the same string for
 * the comparison to match.
 */
const NO_VERSION = 'no such version';

export const coreActions: Record<string, AdminAction> = {
  'create-user': {
    usage: 'create-user <mobile> <password> [nickname]',
    describe: 'add a user who signs in with this mobile number and password',
    async run(db, args) {
      const mobile = arg(args, 0, 'mobile');
      // Anchored at both ends, so spaces, a +86 prefix or a twelfth digit are refused.
      if (!/^1\d{10}$/.test(mobile)) throw new UsageError('mobile must be 11 digits starting with 1');
      // An empty nickname is treated like a missing one: the key is left out instead of being sent
      // as ''.
      const done = await asStaff(db, createUser, { mobile, password: arg(args, 1, 'password'), ...(args[2] ? { nickname: args[2] } : {}) });
      return `user ${done.told?.id} created`;
    },
  },
  'set-value': {
    usage: 'set-value <name> <value>',
    describe: 'set a system value (read by the app through getVal)',
    async run(db, args) {
      const name = arg(args, 0, 'name');
      // A missing value is sent as '', so a name given alone sets an empty value.
      await asStaff(db, setValue, { name, value: args[1] ?? '' });
      return `${name} set`;
    },
  },
  'publish-version': {
    usage: 'publish-version <version> <1|2> <path-or-address> <content>',
    describe: 'offer an update: type 1 a package path on this server, type 2 an address opened in the browser',
    async run(db, args) {
      const version = arg(args, 0, 'version');
      // Digit groups joined by single dots: '2' and '1.0.5' pass, while 'v1.0', '1.' and '1..2' do
      // not.
      if (!/^\d+(\.\d+)*$/.test(version)) throw new UsageError('version must look like 1.0.5');
      const type = Number(arg(args, 1, 'type'));
      // Text that is no number becomes NaN, which differs from both 1 and 2, so it is refused here
      // along with 0 and 3.
      if (type !== 1 && type !== 2) throw new UsageError('type must be 1 or 2');
      await asStaff(
        db,
        publishVersion,
        { version, type, path: arg(args, 2, 'path'), content: arg(args, 3, 'content') },
        { 'bad-path': 'a package path starts with /', 'bad-address': 'an address starts with http:// or https://' },
      );
      return `version ${version} published`;
    },
  },
  'unpublish-version': {
    usage: 'unpublish-version <version>',
    describe: 'withdraw an offered update',
    async run(db, args) {
      const version = arg(args, 0, 'version');
      try {
        await asStaff(db, unpublishVersion, { version }, { 'not-found': NO_VERSION });
      } catch (err) {
        // The message is what tells this case apart from other usage errors, such as a missing
        // argument. Anything that does not match is thrown again, so real failures are not turned
        // into a normal reply.
        if (err instanceof UsageError && err.message === NO_VERSION) return `no version ${version}`;
        throw err;
      }
      return `version ${version} withdrawn`;
    },
  },
};
