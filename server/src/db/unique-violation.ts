const SQLITE_UNIQUE = 'SQLITE_CONSTRAINT_UNIQUE';
const POSTGRES_UNIQUE = '23505';

/** A unique index refused the row, on either database: another request took the value first. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  const { code } = err as { code: unknown };
  return code === SQLITE_UNIQUE || code === POSTGRES_UNIQUE;
}
