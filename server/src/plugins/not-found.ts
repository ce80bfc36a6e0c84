import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.js';

/** An unknown address answers 404 in the envelope, without repeating the address or its query. */
export function notFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('application/json; charset=utf-8').send(fail('请求的地址不存在', 404)));
}
