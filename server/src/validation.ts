import type { FastifySchemaValidationError } from 'fastify';

/** Turns the first schema error into a message a user can read. */
export function describeValidation(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数错误';
  const field =
    (first.params as { missingProperty?: string }).missingProperty ??
    first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `缺少参数：${field}`;
  return field ? `参数格式错误：${field}` : '参数格式错误';
}

/**
 * Where a NUL character sits in a request body ("content", "image.1"), or null when there is
 * none. No text we keep may hold one (PostgreSQL cannot store it at all), so a body carrying
 * one is refused as malformed in every field, on either database.
 */
export function nulField(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return at ? `${at}.${key}` : key;
    const found = nulField(inner, at ? `${at}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}
