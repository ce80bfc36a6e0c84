/** Created circles: 1 is active and has no badge. */
const CREATED_BADGES: Readonly<Record<number, string>> = { 1: '', 0: '审核中', 2: '已冻结', 4: '被拒绝' };

/** Joined circles: 2 is a member and has no badge. */
const JOINED_BADGES: Readonly<Record<number, string>> = { 2: '', 0: '审核中' };

/** A membership in this state (the user is blacklisted there) is not listed at all. */
export const UNLISTED_MEMBERSHIP = 3;

export function createdBadge(status: number): string {
  return CREATED_BADGES[status] ?? '已解散';
}

export function joinedBadge(status: number): string {
  return JOINED_BADGES[status] ?? '被拉黑';
}
