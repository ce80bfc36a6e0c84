/*
 * Tests the drain over real sockets, since what matters is how connections end and which
 * `Connection` header an answer carries. The `/held` route waits on `hold` until `letGo` is
 * called, which keeps a request unanswered for as long as a test needs. `get` turns both answers
 * and socket errors into plain values to compare. The tests share the module's variables, so each
 * has to call `listening` first.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../app.js';
import { testSettings } from '../settings.js';
import { refuses, until } from '../testing/process.js';

let built: Built;
let dir: string;
let port: number;
let hold: Promise<void>;
let letGo: () => void;

/** A listening app with one route that answers only when the test lets it. */
async function listening(): Promise<void> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-drain-'));
  built = await buildApp(testSettings(dir));
  hold = new Promise((resolve) => {
    letGo = resolve;
  });
  built.app.get('/held', async () => {
    await hold;
    return { held: 'done' };
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}

afterEach(async () => {
  // Released first, because closing the app can otherwise wait for the held request; a second call
  // after a test's own changes nothing.
  letGo();
  await built.app.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

const connections = (): Promise<number> => new Promise((resolve) => built.app.server.getConnections((_err, n) => resolve(n)));

interface Answer {
  status?: number;
  connection?: string;
  error?: string;
}

function get(agent: http.Agent, url: string): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, agent }, (res) => {
      // The body is not needed, but it has to be consumed or `end` would not fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, connection: res.headers.connection }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
  });
}

describe('draining a listening app', () => {
  it('serves a request sent on a kept-alive connection after the listener closed, and closes that connection after it', async () => {
    await listening();
    // With one socket at most, the second request has to go over the connection the first one left
    // idle.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // A request in flight keeps the drain open while the idle connection is tried.
    const held = get(new http.Agent(), '/held');
    expect(await get(agent, '/healthz')).toEqual({ status: 200, connection: 'keep-alive' });
    await until(async () => (await connections()) === 2, 'both connections to be open');

    // Not awaited yet: the held request keeps the drain from finishing until `letGo` is called.
    const drained = built.drain.drain({ delay: 0, deadline: 10_000 });
    await until(() => refuses(port), 'the listener to close');
    // The agent reuses its idle connection: it must be answered, not reset.
    expect(await get(agent, '/healthz')).toEqual({ status: 200, connection: 'close' });
    letGo();
    expect(await held).toEqual({ status: 200, connection: 'close' });
    expect(await drained).toBe('drained');
    agent.destroy();
  });

  it('cuts what is still unanswered at the deadline and says so', async () => {
    await listening();
    const held = get(new http.Agent(), '/held');
    // Whether or not its headers have been read yet, the held request's connection stays open until the deadline.
    await until(async () => (await connections()) === 1, 'the held request to connect');
    // Nothing has called `letGo`, so the 200 ms timer fires, closes the socket and makes the
    // outcome `cut`.
    expect(await built.drain.drain({ delay: 0, deadline: 200 })).toBe('cut');
    expect((await held).error).toBeDefined();
  });
});
