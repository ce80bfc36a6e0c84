/*
 * Exercises getLocalDetail with the HTTP client, the phone's location and the build settings
 * mocked. A complete point in the argument is geocoded as given, otherwise the one from
 * getLocation is used; the promise then settles with the result or with what went wrong.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { getLocation } from '@/platform/location';
import { Common } from './common';

vi.mock('@/config', () => ({ serverBase: 'https://api.example', mapKey: 'MAPKY-00000', mapUrl: 'https://maps.example/geocoder', appVersion: { name: '1.0.4', code: 104 } }));
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));

const http = vi.mocked(httpRequest);
/**
 * Reads the point back from the first recorded request. Without a request, new URL throws on the
 * empty text and the test fails there.
 */
const asked = () => new URL(http.mock.calls[0]?.[0].url ?? '').searchParams.get('location');
const result = { address: '广东省深圳市南山区' };

beforeEach(() => {
  // mockReset also drops the answers set by earlier tests, where clearing would drop only the
  // calls.
  http.mockReset();
  vi.mocked(getLocation).mockReset();
});

describe('getLocalDetail', () => {
  it('geocodes the given point and fulfils with the result', async () => {
    http.mockResolvedValue({ statusCode: 200, data: { status: 0, result }, errMsg: 'request:ok' });
    // The longitude is passed as text and reaches the query in the same form as a number.
    await expect(new Common().getLocalDetail({ latitude: 22.5, longitude: '113.9' })).resolves.toEqual(result);
    expect(asked()).toBe('22.5,113.9');
    expect(getLocation).not.toHaveBeenCalled();
  });

  it('without a point geocodes the phone position', async () => {
    vi.mocked(getLocation).mockResolvedValue({ latitude: 30.1, longitude: 120.2 });
    http.mockResolvedValue({ statusCode: 200, data: { status: 0, result }, errMsg: 'request:ok' });
    // A latitude alone is no point, so the phone's position is asked for; its longitude 120.2
    // shows up in the request.
    await expect(new Common().getLocalDetail({ latitude: 30.1 })).resolves.toEqual(result);
    expect(asked()).toBe('30.1,120.2');
  });

  it('rejects with the location error', async () => {
    // The rejection is a plain object, not an Error, and has to come through unchanged.
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail denied' });
    await expect(new Common().getLocalDetail()).rejects.toEqual({ errMsg: 'getLocation:fail denied' });
    expect(http).not.toHaveBeenCalled();
  });

  it('rejects with the service answer when its status is not 0', async () => {
    // HTTP itself succeeds with 200; the refusal lies in the body's status, and the rejection
    // carries it along with the message.
    http.mockResolvedValue({ statusCode: 200, data: { status: 348, message: '参数错误' }, errMsg: 'request:ok' });
    await expect(new Common().getLocalDetail({ latitude: 1, longitude: 2 })).rejects.toMatchObject({ status: 348, message: '参数错误' });
  });
});
