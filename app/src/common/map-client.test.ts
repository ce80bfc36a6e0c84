/*
 * Checks MapClient.reverseGeocoder with the HTTP call mocked, from the query it builds to the
 * answer it hands back. In these failure cases the method still fulfils, with a status other than
 * 0, so callers have to look at status rather than wait for a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { MapClient } from './map-client';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));

const http = vi.mocked(httpRequest);
const point = { latitude: 39.9, longitude: 116.4 };

beforeEach(() => http.mockReset());

describe('MapClient', () => {
  it('answers a failure status without asking anyone when no address is configured', async () => {
    // The empty address is caught before a query is built, which is why no request is recorded.
    const answer = await new MapClient('KEY', '').reverseGeocoder(point);
    expect(answer.status).not.toBe(0);
    expect(http).not.toHaveBeenCalled();
  });

  it('asks the configured geocoder for the point with the key and passes its answer on', async () => {
    const result = { address: '北京市东城区', address_component: { city: '北京市' } };
    http.mockResolvedValue({ statusCode: 200, data: { status: 0, message: 'query ok', result }, errMsg: 'request:ok' });
    const answer = await new MapClient('AB12C-DE34F', 'https://maps.example/ws/geocoder/v1/').reverseGeocoder(point);
    expect(answer).toEqual({ status: 0, message: 'query ok', result });
    // Parsing the URL decodes the query, so the comma that URLSearchParams writes as %2C compares
    // as plain text.
    const asked = new URL(http.mock.calls[0]?.[0].url ?? '');
    expect(http.mock.calls[0]?.[0].method).toBe('GET');
    expect(asked.origin + asked.pathname).toBe('https://maps.example/ws/geocoder/v1/');
    expect(asked.searchParams.get('location')).toBe('39.9,116.4');
    expect(asked.searchParams.get('key')).toBe('AB12C-DE34F');
  });

  // 311 is the service's own status from a well-formed body and is passed on. The other two bodies
  // are text, not an object with a status, so they become -1 whether the HTTP status is 0 or 502.
  it.each([
    ['the service refuses', { statusCode: 200, data: { status: 311, message: 'key error' }, errMsg: 'request:ok' }, 311],
    ['no reply', { statusCode: 0, data: '', errMsg: 'request:fail timeout' }, -1],
    ['a reply that is no answer', { statusCode: 502, data: 'Bad Gateway', errMsg: 'request:ok' }, -1],
  ])('answers a failure status when %s', async (_name, res, status) => {
    http.mockResolvedValue(res);
    const answer = await new MapClient('K', 'https://maps.example/g').reverseGeocoder(point);
    expect(answer.status).toBe(status);
  });
});
