/*
 * Runs a really listening server against raw TCP sockets, since time limits and the per-address
 * cap act on connections that an injected request never opens. Each test starts its server through
 * `listening` with the settings it needs, opens sockets with `connect`, then reads the outcome
 * with `closed` or `ask`. The server is kept in `s`, so the hook after each test can close it
 * before the next one starts.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import type { Settings } from '../settings.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the bound address.
 */
async function listening(over: Partial<Settings>): Promise<number> {
  s = await testServer(over);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server wrote before it closed the connection. */
function closed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // A reset emits 'error' before 'close'; without a listener it would throw, and the text
    // received so far would be lost.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

/** Sends one whole request and resolves with the status line of the answer. */
function ask(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('data', (d: Buffer) => resolve(d.toString('latin1').split('\r\n', 1)[0]!));
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

/**
 * With these limits `serverTimeouts` checks every 100 ms: a tenth of 500 is 50, raised to the
 * floor of 100.
 */
const short: Partial<Settings> = { timeouts: { headers: 500, request: 1000, idle: 30000, keepAlive: 5000 } };

describe('slow requests', () => {
  it('cuts off a body that trickles in, before it is complete', async () => {
    const port = await listening(short);
    const socket = await connect(port);
    const done = closed(socket);
    socket.write('POST /api/login/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{');
    let sent = 1;
    // One byte per 100 ms would need about 40 seconds for the declared 400, far past the 1000 ms
    // request limit. Stopping at 399 keeps the body incomplete whatever happens.
    const trickle = setInterval(() => {
      if (socket.destroyed || sent >= 399) return;
      socket.write(' ');
      sent += 1;
    }, 100);
    const answer = await done;
    clearInterval(trickle);
    expect(sent).toBeLessThan(399);
    expect(answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('cuts off headers that never end', async () => {
    const port = await listening(short);
    const socket = await connect(port);
    const done = closed(socket);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect((await done).startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('connections per address', () => {
  it('refuses one more than the cap from the same address while other addresses are served', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = [await connect(port), await connect(port), await connect(port)];
    for (const socket of held) expect(await ask(socket)).toBe('HTTP/1.1 404 Not Found');
    const extra = await connect(port);
    // The connection is accepted at TCP level before the server destroys it, so `connect` succeeds
    // and the refusal shows as a close without a byte.
    expect(await closed(extra)).toBe('');
    expect(await ask(await connect(port, '127.0.0.2'))).toBe('HTTP/1.1 404 Not Found');
    for (const socket of held) socket.destroy();
  });
});
