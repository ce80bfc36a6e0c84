import { httpRequest } from '@/platform/http';
import type { Position } from '@/platform/location';

/** The parts of a reverse-geocode result the app reads; the service may send more. */
export interface GeocodeResult {
  address?: string;
  address_component?: { nation?: string; province?: string; city?: string; district?: string; street?: string };
  [field: string]: unknown;
}

/** The map service's answer: `status` 0 is success. */
export interface GeocodeAnswer {
  status: number;
  message?: string;
  result?: GeocodeResult;
}

/** Client of the map service's reverse geocoder; its address and key are build settings. */
export class MapClient {
  constructor(
    private readonly key: string,
    private readonly url: string,
  ) {}

  async reverseGeocoder({ latitude, longitude }: Position): Promise<GeocodeAnswer> {
    if (!this.url) return { status: -1, message: '未配置地图服务' };
    const query = new URLSearchParams({ location: `${latitude},${longitude}`, key: this.key, get_poi: '0' });
    const separator = this.url.includes('?') ? '&' : '?';
    const res = await httpRequest({ url: `${this.url}${separator}${query.toString()}`, method: 'GET', timeout: 60000 });
    const body = res.data;
    if (res.statusCode === 200 && typeof body === 'object' && body !== null && 'status' in body) {
      const answer = body as { status: unknown; message?: unknown; result?: GeocodeResult };
      return { status: Number(answer.status), message: answer.message === undefined ? undefined : String(answer.message), result: answer.result };
    }
    return { status: -1, message: res.statusCode === 0 ? res.errMsg : `地图服务答复 ${res.statusCode}` };
  }
}
