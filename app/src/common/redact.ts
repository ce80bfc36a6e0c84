const SECRET_FIELDS = new Set(['access_token', 'password', 'pay_password', 'code']);

/** A copy fit for the developer log: secret fields are masked at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = SECRET_FIELDS.has(key) ? '***' : redact(field);
  return copy;
}

/** The path of an address, without its query, for log lines. */
export function logPath(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split(/[?#]/, 1)[0] ?? '';
  }
}
