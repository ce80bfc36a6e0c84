// The yardstick: a bare Fastify JSON answer, started beside the real server in each run.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ error_code: 0, error_msg: 'success', data: { value: '1' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
