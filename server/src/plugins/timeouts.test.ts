/*
 * Checks how `serverTimeouts` settles the headers limit, and builds a real Node server from the
 * result because Node throws on limits that contradict each other.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { serverTimeouts } from './timeouts.js';

describe('serverTimeouts', () => {
  // The last column is the expected headers limit: 20000 over a request limit of 10000 drops to
  // 10000, 0 (no limit) under 10000 becomes 10000, and with both 0 it stays 0.
  it.each([
    ['the usual limits', { headers: 20000, request: 300000, idle: 30000, keepAlive: 5000 }, 20000],
    ['a headers limit longer than the whole request', { headers: 20000, request: 10000, idle: 30000, keepAlive: 5000 }, 10000],
    ['no headers limit under a request limit', { headers: 0, request: 10000, idle: 30000, keepAlive: 5000 }, 10000],
    ['no limits at all', { headers: 0, request: 0, idle: 0, keepAlive: 5000 }, 0],
  ])('gives Node options it accepts for %s', (_name, limits, headers) => {
    const options = serverTimeouts(limits);
    expect(options.http).toMatchObject({ headersTimeout: headers, requestTimeout: limits.request });
    const server = http.createServer(options.http ?? {});
    expect(server.headersTimeout).toBe(headers);
    server.close();
  });
});
