/*
 * Drives the metrics page through a whole test server: requests are injected, the page is scraped,
 * and its text is parsed back into metric families to be compared. Each test opens its own server
 * into `s`, because the helpers scrape whichever server `s` holds and the hook after each test
 * closes it. The first test follows one withdrawal and one unmatched request into the counters;
 * the others check who is let in and how the setting is read.
 */
import parsePrometheusTextFormat, { type Family } from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it } from 'vitest';
import type { MetricsAccess } from '../settings.js';
import { readSettings } from '../settings.js';
import { payer } from '../testing/joining.js';
import { withdraw, withWechatCode } from '../testing/money.js';
import { testPostgresUrl } from '../testing/postgres.js';
import { testServer, type TestServer } from '../testing/server.js';

/**
 * Every test must assign this before it ends, since the hook below closes whatever it holds.
 */
let s: TestServer;
afterEach(() => s.close());

/**
 * Works only where the setting lets a request without headers in, as the 200 check comes before
 * the parsing. The raw text is returned beside the families for checks that the parsed form can't
 * serve.
 */
async function scrape(): Promise<{ text: string; all: Family[] }> {
  const res = await s.app.inject({ method: 'GET', url: '/metrics' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return { text: res.body, all: parsePrometheusTextFormat(res.body) };
}

/**
 * Throws instead of returning undefined, so a missing metric fails the test under its own name.
 */
const family = (all: Family[], name: string): Family => {
  const found = all.find((f) => f.name === name);
  if (!found) throw new Error(`no metric ${name}`);
  return found;
};

/**
 * Matches on a subset of labels: a sample may carry more than those asked for, and `{}` takes the
 * first sample. With no match the result is undefined, not 0, so a missing sample can't pass for a
 * zero count.
 */
const sampleValue = (f: Family, labels: Record<string, string>): number | undefined => {
  const sample = f.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v));
  return sample?.value === undefined ? undefined : Number(sample.value);
};

describe('/metrics', () => {
  it('is Prometheus text that counts each request by its route pattern, never by its path', async () => {
    s = await testServer({ metrics: { kind: 'open' } });
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me)).toMatchObject({ error_code: 0 });
    // The number in this path must turn up nowhere on the page; the request is counted as
    // "unmatched" with status 404.
    await s.app.inject({ method: 'GET', url: '/api/no/such/13812345678' });

    const { text, all } = await scrape();
    const requests = family(all, 'lumrel_http_requests_total');
    expect(requests.type).toBe('COUNTER');
    expect(sampleValue(requests, { method: 'POST', route: '/api/UserWithdrawal/addOne', status: '200' })).toBe(1);
    expect(sampleValue(requests, { method: 'GET', route: 'unmatched', status: '404' })).toBe(1);
    const latency = family(all, 'lumrel_http_request_duration_seconds');
    expect(latency.type).toBe('HISTOGRAM');
    // The parser folds a histogram's label sets together, so its count is read from the text.
    expect(text).toContain('lumrel_http_request_duration_seconds_count{method="POST",route="/api/UserWithdrawal/addOne"} 1\n');
    expect(text).not.toContain('13812345678');

    // This gauge counts the rows of the table at the scrape, so the single withdrawal above gives
    // 1.
    expect(sampleValue(family(all, 'lumrel_withdrawals_asked'), {})).toBe(1);
    expect(text).toMatch(/^lumrel_db_statement_duration_seconds_count\{outcome="ok"\} [1-9]\d*$/m);
    // The lookup is itself the check here, as `family` throws for a name that is not on the page.
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes', 'process_resident_memory_bytes']) family(all, name);
    if (testPostgresUrl()) expect(sampleValue(family(all, 'lumrel_db_pool_connections'), { state: 'open' })).toBeGreaterThan(0);

    // The page's own scrape is counted by the next one.
    expect(sampleValue(family((await scrape()).all, 'lumrel_http_requests_total'), { method: 'GET', route: '/metrics', status: '200' })).toBe(1);
  });

  // Columns: case name, setting, request headers, client address, expected status. The wrong token
  // is the right one less its last letter, so a comparison by prefix would show up here.
  it.each<[string, MetricsAccess, Record<string, string>, string | undefined, number]>([
    ['off', { kind: 'off' }, {}, undefined, 404],
    ['token, none given', { kind: 'token', token: 's3cret' }, {}, undefined, 401],
    ['token, wrong one', { kind: 'token', token: 's3cret' }, { authorization: 'Bearer s3cre' }, undefined, 401],
    ['token, right one', { kind: 'token', token: 's3cret' }, { authorization: 'Bearer s3cret' }, undefined, 200],
    ['address listed', { kind: 'addresses', list: ['10.1.2.3', '127.0.0.0/8'] }, {}, '127.0.0.1', 200],
    ['address mapped to IPv6', { kind: 'addresses', list: ['127.0.0.1'] }, {}, '::ffff:127.0.0.1', 200],
    ['address not listed', { kind: 'addresses', list: ['10.0.0.0/8'] }, {}, '192.0.2.7', 403],
  ])('lets in whom the setting names: %s', async (_name, metrics, headers, remoteAddress, status) => {
    s = await testServer({ metrics });
    const res = await s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
    expect(res.statusCode).toBe(status);
    // A refusal must not carry any of the metrics in its body.
    if (status !== 200) expect(res.body).not.toContain('lumrel_');
  });

  it('is off in production unless the setting allows it, and a malformed address list stops the start', async () => {
    expect(readSettings({ LUMREL_MODE: 'production' }).metrics).toEqual({ kind: 'off' });
    expect(readSettings({}).metrics).toEqual({ kind: 'open' });
    expect(readSettings({ LUMREL_MODE: 'production', LUMREL_METRICS: 'token:abc' }).metrics).toEqual({ kind: 'token', token: 'abc' });
    // The list is split at the comma and the space after it is dropped, while "/8" stays in the
    // text for the gate to parse.
    expect(readSettings({ LUMREL_MODE: 'production', LUMREL_METRICS: '10.0.0.0/8, 127.0.0.1' }).metrics).toEqual({ kind: 'addresses', list: ['10.0.0.0/8', '127.0.0.1'] });
    await expect(testServer({ metrics: { kind: 'addresses', list: ['prometheus.internal'] } })).rejects.toThrow('is not an address or a network');
    // The start above was rejected and assigned nothing, so `s` still holds the server that the
    // test before has closed; this gives the closing hook one of its own.
    s = await testServer();
  });
});
