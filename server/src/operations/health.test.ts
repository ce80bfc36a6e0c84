import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../app.js';
import { testSettings } from '../settings.js';
import { uploadsDir } from '../services/uploads/storage.js';
import { freshSchema, testPostgresUrl, type FreshSchema } from '../testing/postgres.js';
import { testServer, type TestServer } from '../testing/server.js';
import { tcpProxy, type TcpProxy } from '../testing/tcp-proxy.js';

const readiness = async (app: Built['app']) => {
  const res = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, body: res.json() as { status: string; reason?: string } };
};

describe('/healthz and /readyz', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('answer without a token, and readiness names what is missing until it is back', async () => {
    s = await testServer();
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'alive' });
    expect(await readiness(s.app)).toEqual({ status: 200, body: { status: 'ready' } });

    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(s.ctx.db).then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(s.ctx.db);
    expect(await readiness(s.app)).toEqual({ status: 503, body: { status: 'not ready', reason: 'database migrations pending' } });
    await sql`insert into kysely_migration (name, timestamp) values (${last!.name}, ${new Date().toISOString()})`.execute(s.ctx.db);
    expect((await readiness(s.app)).status).toBe(200);

    const uploads = uploadsDir(s.ctx.settings.dataDir);
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.writeFileSync(uploads, 'not a folder');
    expect(await readiness(s.app)).toEqual({ status: 503, body: { status: 'not ready', reason: 'upload storage unreachable' } });
    fs.rmSync(uploads);
    expect((await readiness(s.app)).status).toBe(200);
  });

  it('turns false as soon as a drain begins, while the process still serves', async () => {
    s = await testServer();
    // The delay only has to outlast the two requests below on a busy machine.
    const drained = s.drain.drain({ delay: 2000, deadline: 5000 });
    expect(await readiness(s.app)).toEqual({ status: 503, body: { status: 'not ready', reason: 'shutting down' } });
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect(await drained).toBe('drained');
  });
});

describe.runIf(testPostgresUrl())('/readyz on PostgreSQL', () => {
  let proxy: TcpProxy;
  let schema: FreshSchema;
  let built: Built;
  let dir: string;
  afterEach(async () => {
    await proxy.resume().catch(() => undefined);
    await built.app.close();
    await proxy.close();
    await schema.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while the database cannot be reached, and 200 once it can again', async () => {
    schema = await freshSchema(testPostgresUrl() as string);
    const direct = new URL(schema.url);
    proxy = await tcpProxy(direct.hostname, Number(direct.port || 5432));
    const through = new URL(schema.url);
    through.hostname = '127.0.0.1';
    through.port = String(proxy.port);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-ready-'));
    built = await buildApp(testSettings(dir, { databaseUrl: through.toString() }));
    expect((await readiness(built.app)).status).toBe(200);

    await proxy.cut();
    const down = await readiness(built.app);
    expect(down).toEqual({ status: 503, body: { status: 'not ready', reason: 'database unreachable' } });
    // The reason names no address, port or setting.
    expect(JSON.stringify(down.body)).not.toContain(String(proxy.port));

    await proxy.resume();
    expect(await readiness(built.app)).toEqual({ status: 200, body: { status: 'ready' } });
  });
});
