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
