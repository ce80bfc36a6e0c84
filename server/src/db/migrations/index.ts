import type { Migration } from 'kysely';
import * as core from './001_core.js';
import * as usersFiles from './010_users_files.js';
import * as account from './020_account.js';
import * as home from './030_home.js';
import * as indexes from './040_indexes.js';
import * as postgres from './041_postgres.js';
import * as hardening from './045_hardening.js';
import * as joining from './050_joining.js';
import * as feed from './060_feed.js';
import * as running from './070_running.js';
import * as writing from './080_writing.js';
import * as money from './100_money.js';
import * as messages from './110_messages.js';
import * as moneyGuards from './120_money_guards.js';
import * as signInAddresses from './125_sign_in_addresses.js';
import * as serverKeys from './130_server_keys.js';
import * as staff from './200_staff.js';
import * as search from './210_search.js';
import * as rankings from './220_rankings.js';
import * as referralTeam from './230_referral_team.js';
import * as feedVersions from './250_feed_versions.js';
import * as feedReadable from './255_feed_readable.js';
import * as listPages from './260_list_pages.js';
import * as userCounts from './265_user_counts.js';

/** Every migration, in order. Add new ones at the end; never edit a landed one. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_users_files': usersFiles,
  '020_account': account,
  '030_home': home,
  '040_indexes': indexes,
  '041_postgres': postgres,
  '045_hardening': hardening,
  '050_joining': joining,
  '060_feed': feed,
  '070_running': running,
  '080_writing': writing,
  '100_money': money,
  '110_messages': messages,
  '120_money_guards': moneyGuards,
  '125_sign_in_addresses': signInAddresses,
  '130_server_keys': serverKeys,
  '200_staff': staff,
  '210_search': search,
  '220_rankings': rankings,
  '230_referral_team': referralTeam,
  '250_feed_versions': feedVersions,
  '255_feed_readable': feedReadable,
  '260_list_pages': listPages,
  '265_user_counts': userCounts,
};
