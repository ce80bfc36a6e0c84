/*
 * Passes small hand-made environments to `readSettings`, so each case sets only the variables it
 * is about and the rest take their defaults. Time limits are given in seconds and come back in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('readSettings', () => {
  it('has time limits and limits per address by default', () => {
    const s = readSettings({});
    expect(s.timeouts).toEqual({ headers: 20000, request: 300000, idle: 30000, keepAlive: 5000 });
    expect(s.connectionsPerAddress).toBe(100);
    expect(s.addressLimits).toEqual({ signInFailures: 30, codes: 20 });
    expect(s.trustProxy).toBe(false);
    expect(s.connectOrigins).toEqual([]);
  });

  it.each([
    ['whole seconds', '45', 45000],
    ['0, which turns the limit off', '0', 0],
    ['a negative number', '-5', 20000],
    ['a fraction', '1.5', 20000],
    ['a word', 'slow', 20000],
  ])('reads a headers limit given as %s', (_name, raw, ms) => {
    // The default of 20000 marks a refused value, which tells it apart from 0, a valid setting
    // that stays 0.
    expect(readSettings({ LUMREL_HEADERS_TIMEOUT: raw }).timeouts.headers).toBe(ms);
  });

  it('trusts as many proxy hops as it is told, or the proxies it names', () => {
    // A hop count becomes a function of address and hop index: with 1, index 0 is trusted and
    // index 1 is not.
    const hops = readSettings({ LUMREL_TRUST_PROXY: '1' }).trustProxy;
    if (typeof hops !== 'function') throw new Error('expected a hop rule');
    expect([hops('10.0.0.1', 0), hops('10.0.0.2', 1)]).toEqual([true, false]);
    expect(readSettings({ LUMREL_TRUST_PROXY: '10.0.0.1, 10.0.0.2' }).trustProxy).toEqual(['10.0.0.1', '10.0.0.2']);
  });

  it('lets the app call the origins of its other server and map service, and ignores what is no web address', () => {
    const s = readSettings({ LUMREL_SERVER: 'https://api.example.com/base/', LUMREL_MAP_URL: 'javascript:alert(1)' });
    // Only the origin is kept, so `/base/` is dropped.
    expect(s.connectOrigins).toEqual(['https://api.example.com']);
  });
});
