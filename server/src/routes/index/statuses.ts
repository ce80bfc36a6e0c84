/**
 * The app's status numbers differ from the ones we store, so they are
 * translated at the boundary only.
 */

/**
 * Joined circles: 2 member, 0 waiting for the owner, 3 blacklisted (the app
 * leaves it out). Left or refused memberships are not joined circles at all.
 */
export function membershipStatusOnWire(stored: number): number | null {
  switch (stored) {
    case 1:
      return 2;
    case 2:
      return 0;
    case 4:
      return 3;
    default:
      return null;
  }
}
