/** What a staff member may do is decided by the role alone; "cli" is the server machine's own command line. */
export const ROLES = ['owner', 'finance', 'support'] as const;
export type Role = (typeof ROLES)[number];
export type ActorRole = Role | 'cli';

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

export const ROLE_NAMES: Record<Role, string> = { owner: '所有者', finance: '财务', support: '客服' };

const FINANCE: readonly Role[] = ['owner', 'finance'];
const SUPPORT: readonly Role[] = ['owner', 'support'];
const STAFF: readonly Role[] = ['owner', 'finance', 'support'];
const OWNER: readonly Role[] = ['owner'];

/**
 * Every right the console and the command line check, and the roles that hold it. The
 * server checks this table on each request; the console only hides what it would refuse.
 */
export const RIGHTS = {
  // Reading
  'view-dashboard': STAFF,
  'view-users': STAFF,
  'view-circles': STAFF,
  'view-audit': OWNER,
  'view-staff': OWNER,
  'queue-circles': SUPPORT,
  'queue-unfreeze': SUPPORT,
  'queue-complaints': SUPPORT,
  'queue-upgrades': SUPPORT,
  'queue-deletions': SUPPORT,
  'queue-feedback': SUPPORT,
  'queue-withdrawals': FINANCE,
  'queue-card-refunds': FINANCE,
  'queue-orders': FINANCE,
  'view-ledger': FINANCE,
  'view-content': SUPPORT,
  // Circles and users
  'approve-circle': SUPPORT,
  'reject-circle': SUPPORT,
  'freeze-circle': SUPPORT,
  'unfreeze-circle': SUPPORT,
  'refuse-unfreeze': SUPPORT,
  'dismiss-complaint': SUPPORT,
  'approve-upgrade': SUPPORT,
  'refuse-upgrade': SUPPORT,
  'approve-deletion': SUPPORT,
  'reject-deletion': SUPPORT,
  'restore-mobile': SUPPORT,
  'handle-feedback': SUPPORT,
  // Messages and help
  'send-message': SUPPORT,
  'publish-notice': SUPPORT,
  'save-help': SUPPORT,
  'remove-help': SUPPORT,
  // Money
  'pay-withdrawal': FINANCE,
  'fail-withdrawal': FINANCE,
  'approve-card-refund': FINANCE,
  'refuse-card-refund': FINANCE,
  'settle-order': FINANCE,
  'refund-order': FINANCE,
  'credit-balance': FINANCE,
  // The platform's own content and settings
  'set-value': OWNER,
  'add-banner': OWNER,
  'remove-banner': OWNER,
  'offer-card': OWNER,
  'withdraw-card-offer': OWNER,
  'save-platform-column': OWNER,
  'remove-platform-column': OWNER,
  'publish-version': OWNER,
  'unpublish-version': OWNER,
  'create-user': OWNER,
  // Staff
  'add-staff': OWNER,
  'set-staff': OWNER,
  'reset-staff-password': OWNER,
} as const satisfies Record<string, readonly Role[]>;

export type Right = keyof typeof RIGHTS;

export const isRight = (text: string): text is Right => Object.hasOwn(RIGHTS, text);

/** The command line runs on the server machine, where whoever runs it already holds the database. */
export function allowed(role: ActorRole, right: Right): boolean {
  return role === 'cli' || (RIGHTS[right] as readonly Role[]).includes(role);
}

/** The rights of a role, for the console to show only what it may use. */
export const rightsOf = (role: Role): Right[] => (Object.keys(RIGHTS) as Right[]).filter((r) => allowed(role, r));
